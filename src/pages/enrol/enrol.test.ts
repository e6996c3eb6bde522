import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../../platform/launch';
import { ConfigSRVC } from '../../services/config';
import { PlainHttp } from '../../services/http';
import { i18nSRVC } from '../../services/i18n';
import { NavSRVC, PageRef } from '../../services/nav';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeLaunch } from '../../testing/fake-launch';
import { provideFakePlatform } from '../../testing/fake-platform';
import { PAGES } from '../pages';
import { EnrolPage } from './enrol';

const page = (title: string, isThanks = false) => ({ is_thanks: isThanks, translations: [{ identifier: 'title', language: 'en', translation: title }] });
const enrolment = (languages: string, pages: ReturnType<typeof page>[]) => ({ id: 1, languages, translations: [], enrolment: { translations: [], pages } });

describe('EnrolPage', () => {
  let http: FakeHttp;
  let pushed: PageRef[];

  async function open(answer: ReturnType<typeof jsonAnswer>, params: { enrolHash?: string; launch?: string } = {}): Promise<EnrolPage> {
    http = new FakeHttp();
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: PlainHttp, useValue: http },
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', params.launch ?? 'http://localhost:8100/enrol/moods-enrol') },
        { provide: NavSRVC, useValue: { push: (pushedPage: PageRef) => Promise.resolve(void pushed.push(pushedPage)) } },
      ],
    });
    vi.spyOn(TestBed.inject(ConfigSRVC), 'get').mockImplementation(((key: string) => (key === 'api_url' ? 'http://srv/v1/frontend' : null)) as ConfigSRVC['get']);
    http.reply('GET /enrol/moods-enrol', answer);
    const enrolPage = TestBed.runInInjectionContext(() => new EnrolPage());
    vi.spyOn(enrolPage, 'enrolHash').mockReturnValue(params.enrolHash);
    enrolPage.ngOnInit();
    await new Promise((done) => setTimeout(done));
    return enrolPage;
  }

  const view = (enrolPage: EnrolPage) => enrolPage as unknown as {
    chosenLang(): string | null;
    pageNr(): number;
    pages(): unknown[];
    errorMessage(): string | null;
  };

  it.each([
    ['the nav parameter', { enrolHash: 'from nav', launch: 'http://localhost:8100/enrol/from-link' }, 'from%20nav'],
    ['the launch address', { launch: 'http://localhost:8100/enrol/from-link?platform=ios' }, 'from-link'],
  ])('takes the hash from %s', async (_case, params, path) => {
    await open(jsonAnswer(200, enrolment('en', [])), params);
    expect(http.sent.map((request) => request.url)).toEqual([`http://srv/v1/frontend/enrol/${path}`]);
  });

  it('a study with one language skips the choice; Back on its first page does nothing', async () => {
    const enrolPage = await open(jsonAnswer(200, enrolment('nl', [page('A'), page('B')])));
    expect(view(enrolPage).chosenLang()).toBe('nl');
    expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    enrolPage.back();
    expect([view(enrolPage).chosenLang(), view(enrolPage).pageNr()]).toEqual(['nl', 0]);
  });

  it('walks the pages without thank-you pages, Back and Continue, then pushes the account dialogue', async () => {
    const enrolPage = await open(jsonAnswer(200, enrolment('en,nl', [page('A'), page('Thanks', true), page('B')])));
    expect(view(enrolPage).chosenLang()).toBeNull();
    enrolPage.setLang('nl');
    expect(view(enrolPage).pages()).toHaveLength(2);
    enrolPage.continue();
    expect(view(enrolPage).pageNr()).toBe(1);
    enrolPage.back();
    enrolPage.back();
    expect([view(enrolPage).chosenLang(), view(enrolPage).pageNr()]).toEqual([null, 0]);
    enrolPage.setLang('en');
    enrolPage.continue();
    enrolPage.continue();
    expect(pushed).toEqual([PAGES.subscribe]);
  });

  it('only thank-you pages: Continue goes straight to the account dialogue, once for a double tap', async () => {
    const enrolPage = await open(jsonAnswer(200, enrolment('en', [page('Thanks', true)])));
    enrolPage.continue();
    enrolPage.continue();
    expect(pushed).toEqual([PAGES.subscribe]);
  });

  it.each([
    ['the server’s message', jsonAnswer(404, { error: 'This enrolment link is not known' }), 'This enrolment link is not known'],
    ['a body without one', jsonAnswer(500, 'oops'), 'Unable to load enrolment page'],
    ['no answer', jsonAnswer(0, ''), 'Unable to load enrolment page'],
    ['an answer that is no study', jsonAnswer(200, [1, 2]), 'Unable to load enrolment page'],
  ])('a failed load shows %s', async (_case, answer, message) => {
    expect(view(await open(answer)).errorMessage()).toBe(message);
  });
});
