import { TestBed } from '@angular/core/testing';
import { Events } from '../../services/events';
import { HttpAnswer } from '../../services/httpAnswer';
import { NavSRVC, PageKey } from '../../services/nav';
import { KeptQuestionnaire, QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { SocialSessionSRVC } from '../../services/socialSession';
import { provideFakePlatform } from '../../testing/fake-platform';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let replies: { settle: (ok: boolean) => void }[];
  let codes: string[];
  let roots: PageKey[];
  let toasts: unknown[][];
  let resumed: KeptQuestionnaire[];
  let forgotten: number;

  function open(unfinished: KeptQuestionnaire | null = null): LoginPage {
    resumed = [];
    forgotten = 0;
    replies = [];
    codes = [];
    roots = [];
    toasts = [];
    const connect = (code: string) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        codes.push(code);
        replies.push({ settle: (ok) => (ok ? resolve(new HttpAnswer(200, {}, '{}')) : reject(new HttpAnswer(404, {}, ''))) });
      });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: SocialSessionSRVC, useValue: { connect } },
        { provide: NavSRVC, useValue: { setRoot: (page: PageKey) => Promise.resolve(void roots.push(page)) } },
        {
          provide: QuestionnaireResumeSRVC,
          useValue: {
            unfinished: () => Promise.resolve(unfinished),
            resume: (kept: KeptQuestionnaire) => resumed.push(kept),
            forget: () => forgotten++,
          },
        },
      ],
    });
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  const settled = () => new Promise((done) => setTimeout(done));

  it('sends one join while one is under way, then opens the information page', async () => {
    const page = open();
    page['code'].set(' Lab ');
    page['doLogin']();
    page['doLogin']();
    expect(codes).toEqual([' Lab ']);
    expect(page['sending']()).toBe(true);
    replies[0].settle(true);
    await settled();
    expect(roots).toEqual(['informationPage']);
    expect(page['sending']()).toBe(false);
  });

  it('after a refusal shows "Invalid code!", keeps the code and can send again', async () => {
    const page = open();
    page['code'].set('wrong');
    page['doLogin']();
    replies[0].settle(false);
    await settled();
    expect(toasts).toEqual([['Invalid code!', 2000, 'toast-error']]);
    expect([page['code'](), page['sending'](), roots]).toEqual(['wrong', false, []]);
    page['doLogin']();
    expect(codes).toEqual(['wrong', 'wrong']);
  });

  describe('a questionnaire an earlier run left unfinished', () => {
    const buttons = (element: HTMLElement) => [...element.querySelectorAll('ion-button')].map((button) => button.textContent?.trim());

    /** The page as shown once the offer, if any, is known. */
    async function render(): Promise<{ element: HTMLElement; refresh: () => void }> {
      const fixture = TestBed.createComponent(LoginPage);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      return { element: fixture.nativeElement as HTMLElement, refresh: () => fixture.detectChanges() };
    }
    const kept: KeptQuestionnaire = { code: 'lab', device: { uuid: 'phone-1' }, module_id: 5, responses: {}, history: [0, 1], kept_at: 0 };

    it('is offered before code entry, and continuing takes it up on the module page', async () => {
      const page = open(kept);
      page.ngOnInit();
      await settled();
      expect(page['unfinished']()).toBe(kept);
      page['continueQuestionnaire']();
      await settled();
      expect([resumed, roots, forgotten]).toEqual([[kept], ['module'], 0]);
    });

    it.each([
      ['an unfinished questionnaire', kept, ['Continue the questionnaire', 'Start again'], false],
      ['none', null, ['Login!'], true],
    ])('with %s shows %j, the code field: %s', async (_case, unfinished, shownButtons, codeField) => {
      open(unfinished);
      const { element } = await render();
      expect([buttons(element), element.querySelector('ion-input') !== null]).toEqual([shownButtons, codeField]);
    });

    it('starting again forgets it and shows code entry', async () => {
      open(kept);
      const { element, refresh } = await render();
      (element.querySelectorAll('ion-button')[1] as HTMLElement).click();
      refresh();
      expect([forgotten, resumed, buttons(element)]).toEqual([1, [], ['Login!']]);
    });
  });
});
