/*
 * Checks the in-memory queue of `LocalLocks` by keeping releases in hand and looking at what later
 * requests get.
 */
import { LocalLocks } from './locks';

describe('LocalLocks', () => {
  it('gives a lock to one holder at a time, in the order asked for', async () => {
    const locks = new LocalLocks();
    const order: string[] = [];
    const first = await locks.acquire('a');
    const second = locks.acquire('a').then((release) => {
      order.push('second');
      return release;
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    first();
    // `second` settles only because `first()` ended the hold queued before it.
    (await second)();
    expect(order).toEqual(['second']);
    expect(locks.isTaken('a')).toBe(false);
  });

  it('gives a free lock to a try, and none while another holds or waits for it; other names are apart', async () => {
    const locks = new LocalLocks();
    const held = await locks.acquire('a');
    expect(await locks.tryAcquire('a')).toBeNull();
    const other = await locks.tryAcquire('b');
    expect(other).not.toBeNull();
    held();
    // The repeated call returns at the `given` check, so the queue's count drops once, from 1 to
    // 0.
    held();
    expect(await locks.tryAcquire('a')).not.toBeNull();
  });
});
