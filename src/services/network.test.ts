/*
 * Drives the connection watch with a fake network and fake timers, and reads the outcome from the
 * published events and the online signal. Each test starts the service and calls init for the
 * first check. Later checks come from notifications, once the clock is moved past 1000 ms for a
 * loss or 3000 ms for a regained connection.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK } from '../platform/network';
import { FakeNetwork } from '../testing/fake-network';
import { provideFakePlatform } from '../testing/fake-platform';
import { Events } from './events';
import { NetworkSRVC } from './network';

describe('NetworkSRVC', () => {
  let network: FakeNetwork;
  let topics: string[];

  async function start(): Promise<NetworkSRVC> {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    network = TestBed.inject(NETWORK) as FakeNetwork;
    const events = TestBed.inject(Events);
    topics = [];
    // Subscribed before init, so that the first check's events are recorded too, in the order
    // published.
    for (const topic of ['toast:show', 'toast:hide', 'network:online', 'network:offline'] as const) {
      events.subscribe(topic, (values) => topics.push(values.length ? `${topic} ${values.join('|')}` : topic));
    }
    const service = TestBed.inject(NetworkSRVC);
    return service;
  }

  // Moves the fake clock and lets promises settle as well, so flush(0) is enough to finish the
  // check that init starts.
  async function flush(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  beforeEach(() => vi.useFakeTimers());

  it('checks at once: offline shows the toast before "network:offline"', async () => {
    const service = await start();
    network.type = 'none';
    void service.init();
    await flush(0);
    expect(topics).toEqual(['toast:show Please connect to the internet|10000|toast-error', 'network:offline']);
  });

  it('an online check hides the toast, then announces "network:online"', async () => {
    const service = await start();
    void service.init();
    await flush(0);
    expect(topics).toEqual(['toast:hide', 'network:online']);
  });

  it('holds what the last check found, for screens that show the state', async () => {
    const service = await start();
    void service.init();
    await flush(0);
    expect(service.online()).toBe(true);
    network.notify(false);
    await flush(999);
    expect(service.online()).toBe(true);
    // 999 + 1 reaches the 1000 ms delay; only then does the check run and the signal change.
    await flush(1);
    expect(service.online()).toBe(false);
    network.notify(true);
    await flush(3000);
    expect(service.online()).toBe(true);
  });

  it('counts a platform without connection information as online', async () => {
    const service = await start();
    network.type = null;
    void service.init();
    await flush(0);
    expect(topics).toEqual(['toast:hide', 'network:online']);
  });

  // Each step is a wait and the count of checks so far. In the first row the regained notice
  // restarts the wait at 3000 ms: none at 999 + 2000 = 2999, one at 3000.
  it.each([
    ['lost, regained within 1000 ms', [false, true], [[999, 0], [2000, 0], [1, 1]]],
    ['regained, lost within 3000 ms', [true, false], [[999, 0], [1, 1], [5000, 1]]],
    ['three losses in a row', [false, false, false], [[999, 0], [1, 1], [5000, 1]]],
  ] as const)('a burst (%s) leads to one check, timed from the last notification', async (_case, notices, steps) => {
    const service = await start();
    void service.init();
    await flush(0);
    // Drops the events of init's own check, so that the count starts at zero.
    topics.length = 0;
    for (const connected of notices) network.notify(connected);
    for (const [ms, checks] of steps) {
      await flush(ms);
      expect(topics.filter((topic) => topic.startsWith('network:'))).toHaveLength(checks);
    }
  });
});
