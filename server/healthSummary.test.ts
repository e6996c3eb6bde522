/*
 * Pins down how summariseHealth treats well-formed, odd and very large bodies. What matters most
 * is the difference between values counted and values summed, and between an empty list, which
 * gets a zeroed summary, and a member that is no list, which gets null.
 */
import { describe, expect, it } from 'vitest';
import { summariseHealth } from './healthSummary';

const sample = (value: unknown, startDate = '2026-12-01T08:00:00.000Z', endDate = '2026-12-01T08:00:01.000Z', unit: unknown = 'bpm') => ({
  startDate,
  endDate,
  value,
  unit,
});

describe('summariseHealth', () => {
  it('sums up each kind: count, numbers, range, unit and the time it spans', () => {
    // The text value raises count to 3 but not numeric, and 61 + 58 gives 119. Its end still
    // counts, since the end comes from the last value whether numeric or not.
    const body = {
      heart_rate: [sample(61, 'a-start', 'a-end'), sample(58), sample('n/a', 'z-start', 'z-end')],
      steps: [],
    };
    expect(summariseHealth(body)).toEqual({
      heart_rate: { count: 3, numeric: 2, min: 58, max: 61, sum: 119, unit: 'bpm', start: 'a-start', end: 'z-end' },
      steps: { count: 0, numeric: 0, min: null, max: null, sum: 0, unit: null, start: null, end: null },
    });
  });

  it.each([
    ['a text', 'none'],
    ['an object', { value: 3 }],
    ['null', null],
  ])('gives null for a kind that is %s, not a list', (_case, member) => {
    expect(summariseHealth({ sleep: member })).toEqual({ sleep: null });
  });

  it('counts but does not sum values that are no finite number', () => {
    const values = [sample(null), sample('7'), sample(true), sample({ v: 1 }), 'just a text', null];
    expect(summariseHealth({ activity: values })).toMatchObject({ activity: { count: 6, numeric: 0, min: null, max: null, sum: 0 } });
  });

  it('takes the first unit given, also after values without one', () => {
    // The null must be passed explicitly, as leaving the unit out would give the default 'bpm'.
    expect(summariseHealth({ steps: [sample(1, 's', 'e', null), sample(2, 's', 'e', 'count')] })).toMatchObject({ steps: { unit: 'count' } });
  });

  it.each([['a list', [1]], ['a text', 'x'], ['null', null]])('gives nothing for %s as body', (_case, body) => {
    expect(summariseHealth(body)).toEqual({});
  });

  it('sums up a long list without spreading it into a call', () => {
    // Spreading this many values into Math.min could exceed the engine's argument limit. i % 100
    // runs from 0 to 99, hence 40 to 139.
    const values = Array.from({ length: 300_000 }, (_, i) => ({ value: 40 + (i % 100) }));
    expect(summariseHealth({ heart_rate: values })['heart_rate']).toMatchObject({ count: 300_000, numeric: 300_000, min: 40, max: 139 });
  });
});
