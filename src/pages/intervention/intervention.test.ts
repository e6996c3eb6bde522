import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { Study } from '../../datatypes/participant';
import { LAUNCH } from '../../platform/launch';
import { TOKEN_STORAGE } from '../../platform/token-storage';
import { ConfigSRVC } from '../../services/config';
import { Events } from '../../services/events';
import { PlainHttp } from '../../services/http';
import { NavSRVC, PageRef } from '../../services/nav';
import { PushSRVC } from '../../services/push';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeLaunch } from '../../testing/fake-launch';
import { provideFakePlatform } from '../../testing/fake-platform';
import { FakeTokenStorage } from '../../testing/fake-token-storage';
import { item, moduleOf } from '../../testing/module-builders';
import { validToken } from '../../testing/tokens';
import { PAGES } from '../pages';
import { InterventionPage } from './intervention';

const study: Study = { id: 1, languages: 'en,nl', translations: [], languageOptions: ['en', 'nl'], currLang: 'nl', image_path: 'img/study.png' };
const pivot = (module: ReturnType<typeof moduleOf>) => ({ id: module.id, module_id: module.id, answers_sent_on: null, module });
const morning = moduleOf(2, [item(21, 'text', 'singleline')], { image_path: 'img/morning.png' });
const evening = moduleOf(3, [item(31, 'text', 'singleline')]);
const done = moduleOf(4, [item(41, 'text', 'singleline')], { finished: true });
const empty = moduleOf(5, []);
const intervention = { module_pivots: [pivot(morning), pivot(evening), pivot(done), pivot(empty)] };

