/*
 * Tests the reading of server times, comparing as UTC text so that the zone of the machine running
 * the tests has no influence.
 */
import { readDateTime, readMoment } from './date-time';

describe('readDateTime', () => {
  // Offsets are subtracted to reach UTC: 14:30 at −0230 becomes 14:30 + 2:30 = 17:00.
  it.each([
    ['2026-03-01 14:30:00', '2026-03-01T14:30:00.000Z'],
    ['2026-03-01T14:30:00', '2026-03-01T14:30:00.000Z'],
    ['2026-03-01T14:30:00.25Z', '2026-03-01T14:30:00.250Z'],
    ['2026-03-01T14:30+01:00', '2026-03-01T13:30:00.000Z'],
    ['2026-03-01T14:30:00-0230', '2026-03-01T17:00:00.000Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    [' 2024-02-29 23:59:59 ', '2024-02-29T23:59:59.000Z'],
  ])('reads %j as %s', (text, moment) => {
    expect(readDateTime(text)?.toISOString()).toBe(moment);
  });

  // The number is refused for its type; 31 April is refused because it would roll over to 1 May.
  it.each([null, undefined, 1_700_000_000_000, '', 'yesterday', '2026-13-01', '2026-04-31', '2025-02-29', '2026-03-01 24:00:00', '01-03-2026'])(
    'cannot read %j',
    (value) => {
      expect(readDateTime(value)).toBeUndefined();
    },
  );
});

describe('readMoment', () => {
  it.each([
    ['2026-03-01 14:30:00', '2026-03-01T14:30:00.000Z'],
    [1_772_375_400_000, '2026-03-01T14:30:00.000Z'],
    ['1772375400000', '2026-03-01T14:30:00.000Z'],
    [' 1772375400000.0 ms', '2026-03-01T14:30:00.000Z'],
  ])('reads %j as %s', (value, moment) => {
    expect(readMoment(value)?.toISOString()).toBe(moment);
  });

  // Text that starts like a date is not retried as a number, so "2026-13-01" does not become 2026
  // ms.
  it.each([null, undefined, '', 'yesterday', '2026-13-01', true])('cannot read %j', (value) => {
    expect(readMoment(value)).toBeUndefined();
  });
});
