/*
 * Pins the retry schedule at its edges: how the waits grow and stop growing, which statuses count
 * as refusals, how a "Retry-After" header is read, and when a refused send goes out again. The
 * functions that depend on the time take it as an argument, so each table works from a fixed `NOW`
 * and needs no fake clock.
 */
import { MAX_REFUSALS, REFUSED_PACE_MS, isDue, isRefusal, retryAfterMs, retryDelayMs } from './retry-schedule';

describe('retryDelayMs', () => {
  // Counts outside the list are clamped to it: 50 reads the last delay, -1 the first.
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 60_000],
    [3, 60_000],
    [50, 60_000],
    [-1, 5_000],
  ])('after %i failed rounds waits %i ms', (failedRounds, delay) => {
    expect(retryDelayMs(failedRounds)).toBe(delay);
  });
});

describe('isRefusal', () => {
  // 408, 409 and 429 lie in the 4xx range but ask for a later try, so a plain range check would
  // fail here.
  it.each([
    [400, true],
    [403, true],
    [413, true],
    [408, false],
    [409, false],
    [429, false],
    [500, false],
    [503, false],
    [0, false],
  ])('status %i refuses the send: %s', (status, refuses) => {
    expect(isRefusal(status)).toBe(refuses);
  });
});

describe('retryAfterMs', () => {
  const NOW = Date.UTC(2026, 0, 5, 9, 30);

  // "-5" and "1.5" are neither all digits nor contain a letter, so they give null without reaching
  // `Date.parse`, which might read them as a date.
  it.each([
    ['seconds', '120', 120_000],
    ['seconds with spaces around', ' 30 ', 30_000],
    ['an HTTP date', 'Mon, 05 Jan 2026 09:32:00 GMT', 120_000],
    ['a date that has passed: the shortest wait', 'Mon, 05 Jan 2026 09:00:00 GMT', 5_000],
    ['0: the shortest wait', '0', 5_000],
    ['a day: no more than the slow pace', '86400', REFUSED_PACE_MS],
    ['no header', null, null],
    ['an empty one', '', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
    ['words', 'soon', null],
  ])('reads %s', (_case, header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});

describe('isDue', () => {
  const NOW = Date.UTC(2026, 0, 5, 9, 30);

  // The pace is reached at exactly `REFUSED_PACE_MS`, and one millisecond less is too early. A
  // missing `refusedAt` counts as 0, which is far longer ago than the pace.
  it.each([
    ['never refused', { refusals: 0 }, true],
    ['refused fewer times than the most', { refusals: MAX_REFUSALS - 1, refusedAt: NOW }, true],
    ['refused the most times just now', { refusals: MAX_REFUSALS, refusedAt: NOW - 1_000 }, false],
    ['refused the most times a moment less than the slow pace ago', { refusals: MAX_REFUSALS, refusedAt: NOW - REFUSED_PACE_MS + 1 }, false],
    ['refused the most times the slow pace ago', { refusals: MAX_REFUSALS, refusedAt: NOW - REFUSED_PACE_MS }, true],
    ['refused the most times by an earlier version, which kept no time', { refusals: MAX_REFUSALS }, true],
  ])('a send %s is due: %s', (_case, send, due) => {
    expect(isDue(send, NOW)).toBe(due);
  });
});