describe('InterventionPage', () => {
  let http: FakeHttp;
  let pushed: { page: PageRef; params: Record<string, unknown> }[];
  let toasts: unknown[][];
  let badges: number[];

  function open(params: { study?: Study | null; preview?: boolean; launch?: string } = {}): InterventionPage {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
    http = new FakeHttp();
    pushed = [];
    toasts = [];
    badges = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: PlainHttp, useValue: http },
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', params.launch ?? 'http://localhost:8100/') },
        { provide: NavSRVC, useValue: { push: (page: PageRef, p: Record<string, unknown>) => Promise.resolve(void pushed.push({ page, params: p })) } },
        { provide: PushSRVC, useValue: { setBadgeNr: (count: number) => badges.push(count) } },
      ],
    });
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
    vi.spyOn(TestBed.inject(ConfigSRVC), 'get').mockImplementation(((key: string) =>
      ({ api_url: 'http://srv/v1/frontend', public_url: 'http://srv/public' })[key] ?? null) as ConfigSRVC['get']);
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    http.reply('GET /study/1', jsonAnswer(200, intervention));
    http.reply('GET /responses/1', jsonAnswer(200, { module_pivots: [pivot(done)] }));
    const page = TestBed.runInInjectionContext(() => new InterventionPage());
    vi.spyOn(page, 'study').mockReturnValue(params.study === undefined ? study : params.study);
    vi.spyOn(page, 'preview').mockReturnValue(params.preview ?? false);
    page.ngOnInit();
    return page;
  }

  /** The page shown, as the navigation stack does it. */
  async function show(page: InterventionPage): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  const requests = () => http.sent.map((request) => `${request.method} ${request.url.replace('http://srv/v1/frontend', '')}`);
  const view = (page: InterventionPage) => page as unknown as {
    intervention(): unknown;
    loading(): boolean;
    pageImage(): string;
    finishedPivots(): unknown[] | undefined;
    activePivots(): { module_id: unknown }[];
  };

  describe('the refresh window', () => {
    it.each([
      [10_000, ['GET /study/1', 'GET /responses/1']],
      [16_000, ['GET /study/1', 'GET /responses/1', 'GET /study/1']],
    ])('a return %i ms after the load sends %j', async (after, sent) => {
      const page = open();
      await show(page);
      page.ionViewWillLeave();
      vi.advanceTimersByTime(after);
      page.ionViewWillEnter();
      const cleared = view(page).intervention() === null;
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(cleared).toBe(after > 15_000);
      expect(requests()).toEqual(sent);
      expect(view(page).loading()).toBe(false);
      expect(view(page).intervention()).toEqual(intervention);
    });

    it('a second look at the "finished" tab within the window reuses the history', async () => {
      const page = open();
      await show(page);
      page.changeTab('finished');
      page.changeTab('active');
      page.changeTab('finished');
      await vi.advanceTimersByTimeAsync(0);
      expect(requests()).toEqual(['GET /study/1', 'GET /responses/1']);
      expect(view(page).finishedPivots()).toEqual([pivot(done)]);
    });
  });

  it('shows unfinished modules with items only, sets the badge and takes the page image', async () => {
    const page = open();
    await show(page);
    expect(view(page).activePivots().map((shown) => shown.module_id)).toEqual([2, 3]);
    expect(badges).toEqual([4]);
    expect(view(page).pageImage()).toBe('http://srv/public/img/study.png');
  });

  it.each([
    ['links that are not records', [null, 7, pivot(morning)], [2]],
    ['a link without a module record', [{ id: 9, module: 'x' }, pivot(evening)], [3]],
    ['a list that is not a list', { 0: pivot(morning) }, []],
  ])('passes over %s', async (_case, module_pivots, shown) => {
    const page = open();
    http.reply('GET /study/1', jsonAnswer(200, { module_pivots }));
    await show(page);
    expect(view(page).activePivots().map((link) => link.module_id)).toEqual(shown);
  });

  it('a failing study request shows its toast and ends the loading with nothing held', async () => {
    const page = open();
    http.reply('GET /study/1', jsonAnswer(500, { error: 'down' }));
    await show(page);
    expect(toasts).toEqual([['#study_load_error', 2000, 'toast-error']]);
    expect(view(page).loading()).toBe(false);
    expect(view(page).intervention()).toBeNull();
  });

  it('a failing history shows its toast on the "finished" tab', async () => {
    const page = open();
    http.reply('GET /responses/1', jsonAnswer(500, {}));
    await show(page);
    vi.advanceTimersByTime(16_000);
    page.changeTab('finished');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([['#finished_modules_load_error', 2000, 'toast-error']]);
    expect(view(page).loading()).toBe(false);
  });

  it('opens a module with the study, the module, the page image and the preview flag, and stops the tap', async () => {
    const page = open();
    await show(page);
    const tap = new Event('click', { cancelable: true });
    page.open(tap, morning);
    page.open(new Event('click'), morning);
    expect(tap.defaultPrevented).toBe(true);
    expect(pushed).toEqual([
      { page: PAGES.module, params: { study, module: morning, parent_img_path: 'http://srv/public/img/study.png', preview: false } },
    ]);
  });

  describe('preview mode', () => {
    it('loads the preview of the launch address without a token and takes its study', async () => {
      const page = open({ study: null, preview: true, launch: 'http://localhost:8100/preview/moods%20preview?platform=ios' });
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = null;
      http.reply('GET /study/preview/moods%20preview', jsonAnswer(200, { study: { ...study, image_path: undefined }, intervention: { image_path: 'img/i.png', module_pivots: [] } }));
      await show(page);
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(view(page).pageImage()).toBe('http://srv/public/img/i.png');
      expect(view(page).loading()).toBe(false);
      await show(page);
      expect(requests()).toEqual(['GET /study/preview/moods%20preview', 'GET /study/preview/moods%20preview']);
    });

    it.each([
      ['a failing preview', jsonAnswer(404, { error: 'This preview link is not known' }), true],
      ['an answer that is no preview', jsonAnswer(200, []), true],
      ['the preview', jsonAnswer(200, { study, intervention }), false],
    ])('a pull-to-refresh before the preview has loaded loads it again and ends, with %s', async (_case, reply, spinner) => {
      const page = open({ study: null, preview: true, launch: 'http://localhost:8100/preview/moods' });
      // The first load never answers; the refresh's own does.
      vi.spyOn(http, 'send').mockImplementationOnce(() => new Promise(() => undefined));
      await show(page);
      http.reply('GET /study/preview/moods', reply);
      const complete = vi.fn(() => Promise.resolve());
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      await vi.advanceTimersByTimeAsync(0);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(requests()).toEqual(['GET /study/preview/moods']);
      expect(view(page).loading()).toBe(spinner);
    });

    it('a failing preview keeps the spinner', async () => {
      const page = open({ study: null, preview: true, launch: 'http://localhost:8100/preview/gone' });
      await show(page);
      expect(view(page).loading()).toBe(true);
      expect(toasts).toEqual([]);
    });
  });
});
