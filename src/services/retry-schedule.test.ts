import { retryDelayMs } from './retry-schedule';

describe('retryDelayMs', () => {
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 60_000],
    [3, 300_000],
    [4, 300_000],
    [50, 300_000],
    [-1, 5_000],
  ])('after %i failed rounds waits %i ms', (failedRounds, delay) => {
    expect(retryDelayMs(failedRounds)).toBe(delay);
  });
});
