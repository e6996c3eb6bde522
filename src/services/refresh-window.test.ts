/*
 * Checks RefreshWindow on both sides of its 15,000 ms limit by moving a faked date.
 */
import { RefreshWindow } from './refresh-window';

describe('RefreshWindow', () => {
  it.each([
    ['just after the load', 0, true, false],
    ['within the window', 14_999, true, false],
    ['at its length', 15_000, false, false],
    ['past it', 15_001, false, true],
  ])('%s (%i ms): open %s, passed %s', (_case, after, open, passed) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
    const window = new RefreshWindow();
    window.restart();
    vi.setSystemTime(Date.parse('2026-01-05T10:00:00Z') + after);
    expect([window.isOpen(), window.hasPassed()]).toEqual([open, passed]);
  });

  // `lastLoad` starts at 0, so the elapsed time counts from the epoch, far beyond the window.
  it('has passed on a page that has loaded nothing yet', () => {
    expect([new RefreshWindow().isOpen(), new RefreshWindow().hasPassed()]).toEqual([false, true]);
  });
});
