/*
 * Drives InterventionPage through the hooks that the navigation stack would call, against a fake
 * server and clock. open() sets up the providers, a token and default replies and renders the
 * page, but loading waits until show() runs the enter hooks, so a test can override a reply
 * between the two. Results are read from the request log, the toasts, the moves and the rendered
 * text. The refresh window depends on elapsed time, so tests move the fake clock to stay inside it
 * or go past it.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { Study } from '../../datatypes/participant';
import { LAUNCH } from '../../platform/launch';
import { TOKEN_STORAGE } from '../../platform/token-storage';
import { PushSRVC } from '../../services/push';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeLaunch } from '../../testing/fake-launch';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakeServer } from '../../testing/fake-server';
import { FakeTokenStorage } from '../../testing/fake-token-storage';
import { item, moduleOf, text } from '../../testing/module-builders';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { validToken } from '../../testing/tokens';
import { InterventionPage } from './intervention';

const study: Study = { id: 1, languages: 'en,nl', translations: [], languageOptions: ['en', 'nl'], currLang: 'nl', image_path: 'img/study.png' };
const titled = (title: string) => ({ translations: [text('title', title, 'nl')] });
const pivot = (module: ReturnType<typeof moduleOf>) => ({ id: module.id, module_id: module.id, answers_sent_on: null, module });
const morning = moduleOf(2, [item(21, 'text', 'singleline')], { ...titled('Morning'), image_path: 'img/morning.png' });
const evening = moduleOf(3, [item(31, 'text', 'singleline')], titled('Evening'));
const done = moduleOf(4, [item(41, 'text', 'singleline')], { ...titled('Done'), finished: true });
const empty = moduleOf(5, [], titled('Empty'));
/**
 * The active tab shows two of these four: "Done" is finished and "Empty" has no items.
 */
const intervention = { module_pivots: [pivot(morning), pivot(evening), pivot(done), pivot(empty)] };
/** The app's own Dutch text for a study with nothing left to do, the study's language being Dutch. */
const FINISHED_ALL = 'Je hebt alle modules afgerond die momenteel beschikbaar zijn. Houdt de app in de gaten!';

