/*
 * Exercises the sending of kept answers and recordings on a fake clock, with one or two tabs in a
 * single process. Each run builds its services through TestBed, while storage, locks, files and
 * uploader live in outer variables and so outlast a reset of the testing module. The fake servers
 * log the answers posts in `tries`, as milliseconds since the start, and the tests compare that
 * list with the expected schedule. A tab has to be started and given a turn of promises before it
 * holds the owner lock, so the order of start, advance and post matters.
 */
import { EnvironmentInjector, Injector, Provider, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../platform/device';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { FILES } from '../platform/files';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, LocalLocks } from '../platform/locks';
import { TAB_NOTICES } from '../platform/tab-notices';
import { FakeDevice } from '../testing/fake-device';
import { FakeFileUploader } from '../testing/fake-file-uploader';
import { FakeFiles } from '../testing/fake-files';
import { FakeHttp } from '../testing/fake-http';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { FakeTabNotices } from '../testing/fake-tab-notices';
import { Events } from './events';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { PendingAnswersSRVC } from './pending-answers';
import { PendingSendsSRVC } from './pending-sends';
import { PendingUpload, PendingUploadsSRVC } from './pending-uploads';

const URL = 'https://research.example/v1/frontend/halvero/responses/7/uuid-1/AB12/save';
const FOLDER = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/';
/**
 * The lock of a recording is built from `name`, so `release(RECORDING.name)` frees exactly what
 * `hold(RECORDING)` took; the list entry is matched by `source` instead.
 */
const RECORDING: PendingUpload = {
  id: 'key-1', source: `${FOLDER}AB12_uuid-1_1.m4a`, name: 'AB12_uuid-1_1.m4a', url: 'https://research.example/up', code: 'AB12', uuid: 'uuid-1', refusals: 0,
};

describe('PendingSendsSRVC', () => {
  let storage: FakeKeyValueStorage;
  let locks: LocalLocks;
  let tabs: FakeTabNotices;
  let files: FakeFiles;
  let uploader: FakeFileUploader;
  /** The moments, from the start, at which the server got the answers. */
  let tries: number[];
  /** The server's answers to the answers, one per try; the last one stays. */
  let answers: HttpAnswer[];
  let startedAt: number;

  interface Tab {
    http: FakeHttp;
    sends: PendingSendsSRVC;
    answers: PendingAnswersSRVC;
    uploads: PendingUploadsSRVC;
    events: Events;
  }

  /** The server's side of the answers: it logs every try and answers with the next answer. */
  function server(): FakeHttp {
    // The handler reads `answers` at each request, so a test can assign a new list midway. With
    // [429, 200] the first post takes the 429 off the list, and the later ones get 200.
    return new FakeHttp().reply('POST /save', () => {
      tries.push(Date.now() - startedAt);
      return answers.length > 1 ? (answers.shift() as HttpAnswer) : answers[0];
    });
  }

  /** What each tab has of its own: its services, its channel end, its client. */
  function ownToTab(http: FakeHttp): Provider[] {
    // The services are listed here although they are provided in root: a child injector would
    // otherwise hand out its parent's instances, and two tabs would share one `owner` flag. The
    // factory gives each injector its own end of the channel.
    return [PendingSendsSRVC, PendingAnswersSRVC, PendingUploadsSRVC, Events, { provide: TAB_NOTICES, useFactory: () => tabs.tab() }, { provide: PlainHttp, useValue: http }];
  }

  function tabOf(injector: Pick<Injector, 'get'>, http: FakeHttp): Tab {
    return { http, sends: injector.get(PendingSendsSRVC), answers: injector.get(PendingAnswersSRVC), uploads: injector.get(PendingUploadsSRVC), events: injector.get(Events) };
  }

  /** A run of the app, a tab of its own, on the phone's storage and files and the browser's locks and channel. */
  function run(): Tab {
    const http = server();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: LOCKS, useValue: locks },
        { provide: FILES, useValue: files },
        { provide: FILE_UPLOADER, useValue: uploader },
        { provide: DEVICE, useValue: new FakeDevice('android') },
        ...ownToTab(http),
      ],
    });
    return tabOf(TestBed.inject(Injector), http);
  }

  /** Another tab of the same browser beside the last run, which stays open. */
  function nextTab(): Tab {
    const http = server();
    // The child injector finds storage, locks, files and uploader in the last run's injector,
    // which is what makes the two tabs one browser. A `run()` must come first, since it configures
    // that parent.
    return tabOf(createEnvironmentInjector(ownToTab(http), TestBed.inject(EnvironmentInjector)), http);
  }

  const answer = (status: number, headers: Record<string, string> = {}) => new HttpAnswer(status, headers, '');
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** A round and the notices it leads to take many turns of promises. */
  const settle = async () => {
    for (let turn = 0; turn < 10; turn++) await advance(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage = new FakeKeyValueStorage();
    locks = new LocalLocks();
    tabs = new FakeTabNotices();
    files = new FakeFiles();
    uploader = new FakeFileUploader();
    tries = [];
    answers = [answer(503)];
    startedAt = Date.now();
  });

  it('after a failed post tries again after 5 s, 15 s, 60 s, then every minute, and stops once the server has it', async () => {
    const { sends, answers: kept } = run();
    sends.start();
    // The owner lock is granted through a promise. Before that the tab would report a failed post
    // by notice instead of setting its own retry timer.
    await advance(0);
    await kept.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
    // The waits add up to 200,000 ms, so this stops 1 ms before the sixth try; the earlier ones
    // fall at 0, 5,000, 20,000, 80,000 and 140,000.
    await advance(5_000 + 15_000 + 60_000 + 60_000 + 60_000 - 1);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000, 140_000]);
    expect(sends.waiting()).toBe(1);
    answers = [answer(200)];
    await advance(1);
    await advance(3_600_000);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000, 140_000, 200_000]);
    expect(storage.values.has('pending_answers')).toBe(false);
    expect(sends.waiting()).toBe(0);
  });

  it('sends what the last run kept at the start, and again at once when the network comes back', async () => {
    const { answers: kept } = run();
    await kept.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
    // The first run did not call `start()`, so it holds no owner lock. Had it started, the lock
    // would outlast the reset in `locks`, and the next run would not become the sender.
    TestBed.resetTestingModule();
    const next = run();
    next.sends.start();
    await advance(1_000);
    expect(tries).toEqual([0, 0]);
    answers = [answer(200)];
    next.events.publish('network:online');
    await advance(0);
    expect(tries).toEqual([0, 0, 1_000]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('leaves the kept bodies to the first tab of the browser: a second tab sends none of them', async () => {
    const { answers: kept } = run();
    await kept.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
    TestBed.resetTestingModule();
    run().sends.start();
    await advance(0);
    const second = nextTab();
    second.sends.start();
    // Without the owner lock, both this call and the network event turn into a "look" notice to
    // the first tab, which answers it with rounds of its own.
    second.sends.sendNow();
    second.events.publish('network:online');
    await advance(4_000);
    expect(second.http.sent).toEqual([]);
    expect(tries.length).toBeGreaterThan(1);
  });

  it('takes 429 as "not now": every try waits for the Retry-After, a sooner call too, and the answers arrive once the server takes them', async () => {
    answers = [...Array(4).fill(answer(429, { 'Retry-After': '30' })), answer(200)];
    const { sends, answers: kept, events } = run();
    sends.start();
    await advance(0);
    await kept.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
    await advance(10_000);
    // At 10 s the asked wait still has 20 s to run, so `sendNow` sets the timer for 30 s instead
    // of sending.
    events.publish('network:online');
    await advance(200_000);
    expect(tries).toEqual([0, 30_000, 60_000, 90_000, 120_000]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('tries a body refused three times again only after an hour, at once when the participant asks, and counts it as waiting meanwhile', async () => {
    answers = [answer(400)];
    const { sends, answers: kept } = run();
    sends.start();
    await advance(0);
    await kept.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
    await advance(100_000);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000]);
    expect(sends.waiting()).toBe(1);

    sends.sendEverythingNow();
    await advance(0);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000, 100_000]);
    await advance(3_600_000 - 1);
    expect(tries).toHaveLength(5);
    // Rounds go on meanwhile, in the end a minute apart, but leave the body out until its hour is
    // over at 3,700 s. The next round, at 3,720 s, sends it; the extra minute covers that gap.
    await advance(60_000);
    expect(tries).toHaveLength(6);
    expect(sends.waiting()).toBe(1);
  });

  describe('with another tab of the same browser', () => {
    /** The first tab, which sends, and another one opened after it, both started. */
    async function twoTabs(): Promise<{ first: Tab; other: Tab }> {
      const first = run();
      first.sends.start();
      await advance(0);
      const other = nextTab();
      other.sends.start();
      await settle();
      return { first, other };
    }

    it('sends a recording that the other tab kept as soon as that tab has ended, and both tabs count it meanwhile', async () => {
      const { first, other } = await twoTabs();
      await other.uploads.hold(RECORDING);
      files.stored.set(RECORDING.source, 2048);
      // Makes the first tab run a round, which finds the recording's lock taken, counts the entry
      // as waiting and begins to watch the lock.
      other.sends.kept();
      await settle();
      expect(uploader.uploads).toEqual([]);
      expect([first.sends.waiting(), other.sends.waiting()]).toEqual([1, 1]);

      // Ending a tab lets go of its locks.
      other.uploads.release(RECORDING.name);
      await settle();
      expect(uploader.uploads.map((upload) => upload.source)).toEqual([RECORDING.source]);
      expect(files.stored.has(RECORDING.source)).toBe(false);
      expect([first.sends.waiting(), other.sends.waiting()]).toEqual([0, 0]);
    });

    it('passes a "Send now" of the other tab, and the wait its server asked for, to the sending tab', async () => {
      const { other } = await twoTabs();
      answers = [answer(429, { 'Retry-After': '30' }), answer(200)];
      // The post fails in the tab that does not send, so its 30,000 ms travel in a "failed"
      // notice, and the first tab sets the timer.
      await other.answers.post({ url: URL, body: '{}', key: 'answers-1' }).catch(() => undefined);
      await advance(29_999);
      expect(tries).toEqual([0]);
      await advance(1);
      expect(tries).toEqual([0, 30_000]);

      answers = [answer(400)];
      await other.answers.post({ url: URL, body: '{"later":1}', key: 'answers-2' }).catch(() => undefined);
      // Long enough for the rounds 5, 20 and 80 s after the post to be refused, and short of the
      // one at 140 s, so the next try comes from "Send now" alone.
      await advance(100_000);
      const before = tries.length;
      other.sends.sendEverythingNow();
      await advance(0);
      expect(tries).toHaveLength(before + 1);
    });
  });
});
