/*
 * Sends a module's answers and health data through ModuleSendingSRVC and judges the outcome by the
 * requests, toasts, root pages and stored records. The server, health store, navigation and phone
 * storage are fakes. startRun builds a new run of the app on the storage of the test, so a second
 * call acts as closing and reopening the app. answerQuestion prepares and keeps a questionnaire,
 * and `send` hands it over and waits for an outcome. Tests that look at a moment in between call
 * sendAnswers themselves.
 */
import { TestBed } from '@angular/core/testing';
import type { Module } from '../datatypes/module';
import { HEALTH_STORE } from '../platform/health-store';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, LocalLocks } from '../platform/locks';
import { FakeHealthStore } from '../testing/fake-health-store';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakeServer } from '../testing/fake-server';
import { answered, item, moduleOf } from '../testing/module-builders';
import { Events } from './events';
import { HttpRequest } from './http';
import { HttpAnswer } from './httpAnswer';
import { ModuleRun, ModuleSendingSRVC } from './module-sending';
import { NavSRVC, PageKey } from './nav';
import { PendingAnswersSRVC } from './pending-answers';
import { KeptQuestionnaire, QuestionnaireResumeSRVC } from './questionnaire-resume';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import { SessionDevice, SocialSessionSRVC } from './socialSession';

/** The confirmation that ends every successful send. */
const SENT_TOAST = ['Your answers have been sent. Thank you!', 3000];
const ANSWERS_FAILED_TOAST = ['Unable to save answer. Please try again...', 2000];
const ANSWERS_KEPT = 'Your answers are kept on this phone. They will be sent as soon as the server can be reached.';
const HEALTH_KEPT_TOAST = ['Your health data are kept on this phone. They will be sent as soon as the server can be reached.', 4000];
const HEALTH_FAILED_TOAST = ['Unable to save health data. Please try again...', 2000];

const question = item(11, 'text', 'singleline');
const CODE = 'demo';