describe('InterventionPage', () => {
  let http: FakeHttp;
  let badges: number[];

  // Null is a real input, a preview without a study, so the default study replaces undefined only;
  // the ?? operator would replace null as well.
  function open(inputs: { study?: Study | null; preview?: boolean } = {}, launch = 'http://localhost:8100/'): RenderedPage<InterventionPage> {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
    http = new FakeHttp();
    badges = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http, { public_url: 'http://srv/public' }),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', launch) },
        provideFakeNav(),
        provideToastRecorder(),
        { provide: PushSRVC, useValue: { setBadgeNr: (count: number) => badges.push(count) } },
      ],
    });
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http.reply('GET /study/1', jsonAnswer(200, intervention));
    http.reply('GET /responses/1', jsonAnswer(200, { module_pivots: [pivot(done)] }));
    return renderPage(InterventionPage, { study: inputs.study === undefined ? study : inputs.study, preview: inputs.preview ?? false });
  }

  /** The page shown, as the navigation stack does it. */
  async function show({ page }: RenderedPage<InterventionPage>): Promise<void> {
    // ionViewWillEnter() clears what is out of date and ionViewDidEnter() starts the load, so they
    // run in this order; advancing by zero then delivers the reply.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const requests = () => http.sent.map((request) => `${request.method} ${request.url.replace('http://srv/v1/frontend', '')}`);
  const images = (rendered: RenderedPage<InterventionPage>) =>
    [...(rendered.fixture.nativeElement as HTMLElement).querySelectorAll('ion-content img')].map((image) => image.getAttribute('src'));

  describe('the refresh window', () => {
    // The window starts with the first load. At 10 seconds it still holds, so the cards stay and
    // nothing is sent. At 16 seconds ionViewWillEnter() has emptied the page before
    // ionViewDidEnter() reloads, hence "Loading..." in between; that reload asks for the study but
    // not for the history again.
    it.each([
      [10_000, 'Morning Start Evening Start', ['GET /study/1', 'GET /responses/1']],
      [16_000, 'Loading...', ['GET /study/1', 'GET /responses/1', 'GET /study/1']],
    ])('a return %i ms after the load shows "%s" at first and sends %j', async (after, first, sent) => {
      const rendered = open();
      await show(rendered);
      rendered.page.ionViewWillLeave();
      vi.advanceTimersByTime(after);
      rendered.page.ionViewWillEnter();
      expect(rendered.text()).toBe(first);
      rendered.page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(requests()).toEqual(sent);
      expect(rendered.text()).toBe('Morning Start Evening Start');
    });

    // The first load has already fetched the history, so even the first look at the tab sends
    // nothing; changeTab('active') starts no load either.
    it('a second look at the "finished" tab within the window reuses the history', async () => {
      const rendered = open();
      await show(rendered);
      rendered.page.changeTab('finished');
      rendered.page.changeTab('active');
      rendered.page.changeTab('finished');
      await vi.advanceTimersByTimeAsync(0);
      expect(requests()).toEqual(['GET /study/1', 'GET /responses/1']);
      expect(rendered.text()).toBe('Done Show answers');
    });
  });

  // The badge is 4 although two cards show, so it does not count the cards. "Morning" has its own
  // image, while "Evening" has none and falls back to the study's.
  it('shows unfinished modules with items only, in the study’s language, sets the badge and takes the page image', async () => {
    const rendered = open();
    await show(rendered);
    expect(rendered.text()).toBe('Morning Start Evening Start');
    expect(badges).toEqual([4]);
    expect(images(rendered)).toEqual(['http://srv/public/img/morning@low.png', 'http://srv/public/img/study@low.png']);
  });

  // One malformed entry must not hide the valid ones beside it. An object with the key 0 is not an
  // array and counts as no modules, which gives the text for a finished study.
  it.each([
    ['links that are not records', [null, 7, pivot(morning)], 'Morning Start'],
    ['a link without a module record', [{ id: 9, module: 'x' }, pivot(evening)], 'Evening Start'],
    ['a list that is not a list', { 0: pivot(morning) }, FINISHED_ALL],
  ])('passes over %s', async (_case, module_pivots, shown) => {
    const rendered = open();
    http.reply('GET /study/1', jsonAnswer(200, { module_pivots }));
    await show(rendered);
    expect(rendered.text()).toBe(shown);
  });

  it('a study without links shows that all modules are finished', async () => {
    const rendered = open();
    http.reply('GET /study/1', jsonAnswer(200, { module_pivots: [] }));
    await show(rendered);
    expect(rendered.text()).toBe(FINISHED_ALL);
  });

  // A refused login (401) is the shell's to tell, once: the page adds no toast of its own.
  it.each([
    ['a server error', 500, [{ kind: 'error', message: '#study_load_error', durationMs: 2000 }]],
    ['a refused login', 401, []],
  ])('a study request failing with %s ends the loading with nothing held; toasts: %j', async (_case, status, toasts) => {
    // With 401 failLoading() skips its toast. In both cases loading ends while intervention() is
    // still null, which the page shows as a failed load and not as a finished study.
    const rendered = open();
    http.reply('GET /study/1', jsonAnswer(status, { error: 'down' }));
    await show(rendered);
    expect(recordedToasts().shown).toEqual(toasts);
    expect(rendered.text()).toBe('Loading failed... Pull down to retry');
  });

  it.each([
    ['a server error', 500, [{ kind: 'error', message: '#finished_modules_load_error', durationMs: 2000 }]],
    ['a refused login', 401, []],
  ])('a history failing with %s on the "finished" tab ends the loading; toasts: %j', async (_case, status, toasts) => {
    // The history fails twice here, first beside the study load and then on the tab. The single
    // toast comes from the tab, since loadFinished() alone reports this message.
    const rendered = open();
    http.reply('GET /responses/1', jsonAnswer(status, {}));
    await show(rendered);
    vi.advanceTimersByTime(16_000);
    rendered.page.changeTab('finished');
    await vi.advanceTimersByTimeAsync(0);
    expect(recordedToasts().shown).toEqual(toasts);
    expect(rendered.text()).not.toContain('Loading...');
  });

  it('opens a module with the study, the module, the page image and the preview flag, and stops the tap', async () => {
    const rendered = open();
    await show(rendered);
    const tap = new Event('click', { cancelable: true });
    rendered.page.open(tap, morning);
    rendered.press('Start');
    expect(tap.defaultPrevented).toBe(true);
    expect(fakeNav().moves).toEqual([
      { how: 'push', page: 'module', params: { study, module: morning, parent_img_path: 'http://srv/public/img/study.png', preview: false } },
    ]);
  });

  describe('preview mode', () => {
    // The query "?platform=ios" is dropped and the hash keeps its encoding. The study has no image
    // here, so the intervention's becomes the page image. Both visits send a request because a
    // preview load does not start the refresh window, and a window that was not started counts as
    // passed.
    it('loads the preview of the launch address without a token and takes its study, and again at every return', async () => {
      const rendered = open({ study: null, preview: true }, 'http://localhost:8100/preview/moods%20preview?platform=ios');
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = null;
      http.reply('GET /study/preview/moods%20preview', jsonAnswer(200, { study: { ...study, image_path: undefined }, intervention: { image_path: 'img/i.png', module_pivots: [pivot(evening)] } }));
      await show(rendered);
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(rendered.text()).toBe('Evening Start');
      expect(images(rendered)).toEqual(['http://srv/public/img/i@low.png']);
      await show(rendered);
      expect(requests()).toEqual(['GET /study/preview/moods%20preview', 'GET /study/preview/moods%20preview']);
    });

    // Success and failure alike must call complete() once, or the pull would not end. A failure
    // ends the refresh but leaves loading() true, so its spinner column is true; success goes
    // through show(), which ends both.
    it.each([
      ['a failing preview', jsonAnswer(404, { error: 'This preview link is not known' }), true],
      ['an answer that is no preview', jsonAnswer(200, []), true],
      ['the preview', jsonAnswer(200, { study, intervention }), false],
    ])('a pull-to-refresh before the preview has loaded loads it again and ends, with %s', async (_case, reply, spinner) => {
      const rendered = open({ study: null, preview: true }, 'http://localhost:8100/preview/moods');
      // The first load never answers; the refresh's own does.
      http.hold('GET /study/preview/moods');
      await show(rendered);
      http.reply('GET /study/preview/moods', reply);
      const complete = vi.fn(() => Promise.resolve());
      rendered.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      await vi.advanceTimersByTimeAsync(0);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(requests()).toEqual(['GET /study/preview/moods', 'GET /study/preview/moods']);
      expect(rendered.text().includes('Loading...')).toBe(spinner);
    });

    // loading() starts as true and the failure handler touches the refresher only, so the spinner
    // stays and no toast appears.
    it('a failing preview keeps the spinner', async () => {
      const rendered = open({ study: null, preview: true }, 'http://localhost:8100/preview/gone');
      await show(rendered);
      expect(rendered.text()).toBe('Loading...');
      expect(recordedToasts().shown).toEqual([]);
    });
  });
});
