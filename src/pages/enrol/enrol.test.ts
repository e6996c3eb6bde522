/*
 * Drives the enrolment page as a participant would: a prepared server answer, a launch address and
 * an optional nav parameter go in, and the text, buttons, requests and pushed pages are read back.
 * Each test begins with `open`, which also sets the shared `http`. Timers are faked, so `open` and
 * `press` advance the clock by 0 ms to let pending work finish before anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../../platform/launch';
import { HttpAnswer } from '../../services/httpAnswer';
import { i18nSRVC } from '../../services/i18n';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeLaunch } from '../../testing/fake-launch';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakeServer } from '../../testing/fake-server';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { EnrolPage } from './enrol';

/**
 * The title exists in English only, yet the tests expect it on the screen with Dutch chosen too.
 */
const page = (title: string, isThanks = false) => ({ is_thanks: isThanks, translations: [{ identifier: 'title', language: 'en', translation: title }] });
const enrolment = (languages: string, pages: ReturnType<typeof page>[]) => ({ id: 1, languages, translations: [], enrolment: { translations: [], pages } });

describe('EnrolPage', () => {
  let http: FakeHttp;

  async function open(answer: HttpAnswer, inputs: { enrolHash?: string } = {}, launch = 'http://localhost:8100/enrol/moods-enrol'): Promise<RenderedPage<EnrolPage>> {
    vi.useFakeTimers();
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', launch) },
        provideFakeNav(),
      ],
    });
    // Registered before the page is rendered, so that the request made on opening finds its
    // answer.
    http.reply('GET /enrol/moods-enrol', answer);
    const rendered = renderPage(EnrolPage, inputs);
    await vi.advanceTimersByTimeAsync(0);
    return rendered;
  }

  /** Taps a button and lets the page take it. */
  async function press(rendered: RenderedPage<EnrolPage>, label: string): Promise<void> {
    rendered.press(label);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Both rows have a hash in the launch address; the nav parameter wins where it is given. The
  // query "?platform=ios" is not taken into the hash.
  it.each([
    ['the nav parameter', { enrolHash: 'from nav' }, 'http://localhost:8100/enrol/from-link', 'from%20nav'],
    ['the launch address', {}, 'http://localhost:8100/enrol/from-link?platform=ios', 'from-link'],
  ])('takes the hash from %s', async (_case, inputs, launch, path) => {
    // These hashes are not the one `open` prepares an answer for, as the address of the request is
    // all that is compared.
    await open(jsonAnswer(200, enrolment('en', [])), inputs, launch);
    expect(http.sent.map((request) => request.url)).toEqual([`http://srv/v1/frontend/enrol/${path}`]);
  });

  it('a study with one language skips the choice; Back on its first page does nothing', async () => {
    const rendered = await open(jsonAnswer(200, enrolment('nl', [page('A'), page('B')])));
    expect(rendered.text()).toBe('A');
    expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    await press(rendered, 'Back');
    expect(rendered.text()).toBe('A');
  });

  it('walks the pages without thank-you pages, Back and Continue, then pushes the account dialogue', async () => {
    const rendered = await open(jsonAnswer(200, enrolment('en,nl', [page('A'), page('Thanks', true), page('B')])));
    expect(rendered.buttons()).toEqual(['English', 'Nederlands']);
    await press(rendered, 'Nederlands');
    expect(TestBed.inject(i18nSRVC).getCurrent()).toBe('nl');
    expect(rendered.text()).toBe('A');
    await press(rendered, 'Continue');
    expect(rendered.text()).toBe('B');
    // The first Back leads from B to A, past the thank-you page; the second leads from A to the
    // language choice, which exists because the study has two languages.
    await press(rendered, 'Back');
    await press(rendered, 'Back');
    expect(rendered.buttons()).toEqual(['English', 'Nederlands']);
    // Choosing a language again starts at the first page, so two Continues are needed: A to B,
    // then on to the account dialogue.
    await press(rendered, 'English');
    expect(rendered.text()).toBe('A');
    await press(rendered, 'Continue');
    await press(rendered, 'Continue');
    expect(fakeNav().pushed()).toEqual(['subscribe']);
  });

  it('only thank-you pages: Continue goes straight to the account dialogue, once for a double tap', async () => {
    const rendered = await open(jsonAnswer(200, enrolment('en', [page('Thanks', true)])));
    expect(rendered.text()).toBe('');
    // Taps directly instead of through `press`, so that the clock does not advance between the two
    // taps and the second comes before the first has been worked off.
    rendered.press('Continue');
    rendered.press('Continue');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeNav().pushed()).toEqual(['subscribe']);
  });

  // Status 0 stands for no answer at all. The last row has status 200, but a list is no study
  // record, so it counts as a failed load too.
  it.each([
    ['the server’s message', jsonAnswer(404, { error: 'This enrolment link is not known' }), 'This enrolment link is not known'],
    ['a body without one', jsonAnswer(500, 'oops'), 'Unable to load enrolment page'],
    ['no answer', jsonAnswer(0, ''), 'Unable to load enrolment page'],
    ['an answer that is no study', jsonAnswer(200, [1, 2]), 'Unable to load enrolment page'],
  ])('a failed load shows %s', async (_case, answer, message) => {
    const rendered = await open(answer);
    expect(rendered.text()).toBe(message);
    // Neither Continue nor a language can be tapped after a failed load.
    expect(rendered.buttons()).toEqual([]);
  });
});