describe('ModuleSendingSRVC', () => {
  let storage: FakeKeyValueStorage;
  let http: FakeHttp;
  let roots: PageKey[];
  let toasts: unknown[][];
  let health: FakeHealthStore;

  /** A run of the app on the phone's storage: a tab of its own, with the server answering through `http`. */
  function startRun(): void {
    // The reset drops every service of the run before, so only `storage` carries over. The new
    // `http` also starts an empty list of requests, so later counts cover this run alone.
    TestBed.resetTestingModule();
    http = new FakeHttp().reply('POST /save', jsonAnswer(200, {}));
    roots = [];
    toasts = [];
    // Navigation only notes the page asked for, so `roots` shows which root pages were set and in
    // what order.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        ModuleSendingSRVC,
        { provide: NavSRVC, useValue: { setRoot: (page: PageKey) => Promise.resolve(void roots.push(page)) } },
      ],
    });
    // The subscription comes before anything is sent, so no toast of the run is missed.
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    health = TestBed.inject(HEALTH_STORE) as FakeHealthStore;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // New storage is made here and not in startRun, which keeps tests apart yet lets two runs
    // within one test share a phone.
    storage = new FakeKeyValueStorage();
    startRun();
  });

  // A timer fires only after the promise callbacks already queued, and those they queue in turn,
  // have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const runOf = (module: Module, device: SessionDevice): ModuleRun => ({ module, road: 'session', code: CODE, device, studyId: undefined });

  /** The module's one question answered on the session road, and kept on the phone as the module page keeps it. */
  function answerQuestion(module: Module, device: SessionDevice): void {
    // Session, module and answer must all be in their services before keep() at the end, which
    // takes no arguments and so depends on what they hold.
    TestBed.inject(SocialSessionSRVC).resume(CODE, device);
    TestBed.inject(ResponseSRVC).setModule(module);
    const routing = TestBed.inject(RoutingSRVC);
    routing.setModule(module);
    routing.getNextItem(true);
    TestBed.inject(ResponseSRVC).setResponse(question, answered(question, { answer: 'Kim' }));
    TestBed.inject(QuestionnaireResumeSRVC).keep();
  }

  /** Sends the module's answers as the module page does at its end. */
  async function send(module: Module, healthEnabled: unknown = true): Promise<ModuleSendingSRVC> {
    const device = { uuid: 'phone-1', health_enabled: healthEnabled };
    answerQuestion(module, device);
    const sender = TestBed.inject(ModuleSendingSRVC);
    sender.sendAnswers(runOf(module, device));
    // A failed send ends with sending() false and no root page, a successful one with a root page.
    // After a refused health request for access the root page comes while the answers are still on
    // their way, so either sign ends the wait.
    await vi.waitFor(() => expect(!sender.sending() || roots.length > 0).toBe(true));
    await settle();
    return sender;
  }

  // The slash and the match at the end keep "save" from also counting the saveHealth requests.
  const requestsTo = (action: string) => http.sent.filter((request) => request.url.endsWith(`/${action}`));
  const saved = () => requestsTo('save');
  const healthSent = () => requestsTo('saveHealth');
  const keyOf = (request: HttpRequest) => request.headers?.['Idempotency-Key'];
  // Nothing stored reads as null here, and as an empty list in sendList.
  const kept = (): KeptQuestionnaire | null => JSON.parse(storage.values.get('running_questionnaire') ?? 'null');
  const sendList = (): { id: string; body: string }[] => JSON.parse(storage.values.get('pending_answers') ?? '[]');
  // One health type is switched on, so collecting makes a single query, and a failure of "steps"
  // leaves no health data to post.
  const healthModule = () => moduleOf(1, [question], { steps_type: 1, sensor_data_time_period: 3_600_000 });

  // Any of the three types is enough to run the step. The flags need not be booleans: the text "0"
  // counts as on, while 0, "" and null count as off. With health_enabled false no flag matters.
  it.each([
    [true, { steps_type: 1 }, true],
    [1, { heart_rate_type: '0' }, true],
    ['yes', { sleep_type: true }, true],
    [false, { heart_rate_type: 1, sleep_type: 1, steps_type: 1 }, false],
    [true, { heart_rate_type: 0, sleep_type: '', steps_type: null }, false],
  ])('health_enabled %s with the flags %o: health data step %s; the answers go in any case', async (enabled, flags, runsStep) => {
    http.reply('POST /saveHealth', jsonAnswer(200, {}));
    await send(moduleOf(1, [question], flags as Partial<Module>), enabled);
    // Asking the store for access is the sign that the step ran.
    expect(health.authorizations).toHaveLength(runsStep ? 1 : 0);
    expect(saved()).toHaveLength(1);
  });

  describe('the hand-over of the answers', () => {
    // Holding the lock of the send list stops it from being written, so the questionnaire's own
    // record is the only copy on the phone when the first run ends.
    it('keeps them with the questionnaire before the send list has them, so a close then loses nothing: the next start sends them once, under their key', async () => {
      // The send list is slow to take them, and the post gets no answer before the app closes.
      await (TestBed.inject(LOCKS) as LocalLocks).acquire('halvero:pending_answers');
      // Status 0 stands for a request that got no answer.
      http.reply('POST /save', new HttpAnswer(0, {}, ''));
      answerQuestion(moduleOf(1, [question]), { uuid: 'phone-1' });
      TestBed.inject(ModuleSendingSRVC).sendAnswers(runOf(moduleOf(1, [question]), { uuid: 'phone-1' }));
      await settle();
      expect(storage.values.has('pending_answers')).toBe(false);
      const handedOver = kept()?.sending?.answers;
      expect(handedOver?.body).toBe(saved()[0].body);

      // This run never calls sendAnswers, so what it posts has to come from the stored record.
      startRun();
      expect(await TestBed.inject(QuestionnaireResumeSRVC).unfinished()).toMatchObject({ sending: { answers: handedOver } });
      await TestBed.inject(PendingAnswersSRVC).resendAll();
      // The list must have exactly one entry, which shows both that nothing is sent twice and that
      // body and key are those handed over earlier.
      expect(saved().map((request) => [request.body, keyOf(request)])).toEqual([[handedOver?.body, handedOver?.key]]);
      expect(storage.values.has('pending_answers')).toBe(false);
    });

    it('drops the questionnaire once the answers are sent', async () => {
      await send(moduleOf(1, [question]));
      expect([kept(), roots, toasts]).toEqual([null, ['login'], [SENT_TOAST]]);
    });

    // No answer and a 503 leave the answers waiting without a toast, as the status tells the page.
    // A 400 is an error at once. If the phone cannot store them either, there is nothing to fall
    // back on, so even a missing answer becomes an error.
    it.each([
      ['no answer', 0, false, 'kept', []],
      ['a server error', 503, false, 'kept', []],
      ['a refusal', 400, false, 'error', [ANSWERS_FAILED_TOAST]],
      ['no answer, on a phone that cannot keep them', 0, true, 'error', [expect.arrayContaining([expect.stringMatching(/^Storage is full/)]), ANSWERS_FAILED_TOAST]],
    ])('after %s: status "%s", with its toasts; kept ones are dropped from the questionnaire', async (_case, status, storageFull, sendStatus, shownToasts) => {
      http.reply('POST /save', new HttpAnswer(status, {}, ''));
      // This is set before `send`, so keeping the questionnaire in answerQuestion fails as well.
      storage.failing = storageFull;
      const sender = await send(moduleOf(1, [question]));
      expect([sender.status(), sender.sending(), toasts, roots]).toEqual([sendStatus, false, shownToasts, []]);
      // This also holds for the 400: the refused answers leave the questionnaire but stay in the
      // send list.
      if (!storageFull) expect([kept(), sendList().map((entry) => entry.body)]).toEqual([null, [saved()[0].body]]);
    });

    it('says in a toast that the answers are kept when the page is gone already', async () => {
      http.reply('POST /save', new HttpAnswer(0, {}, ''));
      answerQuestion(moduleOf(1, [question]), { uuid: 'phone-1' });
      const sender = TestBed.inject(ModuleSendingSRVC);
      sender.sendAnswers(runOf(moduleOf(1, [question]), { uuid: 'phone-1' }));
      // The service is destroyed by hand straight after the call, so the outcome arrives when no
      // page can show the status any more.
      sender.ngOnDestroy();
      await vi.waitFor(() => expect(toasts).toEqual([[ANSWERS_KEPT, 4000]]));
      expect(sender.status()).toBe('kept');
    });
  });

  describe('the health data step', () => {
    // No outcome of the health step holds back the answers. A refusal sets the login page twice,
    // once at the refusal and once after the answers are sent. A failing query posts no health
    // data and shows no toast of its own. A 500 keeps the record for later, while a 422 leaves the
    // status at "error" although the answers went through.
    it.each([
      ['saved', { refuses: false, fails: false }, 200, 1, [SENT_TOAST], ['login'], undefined],
      ['refused', { refuses: true, fails: false }, 200, 0, [SENT_TOAST], ['login', 'login'], undefined],
      ['a failing query', { refuses: false, fails: true }, 200, 0, [SENT_TOAST], ['login'], undefined],
      ['a health request without an answer, kept', { refuses: false, fails: false }, 500, 1, [HEALTH_KEPT_TOAST, SENT_TOAST], ['login'], undefined],
      ['a refused health request', { refuses: false, fails: false }, 422, 1, [HEALTH_FAILED_TOAST, SENT_TOAST], ['login'], 'error'],
    ])('%s: the answers are sent, with the toasts and root pages of its outcome', async (_case, store, healthStatus, healthPosts, shownToasts, expectedRoots, status) => {
      health.refuses = store.refuses;
      health.failingQuery = store.fails ? 'steps' : null;
      http.reply('POST /saveHealth', jsonAnswer(healthStatus, {}));
      const sender = await send(healthModule());
      // After a refusal `send` can return at the first root page, before the last toast, so the
      // toasts are waited for.
      await vi.waitFor(() => expect(toasts).toEqual(shownToasts));
      expect([saved().length, healthSent().length, sender.status(), roots]).toEqual([1, healthPosts, status, expectedRoots]);
    });

    it('after a refusal leaves for code entry before the answers have been saved', async () => {
      health.refuses = true;
      // The held post never gets its answer, so the single login page can only come from the
      // refusal.
      http.hold('POST /save');
      await send(healthModule());
      expect([saved().length, roots]).toEqual([1, ['login']]);
    });

    it('keeps the answers from the moment of "send", and the record once collected, before it is sent; the page says what it does meanwhile', async () => {
      const release = http.hold('POST /saveHealth');
      answerQuestion(healthModule(), { uuid: 'phone-1', health_enabled: true });
      const sender = TestBed.inject(ModuleSendingSRVC);
      sender.sendAnswers(runOf(healthModule(), { uuid: 'phone-1', health_enabled: true }));
      await settle();
      // While the health post is open no answers have been posted: they go out after the health
      // step, not beside it.
      expect([sender.step(), saved().length]).toEqual(['sending', 0]);
      const sending = kept()?.sending;
      // Each entry's id is the key kept with the questionnaire, so both places name the same
      // record. The answers come first because they are listed before the health data are
      // collected.
      expect(sendList().map((entry) => entry.id)).toEqual([sending?.answers.key, sending?.health?.key]);
      expect(sending?.health?.body).toBe(healthSent()[0].body);
      release(jsonAnswer(200, {}));
      await vi.waitFor(() => expect(roots).toEqual(['login']));
    });

    it('closed during the health data post, then continued: the same record under the same key, nothing asked of the store again', async () => {
      http.hold('POST /saveHealth');
      answerQuestion(healthModule(), { uuid: 'phone-1', health_enabled: true });
      TestBed.inject(ModuleSendingSRVC).sendAnswers(runOf(healthModule(), { uuid: 'phone-1', health_enabled: true }));
      await settle();
      // The request is taken now because startRun replaces `http` together with its list.
      const [first] = healthSent();

      startRun();
      http.reply('POST /saveHealth', jsonAnswer(200, {}));
      const resume = TestBed.inject(QuestionnaireResumeSRVC);
      const left = await resume.unfinished();
      // The new run's services start empty, so the kept questionnaire and the module are put back
      // before sending goes on.
      resume.resume(left!);
      TestBed.inject(ResponseSRVC).setModule(healthModule());
      TestBed.inject(ModuleSendingSRVC).sendAnswers(runOf(healthModule(), left!.device));
      await vi.waitFor(() => expect(roots).toEqual(['login']));
      expect(health.authorizations).toEqual([]);
      // A set lets the same record be posted more than once, but a second body or a second key
      // would add an entry and fail the comparison.
      const sent = (requests: HttpRequest[]) => new Set(requests.map((request) => `${keyOf(request)} ${String(request.body)}`));
      expect(sent(healthSent())).toEqual(sent([first]));
      expect(sent(saved())).toEqual(new Set([`${left?.sending?.answers.key} ${left?.sending?.answers.body}`]));
    });

    it('a retry sends the record collected first again, under its key, asking the store nothing more', async () => {
      // Both requests fail, so no root page is set and the same sender can be asked again.
      http.reply('POST /saveHealth', jsonAnswer(422, {}));
      http.reply('POST /save', jsonAnswer(503, {}));
      const sender = await send(healthModule());
      http.reply('POST /saveHealth', jsonAnswer(200, {}));
      http.reply('POST /save', jsonAnswer(200, {}));
      sender.sendAnswers(runOf(healthModule(), { uuid: 'phone-1', health_enabled: true }));
      await vi.waitFor(() => expect(roots).toEqual(['login']));
      const [first, again] = healthSent();
      expect([again.body, keyOf(again)]).toEqual([first.body, keyOf(first)]);
      expect(new Set(saved().map(keyOf)).size).toBe(1);
      // The counts cover both attempts, so 1 and 1 mean that the retry used the stored record
      // instead of collecting anew.
      expect([health.authorizations.length, health.queries.length]).toEqual([1, 1]);
    });
  });
});
