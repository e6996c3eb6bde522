/*
 * Follows kept bodies through several runs of the app. Each start() makes a new service with empty
 * maps and a new http fake, while `storage` carries the stored list over to the next run. The fake
 * server answers with the current `status`, so a test makes a send fail and lets a later one
 * through by changing that variable; `held`, `tries` and `keys` go on across the runs of one test.
 * Because the service changes its stored list without making the caller wait, tests let pending
 * work settle before they read the storage.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, LocalLocks } from '../platform/locks';
import { FakeHttp } from '../testing/fake-http';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { Events } from './events';
import { HttpRequest, PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { PendingAnswersSRVC } from './pending-answers';

const URL = 'https://research.example/v1/frontend/halvero/responses/7/uuid-1/AB12/save';
const BODY = '{"1":{"type":"text","answer":"fine"}}';
const LATER_BODY = BODY.replace('fine', 'well');
/** The answers body, as the caller makes it, under its own key. */
const POST = { url: URL, body: BODY, key: 'answers-1' };
const LATER_POST = { url: URL, body: LATER_BODY, key: 'answers-2' };

describe('PendingAnswersSRVC', () => {
  let storage: FakeKeyValueStorage;
  let locks = new LocalLocks();
  let http: FakeHttp;
  /** The server's status for answers; it holds every body it accepted. */
  let status: number;
  let held: string[];
  let tries: number;
  let keys: (string | undefined)[];

  /** A new run of the app on the same phone storage; `alongside` a tab of the same browser while the last one stays open. */
  function start(alongside = false): PendingAnswersSRVC {
    TestBed.resetTestingModule();
    // An app that was closed holds no locks any more, so a new run gets a new set; with the old
    // one, a body whose post never ended would be passed over for good.
    if (!alongside) locks = new LocalLocks();
    http = new FakeHttp().reply('POST /save', (request) => {
      tries++;
      keys.push(keyOf(request));
      if (status === 200) held.push(String(request.body));
      return new HttpAnswer(status, {}, '');
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: LOCKS, useValue: locks },
        { provide: PlainHttp, useValue: http },
      ],
    });
    return TestBed.inject(PendingAnswersSRVC);
  }

  const keyOf = (request: HttpRequest) => request.headers?.['Idempotency-Key'];

  // post() hands back the request's outcome, not that of the write or the removal in the list;
  // this gives those promise callbacks a turn first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage = new FakeKeyValueStorage();
    held = [];
    tries = 0;
    keys = [];
  });

  it('keeps a body that could not be sent, and the next start sends it once and forgets it', async () => {
    status = 503;
    await start().post(POST).catch(() => undefined);
    await settle();
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toEqual([{ id: 'answers-1', url: URL, body: BODY, refusals: 0 }]);

    status = 200;
    await start().resendAll();
    // The first round delivers the body and removes it, so this second run finds nothing to send
    // and `held` stays at one.
    await start().resendAll();
    expect(held).toEqual([BODY]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('holds the body on the phone while its post is under way, so an app closed then loses nothing', async () => {
    const run = start();
    // This post never settles, like one cut off when the app closes. The body is in the list all
    // the same, because keep() starts the write before the request goes out.
    vi.spyOn(http, 'postJson').mockReturnValue(new Promise(() => undefined));
    void run.post(POST);
    await settle();
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toMatchObject([{ url: URL, body: BODY }]);

    status = 200;
    await start().resendAll();
    expect(held).toEqual([BODY]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('keeps only the newest body of a run, and drops it when a retry arrives, so a later start sends nothing', async () => {
    const run = start();
    status = 503;
    await run.post(POST).catch(() => undefined);
    await run.post(LATER_POST).catch(() => undefined);
    await settle();
    // The run remembers 'answers-1' as its last body for this address, so the change that adds
    // 'answers-2' takes the first one out.
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toHaveLength(1);
    status = 200;
    await run.post(LATER_POST);
    await settle();
    await start().resendAll();
    expect(held).toEqual([LATER_BODY]);
  });

  it('delivers a re-send and a post of this run to the same address each once', async () => {
    status = 503;
    await start().post({ url: URL, body: 'earlier', key: 'earlier' }).catch(() => undefined);
    await settle();
    status = 200;
    // A new run does not know 'earlier' as its own, so keeping 'now' for the same address does not
    // replace it and both have to be delivered.
    const run = start();
    const resent = run.resendAll();
    const posted = run.post({ url: URL, body: 'now', key: 'now' });
    await Promise.all([resent, posted]);
    // Sorted, because the test asks that each body arrives once, not which goes first.
    expect(held.sort()).toEqual(['earlier', 'now']);
  });

  it('keeps a body the server refused with a 4xx three times, sends it again only an hour later or when asked to, and counts it as waiting', async () => {
    status = 400;
    await start().post(POST).catch(() => undefined);
    await settle();
    for (let run = 0; run < 5; run++) await start().resendAll();
    // The post is one try and counts no refusal; the next three rounds raise the count to 1, 2 and
    // 3. The last two of the five rounds find the body not due, which leaves 4 tries.
    expect(tries).toBe(4);
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')[0]).toMatchObject({ body: BODY, refusals: 3 });
    // Asking for everything skips the check whether a body is due, so it goes out a fifth time;
    // refused again, it stays in the list and counts as waiting.
    expect(await start().resendAll(true)).toEqual({ waiting: 1, busy: [] });
    expect(tries).toBe(5);

    // Faking the date alone moves the schedule on by an hour, while real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3_600_000);
    status = 200;
    await start().resendAll();
    vi.useRealTimers();
    expect(held).toEqual([BODY]);
  });

  it.each([
    ['too many requests', 429, { 'Retry-After': '120' }, 120_000],
    ['a request that took too long', 408, {}, null],
  ])('counts no refusal for %s, and tells the wait the server asked for', async (_case, answer, headers, wait) => {
    status = 200;
    const run = start();
    vi.spyOn(http, 'postJson').mockRejectedValue(new HttpAnswer(answer, headers, ''));
    const waits: (number | null)[] = [];
    run.failures.subscribe((asked) => waits.push(asked));
    await run.post(POST).catch(() => undefined);
    for (let round = 0; round < 4; round++) await run.resendAll();
    // One post and four rounds make five reports: 120 seconds as 120_000 ms, or null where the
    // answer names no wait. A send counted as a refusal in a round would report nothing here.
    expect(waits).toEqual(Array(5).fill(wait));
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toEqual([expect.objectContaining({ refusals: 0 })]);
  });

  it('sends every body under its key: the first send, a post of it again, and every re-send of a later start', async () => {
    status = 0;
    const run = start();
    await run.post(POST).catch(() => undefined);
    await run.post(POST).catch(() => undefined);
    await run.resendAll();
    await start().resendAll();
    // Two posts, a round of the same run and a round of the next make four sends. The last run
    // knows only the stored list, so the key has to be kept there as the entry's id.
    expect(keys).toEqual(['answers-1', 'answers-1', 'answers-1', 'answers-1']);
  });

  it('keeps a body without sending it, once: a post of it later writes nothing more', async () => {
    const run = start();
    const writes = vi.spyOn(storage, 'set');
    expect(await run.keep(POST)).toBe(true);
    expect([tries, JSON.parse(storage.values.get('pending_answers') ?? '[]')]).toEqual([0, [{ id: 'answers-1', url: URL, body: BODY, refusals: 0 }]]);
    status = 503;
    await run.post(POST).catch(() => undefined);
    expect(await run.keep(POST)).toBe(true);
    // The one try is the post and the one write is the first keep(). Later calls find the key in
    // the run's map and get the same promise back, and a failed post changes nothing in the list.
    expect([tries, writes.mock.calls.length]).toEqual([1, 1]);
  });

  describe('while the app runs', () => {
    it('re-sends a body of this run whose post failed, and tells whoever waits for its arrival', async () => {
      status = 503;
      const run = start();
      const failures: unknown[] = [];
      run.failures.subscribe(() => failures.push('failed'));
      await run.post(POST).catch(() => undefined);
      let arrived = false;
      // Asked for after the post has failed, this still settles: an arrival belongs to the key,
      // not to one send, so the round's delivery resolves it.
      void run.arrival(POST.key).then(() => (arrived = true));
      status = 200;
      expect(await run.resendAll()).toEqual({ waiting: 0, busy: [] });
      await settle();
      expect([failures, held, arrived]).toEqual([['failed'], [BODY], true]);
    });

    it('sends a body under way in another tab of the same browser from that tab only', async () => {
      status = 503;
      await start().post(POST).catch(() => undefined);
      status = 200;
      const first = start();
      let answer = (): void => undefined;
      // Keeps the first tab's post open, and with it the lock on the body, until answer() is
      // called.
      vi.spyOn(http, 'postJson').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(new HttpAnswer(200, {}, '')))));
      const firstRound = first.resendAll();
      await settle();
      // This tab has its own http fake, without the stub above; had it sent the body, `held` would
      // show it.
      const second = start(true);
      expect(await second.resendAll()).toEqual({ waiting: 1, busy: [expect.stringMatching(/^halvero:answers:/)] });
      expect(held).toEqual([]);
      answer();
      expect(await firstRound).toEqual({ waiting: 0, busy: [] });
    });

    it('tells the participant once when the phone cannot keep the body, says it is not kept, and sends it all the same', async () => {
      storage.failing = true;
      status = 200;
      const run = start();
      const toasts: unknown[][] = [];
      TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
      await run.post(POST);
      await run.post(LATER_POST);
      // Gives the outcome of the write that post() began; a failed write resolves to false instead
      // of rejecting.
      expect(await run.keep(LATER_POST)).toBe(false);
      await settle();
      // post() does not wait for the write or look at its result, so both bodies reach the server
      // although neither could be kept.
      expect(held).toHaveLength(2);
      expect(toasts).toEqual([['Storage is full: the app cannot keep its data on this phone. Please free some space.', 6000, 'toast-error']]);
    });
  });
});
