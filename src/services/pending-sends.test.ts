import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, LocalLocks } from '../platform/locks';
import { FakeHttp } from '../testing/fake-http';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { Events } from './events';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { PendingAnswersSRVC } from './pending-answers';
import { PendingSendsSRVC } from './pending-sends';

const ANSWERS = { url: 'https://research.example/v1/frontend/halvero/responses/7/uuid-1/AB12/save', body: '{}', key: 'answers-1' };

describe('PendingSendsSRVC', () => {
  let storage: FakeKeyValueStorage;
  let locks: LocalLocks;
  /** The moments, from the start, at which the server got the answers. */
  let tries: number[];
  let up: boolean;
  let startedAt: number;

  /** A run of the app, a tab of its own, on the phone's storage and the browser's locks. */
  function run(): { sends: PendingSendsSRVC; answers: PendingAnswersSRVC; events: Events } {
    const http = new FakeHttp().reply('POST /save', () => {
      tries.push(Date.now() - startedAt);
      return new HttpAnswer(up ? 200 : 503, {}, '');
    });
    const injector = TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: KEY_VALUE_STORAGE, useValue: storage }, { provide: LOCKS, useValue: locks }, { provide: PlainHttp, useValue: http }],
    });
    return { sends: injector.inject(PendingSendsSRVC), answers: injector.inject(PendingAnswersSRVC), events: injector.inject(Events) };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage = new FakeKeyValueStorage();
    locks = new LocalLocks();
    tries = [];
    up = false;
    startedAt = Date.now();
  });

  it('after a failed post tries again after 5 s, 15 s, 60 s, then every 5 minutes, and stops once the server has it', async () => {
    const { sends, answers } = run();
    sends.start();
    await vi.advanceTimersByTimeAsync(0);
    await answers.post(ANSWERS).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5_000 + 15_000 + 60_000 + 300_000 + 300_000 - 1);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000, 380_000]);
    up = true;
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(tries).toEqual([0, 5_000, 20_000, 80_000, 380_000, 680_000]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('sends what the last run kept at the start, and again at once when the network comes back', async () => {
    const { answers } = run();
    await answers.post(ANSWERS).catch(() => undefined);
    TestBed.resetTestingModule();
    const next = run();
    next.sends.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tries).toEqual([0, 0]);
    up = true;
    next.events.publish('network:online');
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toEqual([0, 0, 1_000]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('leaves the kept bodies to the first tab of the browser: a second tab sends none of them', async () => {
    const { answers } = run();
    await answers.post(ANSWERS).catch(() => undefined);
    TestBed.resetTestingModule();
    run().sends.start();
    await vi.advanceTimersByTimeAsync(0);
    TestBed.resetTestingModule();
    const second = run();
    second.sends.start();
    second.sends.sendNow();
    second.events.publish('network:online');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(tries).toEqual([0, 0]);
  });
});
