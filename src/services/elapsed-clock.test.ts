/*
 * Checks the "m:ss" text and the clock that renews it. Fake timers move `Date.now()` and the
 * interval together, so a minute passes at once and to the millisecond.
 */
import { ElapsedClock, elapsedText } from './elapsed-clock';

describe('elapsedText', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [65_400, '1:05'],
    [600_000, '10:00'],
    [72 * 60_000, '72:00'],
    [-500, '0:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('ElapsedClock', () => {
  beforeEach(() => vi.useFakeTimers());

  it('counts the seconds from its start, keeps its start when started again, and stands still once stopped', () => {
    const clock = new ElapsedClock();
    clock.start();
    expect(clock.text()).toBe('0:00');
    vi.advanceTimersByTime(61_000);
    expect(clock.text()).toBe('1:01');
    // The second start is ignored: 61 s and 1 s more give 1:02, where a restart would give 0:01.
    clock.start();
    vi.advanceTimersByTime(1_000);
    expect(clock.text()).toBe('1:02');
    clock.stop();
    vi.advanceTimersByTime(5_000);
    expect(clock.text()).toBe('1:02');
  });

  it('starts again from 0:00 after a stop', () => {
    const clock = new ElapsedClock();
    clock.start();
    vi.advanceTimersByTime(3_000);
    clock.stop();
    clock.start();
    expect(clock.text()).toBe('0:00');
    clock.stop();
  });
});
