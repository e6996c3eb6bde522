/*
 * Checks the counts at the edge of a window, with given times instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { ThrottleCounts } from './throttleCounts';

describe('throttle counts', () => {
  // The add at 500 does not extend the window, which ends at 1000; at 999 the last millisecond
  // rounds up to 1 second.
  it('keep a key through its window, pruned or not, and start it afresh once the window has ended', () => {
    const counts = new ThrottleCounts(1000);
    counts.add('owner', 0);
    counts.add('owner', 500);
    counts.prune(999);
    expect(counts.spent('owner', 999)).toEqual({ count: 2, retryAfterS: 1 });
    counts.prune(1000);
    expect(counts.spent('owner', 1000)).toEqual({ count: 0, retryAfterS: 0 });
    expect(counts.add('owner', 1000)).toEqual({ count: 1, retryAfterS: 1 });
  });
});
