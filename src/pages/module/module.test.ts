/*
 * Drives ModulePage from loading a questionnaire to sending its answers, with fakes in place of
 * the server, the device, the joined session and the navigation. `configure` builds the fakes and
 * their default replies, and `open` or `start` then renders the page, which loads its module at
 * once. From there `answer` and `goBack` each take the page through one step on a fake clock. What
 * the page does outwards is recorded in variables shared by all the tests: requests in `http`,
 * navigation in `roots` and `pops`, messages in `toasts`. A reply set later replaces the default
 * one, so it has to be set before the request it is meant for goes out.
 */
import { TestBed } from '@angular/core/testing';
import type { Module } from '../../datatypes/module';
import type { ModuleItem } from '../../datatypes/module-item';
import { Participant } from '../../datatypes/participant';
import { DEVICE, PlatformName } from '../../platform/device';
import { HEALTH_STORE } from '../../platform/health-store';
import { Events } from '../../services/events';
import { HttpRequest } from '../../services/http';
import { HttpAnswer } from '../../services/httpAnswer';
import { NavSRVC, PageKey } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { PendingAnswersSRVC } from '../../services/pending-answers';
import { QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { ResponseSRVC } from '../../services/response';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { TOKEN_STORAGE } from '../../platform/token-storage';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-storage';
import { FakeDevice } from '../../testing/fake-device';
import { FakeHealthStore } from '../../testing/fake-health-store';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { provideFakeServer } from '../../testing/fake-server';
import { FakeTokenStorage } from '../../testing/fake-token-storage';
import { RenderedPage, renderPage, visibleText } from '../../testing/render-page';
import { painted } from '../../testing/paint';
import { validToken } from '../../testing/tokens';
import { answered, expression, group, item, moduleOf, routing, text } from '../../testing/module-builders';
import { ModulePage } from './module';

/** The confirmation that ends every successful send. */
const SENT_TOAST = ['Your answers have been sent. Thank you!', 3000];

/**
 * The session the fake session service reports. Its code and device uuid both end up in the
 * address the answers are saved to.
 */
interface Joined {
  code: string;
  device: SessionDevice;
}

describe('ModulePage', () => {
  let http: FakeHttp;
  let roots: PageKey[];
  let pops: number;
  // One entry per published toast, holding the event's arguments: the message, its duration in ms
  // and, for errors, a style class.
  let toasts: unknown[][];
  let rendered: RenderedPage<ModulePage>;
  // The code holds a space and a slash on purpose: in a request path it must appear as
  // `team%20a%2F1`, otherwise the slash would split it into two segments.
  const joinedLab: Joined = { code: 'team a/1', device: { uuid: 'phone-1', health_enabled: false } };

  interface Options {
    /**
     * Left out, it means `joinedLab`; null means that no session was joined. The two must stay
     * distinct.
     */
    joined?: Joined | null;
    platform?: PlatformName;
    /** Logged in: a valid token is stored and the participant held. */
    participant?: Partial<Participant>;
  }

  /** Sets up the services and the replies; the page is not made yet. */
  function configure(module: Module | Record<string, never>, options: Options = {}): void {
    // A plain `??` would turn null into `joinedLab` too, and the tests without a session would
    // silently run with one.
    const joined = options.joined === undefined ? joinedLab : options.joined;
    http = new FakeHttp();
    roots = [];
    pops = 0;
    toasts = [];
    // Where two providers name the same token Angular takes the last, so the fakes listed after
    // the spread win over any it brings. The navigation fake records the call and resolves at
    // once, without showing another page.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        { provide: DEVICE, useValue: new FakeDevice(options.platform ?? 'android') },
        { provide: SocialSessionSRVC, useValue: { getCode: () => joined?.code, getDevice: () => joined?.device, resume: () => undefined } },
        { provide: NavSRVC, useValue: { setRoot: (page: PageKey) => Promise.resolve(void roots.push(page)), pop: () => Promise.resolve(void pops++) } },
      ],
    });
    // The first `inject` creates the injector, after which TestBed refuses further providers.
    // Everything a test replaces through providers must therefore be configured above this line;
    // later changes go through the fakes themselves.
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    if (options.participant) {
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
      TestBed.inject(ParticipantSRVC).setParticipant(Object.assign(new Participant(), options.participant));
    }
    // With `{}` as the module the default reply is an empty record, which sends a joined session
    // to code entry. Tests that hand the module in as an input pass `{}`, since this reply is then
    // not asked for.
    http.reply('GET /module', jsonAnswer(200, module));
    http.reply('POST /save', jsonAnswer(200, { id: 1 }));
  }

  /** Renders the page, which loads its module at once; the navigation parameters are its inputs. */
  function open(module: Module | Record<string, never>, options: Options = {}, inputs: Record<string, unknown> = {}): ModulePage {
    // Leaves the clock alone, so on return the request's reply has not been handled yet. Tests
    // that look at the moments before the first item use this instead of `start`.
    configure(module, options);
    rendered = renderPage(ModulePage, inputs);
    return rendered.page;
  }

  /** Opens the page and lets the module reply and the first step arrive; `prepare` runs before the page is made. */
  async function start(
    module: Module | Record<string, never>,
    options: Options = {},
    prepare: () => void = () => undefined,
    inputs: Record<string, unknown> = {},
  ): Promise<ModulePage> {
    // The fake clock has to be in place before the page is made, because the page's step between
    // items is a `setTimeout` that would otherwise run in real time.
    vi.useFakeTimers();
    configure(module, options);
    // Runs after `configure`, so that its replies replace the defaults and the services can be
    // injected, but before rendering, because the page loads its module as soon as it is
    // initialised.
    prepare();
    rendered = renderPage(ModulePage, inputs);
    // The reply takes no time on the fake clock, so these 10 ms are exactly the page's step before
    // the first item.
    await vi.advanceTimersByTimeAsync(10);
    return rendered.page;
  }

  /** Answers the shown item as the component would, and waits out the step. */
  async function answer(page: ModulePage, fields: Parameters<typeof answered>[1] = {}): Promise<void> {
    const response = page.response() as NonNullable<ReturnType<ModulePage['response']>>;
    // Writes into the very object the page handed out, as an item component does while the user
    // types; `processResponse` then stores it.
    Object.assign(response, answered(page.module_item() as ModuleItem, fields));
    page.processResponse(response);
    // Between items this passes the 10 ms step. After the last item there is no step, and the wait
    // lets the send and its reply run through instead.
    await vi.advanceTimersByTimeAsync(10);
  }

  async function goBack(page: ModulePage): Promise<void> {
    page.previous();
    await vi.advanceTimersByTimeAsync(10);
  }

  // A function, not a value, because `http` is made anew for each test and fills up during it.
  // Answers sent to a study go to an address ending in `/responses` and are not counted here.
  const saved = () => http.sent.filter((request) => request.url.endsWith('/save'));
  // The body is a map from item id to response. JavaScript lists integer-like keys in ascending
  // order, so comparing its keys shows which items were sent, not in which order they were
  // answered.
  const bodyOf = (request: HttpRequest) => JSON.parse(String(request.body)) as Record<string, Record<string, unknown>>;
  const shownId = (page: ModulePage) => page.module_item()?.id;
  const question = (label: string) => ({ translations: [text('question', label)] });
  const questionOf = (page: ModulePage) => page.module_item()?.translations?.[0].translation;

  describe('loading', () => {
    it('asks for the joined session’s module and shows its first item after the step', async () => {
      vi.useFakeTimers();
      const page = open(moduleOf(1, [item(11, 'text', 'singleline')]));
      // Advancing by 0 lets the request and its reply through but not the 10 ms step, so the
      // module is loaded while no item is shown yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent.map((request) => request.url)).toEqual(['http://srv/v1/frontend/halvero/team%20a%2F1/module']);
      expect(page.module_item()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10);
      expect(shownId(page)).toBe(11);
      expect(page.response()).toEqual(TestBed.inject(ResponseSRVC).getResponse(11));
    });

    // Each row gives the reply, the pages navigated to and the toasts expected. `[1]` is valid
    // JSON but not a record, so it takes the same way as the failed request and not that of the
    // empty record.
    it.each([
      ['an empty record goes to code entry without a word', jsonAnswer(200, {}), ['login'], []],
      ['a failure shows "Cant get Module" and stays', jsonAnswer(500, { error: 'down' }), [], [['Cant get Module', 2000, 'toast-error']]],
      ['a body that is not an object counts as a failure', new HttpAnswer(200, {}, '[1]'), [], [['Cant get Module', 2000, 'toast-error']]],
    ])('%s', async (_case, reply, expectedRoots, expectedToasts) => {
      vi.useFakeTimers();
      configure({});
      http.reply('GET /module', reply);
      const page = renderPage(ModulePage).page;
      // Twice the length of a step, so an item started by mistake would have had time to appear.
      await vi.advanceTimersByTimeAsync(20);
      expect(roots).toEqual(expectedRoots);
      expect(toasts).toEqual(expectedToasts);
      expect(page.module_item()).toBeUndefined();
    });

    it('after a failure offers "Try again" in place, which asks for the module again and shows its first item', async () => {
      vi.useFakeTimers();
      configure(moduleOf(1, [item(11, 'text', 'singleline')]));
      // Status 0 with an empty body stands for a request that got no answer from the server at
      // all.
      http.reply('GET /module', new HttpAnswer(0, {}, ''));
      rendered = renderPage(ModulePage);
      await vi.advanceTimersByTimeAsync(0);
      expect(rendered.text()).toBe('The questionnaire could not be loaded. Check the connection, then try again. Try again');
      http.reply('GET /module', jsonAnswer(200, moduleOf(1, [item(11, 'text', 'singleline')])));
      rendered.press('Try again');
      await vi.advanceTimersByTimeAsync(10);
      expect(shownId(rendered.page)).toBe(11);
      expect(http.sent.filter((request) => request.url.endsWith('/module'))).toHaveLength(2);
    });

    it('a reply that arrives after the page was left starts nothing', async () => {
      vi.useFakeTimers();
      // An empty record would normally lead to code entry. That makes an empty `roots` proof that
      // the late reply was ignored, where a module with items would leave no trace there either
      // way.
      open({});
      // Destroyed in the same synchronous run as the rendering, so the reply's callback cannot
      // have run before the page is gone.
      rendered.fixture.destroy();
      await vi.advanceTimersByTimeAsync(20);
      expect(roots).toEqual([]);
    });
  });

  describe('forwards and backwards', () => {
    const threeItems = () => moduleOf(1, [item(11, 'text', 'singleline'), item(12, 'number', 'input'), item(13, 'text', 'singleline')]);

    it('removes the component at once and shows the next item after 10 ms, with the answer stored and its end moved', async () => {
      const page = await start(threeItems());
      const first = page.response();
      // Moves the clock's date without firing timers. The end stamp is taken when the answer is
      // processed, so 5000 must turn up as `end`, whatever time the item was first shown.
      vi.setSystemTime(5000);
      page.processResponse(Object.assign(first as object, answered(page.module_item() as ModuleItem, { answer: 'Kim' })) as never);
      expect(page.module_item()).toBeUndefined();
      expect(TestBed.inject(ResponseSRVC).getResponse(11)).toMatchObject({ answer: 'Kim', end: 5000, response_type: 'text' });
      // One millisecond short of the step: the item must still be absent after 9 ms and present
      // after the tenth.
      await vi.advanceTimersByTimeAsync(9);
      expect(page.module_item()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(shownId(page)).toBe(12);
    });

    it('the last item answered ends the module at once and sends the answers with code and device', async () => {
      const page = await start(threeItems());
      await answer(page, { answer: 'Kim' });
      await answer(page, { answer: '12' });
      const last = page.response() as NonNullable<ReturnType<ModulePage['response']>>;
      Object.assign(last, answered(page.module_item() as ModuleItem, { answer: 'done' }));
      // Calls the page directly instead of through `answer`, whose 10 ms wait would hide whether
      // the module ends at once or only after a step.
      page.processResponse(last);
      expect(page.module_item()).toBeUndefined();
      expect(page.runningModule?.finished).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(saved().map((request) => request.url)).toEqual(['http://srv/v1/frontend/halvero/responses/1/phone-1/team%20a%2F1/save']);
      expect(Object.keys(bodyOf(saved()[0]))).toEqual(['11', '12', '13']);
      await vi.advanceTimersByTimeAsync(0);
      expect(roots).toEqual(['login']);
      expect(toasts).toEqual([SENT_TOAST]);
    });

    it.each([
      ['photo items only, outside the phone app', moduleOf(1, [item(11, 'special', 'image'), item(12, 'special', 'image')])],
      ['no items', moduleOf(1, [])],
    ])('a module of %s ends at the first step and sends an empty object', async (_case, module) => {
      // On the web the photo items are passed over, so both rows find no item to show at the first
      // step. The first call skips the last-item check and asks for an item; getting none, it
      // finishes with an empty map.
      const page = await start(module, { platform: 'web' });
      expect(page.module_item()).toBeUndefined();
      expect(saved().map((request) => request.body)).toEqual(['{}']);
      await vi.advanceTimersByTimeAsync(0);
      expect(roots).toEqual(['login']);
    });

    it('going back shows the stored answer; input on an item never stored is dropped', async () => {
      const page = await start(threeItems());
      await answer(page, { answer: 'Kim' });
      const typed = page.response() as NonNullable<ReturnType<ModulePage['response']>>;
      // Typed but not processed, so 99 never reaches the stored responses. Going back leaves it
      // behind, and item 12 later comes up with no answer.
      typed.answer = '99';
      page.previous();
      expect(page.module_item()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10);
      expect(shownId(page)).toBe(11);
      expect(page.response()?.answer).toBe('Kim');
      await answer(page);
      expect(shownId(page)).toBe(12);
      expect(page.response()?.answer).toBeUndefined();
    });

    it('sends only the answers of the path taken: one routed past after a changed answer stays out', async () => {
      // Yes (index 1) on item 11 leads to item 12, anything else to 13. The run goes 11 yes, 12
      // with 40, 13, back twice to 11, then no and straight to 13. Item 12 still has its stored 40
      // but is off the path taken, so 11 and 13 alone are sent.
      const detourOnYes = routing(13, group('AND', 12, expression(11, '==', 1)));
      const page = await start(moduleOf(1, [item(11, 'text', 'yesno', { routing: detourOnYes }), item(12, 'number', 'slider'), item(13, 'text', 'singleline')]));
      await answer(page, { index: 1 });
      await answer(page, { answer: 40 });
      await goBack(page);
      await goBack(page);
      expect(shownId(page)).toBe(11);
      await answer(page, { index: 0 });
      expect(shownId(page)).toBe(13);
      await answer(page, { answer: 'done' });
      expect(Object.keys(bodyOf(saved()[0]))).toEqual(['11', '13']);
    });

    it('follows a routed jump forwards and its way back along the visits', async () => {
      // Yes on item 11 jumps to 14, otherwise the way leads to 13. Without a yes the path is 11,
      // 13, 14, 15, hence a total of 4; after it 11, 14, 15, hence 3. Back on 11 the total is 4
      // again, although the yes is still stored.
      const jumpOnYes = routing(13, group('AND', 14, expression(11, '==', 1)));
      const page = await start(
        moduleOf(1, [item(11, 'text', 'yesno', { routing: jumpOnYes }), item(12, 'text', 'singleline'), item(13, 'text', 'singleline'), item(14, 'text', 'singleline'), item(15, 'text', 'singleline')]),
      );
      expect(page.progress()).toEqual({ position: 1, total: 4 });
      await answer(page, { index: 1 });
      expect(shownId(page)).toBe(14);
      expect(page.progress()).toEqual({ position: 2, total: 3 });
      page.previous();
      await vi.advanceTimersByTimeAsync(10);
      expect(shownId(page)).toBe(11);
      expect(page.response()?.index).toBe(1);
      expect(page.progress()).toEqual({ position: 1, total: 4 });
    });

    it('counts the progress along the straight path, item by item', async () => {
      const page = await start(threeItems());
      const seen = [page.progress()];
      await answer(page, { answer: 'Kim' });
      seen.push(page.progress());
      await answer(page, { answer: '12' });
      seen.push(page.progress());
      expect(seen).toEqual([
        { position: 1, total: 3 },
        { position: 2, total: 3 },
        { position: 3, total: 3 },
      ]);
    });
  });

  describe('sending', () => {
    it('a refused save shows the error and the toast; the retry sends the same map again and ends on code entry', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')]));
      // Set after the page has loaded and before the last answer, because that answer triggers the
      // save immediately.
      http.reply('POST /save', jsonAnswer(422, { error: 'refused' }));
      await answer(page, { answer: 'Kim' });
      expect(page.sendStatus()).toBe('error');
      expect(toasts).toEqual([['Unable to save answer. Please try again...', 2000]]);
      expect(roots).toEqual([]);
      http.reply('POST /save', jsonAnswer(200, {}));
      page.sendAnswers();
      await vi.advanceTimersByTimeAsync(0);
      expect(saved()).toHaveLength(2);
      // The bodies are compared as strings: the retry must repeat the earlier request exactly, not
      // merely hold equal answers.
      expect(saved()[1].body).toBe(saved()[0].body);
      expect(roots).toEqual(['login']);
    });

    it('answers kept on the phone after a save without an answer: the page says so and offers "Send now", with no error', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')]));
      // No answer at all is treated differently from a refusal such as 422: the status becomes
      // `kept` instead of `error`, and no toast is shown.
      http.reply('POST /save', new HttpAnswer(0, {}, ''));
      await answer(page, { answer: 'Kim' });
      expect([page.sendStatus(), toasts]).toEqual(['kept', []]);
      expect(rendered.text()).toBe('Your answers are kept on this phone. They will be sent as soon as the server can be reached. Send now');
      http.reply('POST /save', jsonAnswer(200, {}));
      rendered.press('Send now');
      await vi.advanceTimersByTimeAsync(0);
      // Both requests must carry the same idempotency key. That is how a server can recognise the
      // second as a repeat, should the first have reached it with just the reply lost.
      expect(saved().map((request) => request.headers?.['Idempotency-Key'])).toEqual([saved()[0].headers?.['Idempotency-Key'], saved()[0].headers?.['Idempotency-Key']]);
      expect(roots).toEqual(['login']);
    });

    it('says what it does while the health data are collected, with the progress bar gone', async () => {
      const joined = { ...joinedLab, device: { uuid: 'phone-1', health_enabled: true } };
      // Replaces the authorization request with a promise that never settles, which holds the send
      // in its collecting phase long enough to read the screen.
      const collecting = () => (TestBed.inject(HEALTH_STORE) as FakeHealthStore).requestAuthorization = () => new Promise(() => undefined);
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')], { steps_type: 1 }), { joined }, collecting);
      await answer(page, { answer: 'Kim' });
      expect(rendered.text()).toBe('Collecting your health data…');
      expect((rendered.fixture.nativeElement as HTMLElement).querySelector('ion-header [role="progressbar"]')).toBeNull();
    });

    it('a questionnaire continued after its "send" goes on sending what it kept, showing no item', async () => {
      const module = moduleOf(1, [item(11, 'text', 'singleline')]);
      // The kept request is complete in itself: address, body and key. The resumed record below
      // has empty `responses`, so the expected body can only come from here and not from a map
      // built anew.
      const answers = { url: 'http://srv/v1/frontend/halvero/responses/1/phone-1/team%20a%2F1/save', body: '{"11":{"answer":"Kim"}}', key: 'kept-answers' };
      // Has to run before the page is made: on starting the session's module, the page asks the
      // resume service whether a send was taken up, and goes straight to the end if so.
      const continued = () =>
        TestBed.inject(QuestionnaireResumeSRVC).resume({ ...joinedLab, module_id: 1, responses: {}, history: [0], kept_at: 0, sending: { answers } });
      const page = await start(module, {}, continued);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.module_item()).toBeUndefined();
      expect(saved().map((request) => [request.body, request.headers?.['Idempotency-Key']])).toEqual([[answers.body, answers.key]]);
      expect(roots).toEqual(['login']);
    });

    it('a questionnaire of this run is run afresh when opened again while its send is still under way', async () => {
      const module = moduleOf(1, [item(11, 'text', 'singleline')]);
      const page = await start(module);
      // Keeps the save unanswered, so the questionnaire is still being sent when the page is
      // destroyed and made again with the same services.
      http.hold('POST /save');
      await answer(page, { answer: 'Kim' });
      rendered.fixture.destroy();
      rendered = renderPage(ModulePage);
      await vi.advanceTimersByTimeAsync(10);
      // Unlike a questionnaire taken up from storage, one whose send began in this run does not
      // skip to the end when opened again; its first item shows.
      expect(shownId(rendered.page)).toBe(11);
    });

    it('a retry tapped while a send is under way sends nothing more, and the page shows the send in progress', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')]));
      http.reply('POST /save', jsonAnswer(503, { error: 'down' }));
      await answer(page, { answer: 'Kim' });
      // The first save has already failed, so a retry is possible. Holding the next one keeps it
      // under way while the further taps arrive.
      const release = http.hold('POST /save');
      const sentBefore = saved().length;
      page.sendAnswers();
      page.sendAnswers();
      page.sendAnswers();
      await vi.advanceTimersByTimeAsync(0);
      // Bracket access reaches the protected signal, which the template reads, without making it
      // public for the test.
      expect(page['sending']()).toBe(true);
      release(jsonAnswer(200, {}));
      await vi.advanceTimersByTimeAsync(0);
      expect(saved()).toHaveLength(sentBefore + 1);
      expect(roots).toEqual(['login']);
    });

    it('answers that a later re-send gets through lead on to code entry while the page shows', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')]));
      http.reply('POST /save', jsonAnswer(503, { error: 'down' }));
      await answer(page, { answer: 'Kim' });
      http.reply('POST /save', jsonAnswer(200, {}));
      // The re-send comes from the service, not from a tap on the page, yet the page must still
      // notice that its answers got through and move on.
      await TestBed.inject(PendingAnswersSRVC).resendAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(roots).toEqual(['login']);
    });

    it('keeps the questionnaire on the phone at every step, and drops it once the answers go out', async () => {
      // A missing entry becomes the text `null` and parses to null, so the last check of this test
      // holds once the entry has been removed.
      const kept = () => JSON.parse((TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage).values.get('running_questionnaire') ?? 'null');
      // Written once the step's question is painted.
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline'), item(12, 'text', 'singleline')]));
      await painted();
      // `history` holds positions in the module's item list, not ids: item 11 is 0 and item 12 is
      // 1. No answer has been given at the first step, so `responses` is empty.
      expect(kept()).toMatchObject({ code: 'team a/1', device: { uuid: 'phone-1' }, module_id: 1, responses: {}, history: [0] });
      await answer(page, { answer: 'Kim' });
      await painted();
      expect(kept()).toMatchObject({ responses: { '11': { answer: 'Kim' } }, history: [0, 1] });
      await answer(page, { answer: 'done' });
      expect(kept()).toBeNull();
    });

    it('a send under way when the page is left still leads to code entry', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline')]));
      http.reply('POST /save', jsonAnswer(200, {}));
      const release = http.hold('POST /save');
      await answer(page, { answer: 'Kim' });
      // The page's destroyed flag stops late module replies, not a send: once the answers are
      // accepted, navigation must still follow without the page.
      rendered.fixture.destroy();
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(roots).toEqual(['login']);
    });
  });

  describe('placeholders', () => {
    it('are filled once: an item shown again keeps the text filled the first time', async () => {
      // `[item-11]` stands for the answer to item 11. It is replaced in the item's text when item
      // 12 is first shown, which leaves no placeholder to fill on the second visit, so the later
      // answer `second` does not appear.
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline'), item(12, 'text', 'singleline', question('You wrote [item-11]'))]));
      await answer(page, { answer: 'first' });
      page.previous();
      await vi.advanceTimersByTimeAsync(10);
      (page.response() as NonNullable<ReturnType<ModulePage['response']>>).answer = 'second';
      await answer(page, { answer: 'second' });
      expect(questionOf(page)).toBe('You wrote first');
    });
  });

  describe('opened with a module by the study page or the enrolment dialogue', () => {
    // The tests pass no `study` input, so the 3 in the address the answers go to comes from the
    // module's own `study_id`.
    const studyModule = () => moduleOf(41, [item(11, 'text', 'singleline')], { study_id: 3 });
    const studyReply = () => http.reply('POST /study/3/module/41/responses', jsonAnswer(200, {}));

    it.each([
      ['without a joined session', null],
      ['after a session of the same run', joinedLab],
    ])('%s runs the module given, sends its answers to the study, then asks for a fresh participant record', async (_case, joined) => {
      const page = await start({}, { joined, participant: { id: 9 } }, studyReply, { module: studyModule() });
      expect(shownId(page)).toBe(11);
      await answer(page, { answer: 'Kim' });
      await vi.advanceTimersByTimeAsync(0);
      // The full list of requests also proves what is absent: no `/module` request, as the module
      // was given, and no `/save`, even in the row with a joined session.
      expect(http.sent.map((request) => `${request.method} ${request.url}`)).toEqual([
        'POST http://srv/v1/frontend/study/3/module/41/responses',
        'GET http://srv/v1/frontend/profile',
      ]);
      expect(roots).toEqual(['studies']);
      expect(toasts).toEqual([SENT_TOAST]);
    });

    it('in a preview posts nothing at the end, says so, and returns to the study page', async () => {
      const page = await start({}, {}, studyReply, { module: studyModule(), preview: true });
      await answer(page, { answer: 'Kim' });
      await vi.advanceTimersByTimeAsync(0);
      // No request of any kind, so neither the answers nor the fresh participant record are asked
      // of the server, although a reply for the study stands ready.
      expect(http.sent).toEqual([]);
      expect(toasts).toEqual([['Preview: answers are not saved', 2000]]);
      // Leaving a preview goes one page back; it sets no new root, as a real send does.
      expect([pops, roots]).toEqual([1, []]);
      expect(page.sendStatus()).toBeUndefined();
    });

    it('with neither a module nor a joined session, goes to code entry', async () => {
      const page = await start({}, { joined: null });
      expect(roots).toEqual(['login']);
      expect(http.sent).toEqual([]);
      expect(page.module_item()).toBeUndefined();
    });
  });

  describe('navigation bar', () => {
    // Change detection runs first, because changes to the page's signals reach the DOM only once
    // the view is rendered again.
    const screen = () => {
      rendered.fixture.detectChanges();
      return rendered.fixture.nativeElement as HTMLElement;
    };
    /** The bar as shown: hidden, it and its ways do not count. */
    const footer = () => screen().querySelector('ion-footer:not([hidden])');
    // A way not offered keeps its place, out of sight: its group is marked unused.
    const ways = () => [...(footer()?.querySelectorAll('ion-buttons:not(.unused) ion-button') ?? [])].map(visibleText);
    const tap = async (label: string) => {
      // Looks among the ways offered alone, so tapping one that is hidden or marked unused fails
      // with the list of those that were available.
      const button = [...(footer()?.querySelectorAll('ion-buttons:not(.unused) ion-button') ?? [])].find((node) => visibleText(node) === label);
      if (!button) throw new Error(`No way "${label}" among ${JSON.stringify(ways())}`);
      (button as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(10);
    };
    const typeInto = (value: string) => {
      const field = screen().querySelector('module-item ion-input') as HTMLElement;
      // Sends the event Ionic's input emits on typing. Setting the field's value would not do,
      // since the item component learns of input through this event.
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    };
    const threeItems = () => moduleOf(1, [item(11, 'text', 'singleline'), item(12, 'info', 'statement'), item(13, 'text', 'singleline')]);

    it('offers the ways of the item shown: on from the first, back but not on from an info item, back and finish on the last', async () => {
      const page = await start(threeItems());
      expect(ways()).toEqual(['next question']);
      typeInto('Kim');
      await tap('next question');
      expect(shownId(page)).toBe(12);
      expect(ways()).toEqual(['previous question']);
      // An info item has no way on in the bar, so the test moves on as the item's own component
      // would.
      await answer(page);
      expect(ways()).toEqual(['previous question', 'finish']);
    });

    it('"next" applies the answer rules of the item shown; "previous" goes back without them', async () => {
      const page = await start(threeItems());
      await tap('next question');
      expect(toasts).toEqual([['Please give an answer to the question', 2000]]);
      expect(shownId(page)).toBe(11);
      typeInto('Kim');
      await tap('next question');
      await tap('previous question');
      expect(shownId(page)).toBe(11);
      // Still the single toast from the empty first item: item 12 was left unanswered by going
      // back, and that raised no message.
      expect(toasts).toHaveLength(1);
    });

    it('stays on the screen through the step between items, and is gone when the module ends', async () => {
      const page = await start(moduleOf(1, [item(11, 'text', 'singleline'), item(12, 'text', 'singleline')]));
      const bar = footer();
      typeInto('Kim');
      // Clicked directly because `tap` also waits out the step, and the moment between the two
      // items is what matters here.
      (bar?.querySelector('ion-button.forward') as HTMLElement).click();
      expect(page.module_item()).toBeUndefined();
      // `toBe` compares the element itself: the bar must be the same DOM node before, during and
      // after the step, not an equal one built again.
      expect(footer()).toBe(bar);
      await vi.advanceTimersByTimeAsync(10);
      expect(footer()).toBe(bar);
      typeInto('Bos');
      await tap('finish');
      expect(footer()).toBeNull();
    });

    it('an info item shown first has no bar', async () => {
      await start(moduleOf(1, [item(11, 'info', 'statement'), item(12, 'text', 'singleline')]));
      // The first item has no way back and an info item no way on, so there is nothing to offer
      // and the bar is hidden.
      expect(footer()).toBeNull();
    });
  });
});
