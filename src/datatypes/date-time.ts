import { leadingNumber } from './reading';

/**
 * "2026-03-01", "2026-03-01 14:30:00" (the server's form), "2026-03-01T14:30:00.250Z",
 * "2026-03-01T14:30+01:00": a date, optionally a time with seconds and fraction, optionally a zone.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date-time text of the server as a moment, or none when it cannot be read. A text without a
 * zone is read as UTC, the zone the server keeps its times in, so that the window does not move
 * with the phone's own zone; a text with "Z" or an offset is read as it says.
 */
export function readDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = DATE_TIME.exec(value.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const milliseconds = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, milliseconds);
  // Date.UTC rolls 31 April over into May; such a day does not exist.
  if (new Date(utc).getUTCDate() !== day) return undefined;
  return new Date(utc - offsetMs(parts[8]));
}

// A text that begins as a date is read as one, never as the number of its year.
const DATE_START = /^\s*\d{4}-/;

/**
 * A moment as a server may write it: a date-time text as `readDateTime` reads it, or milliseconds
 * since the Unix epoch as a number or a text beginning with one; none when it is neither.
 */
export function readMoment(value: unknown): Date | undefined {
  if (typeof value === 'string' && DATE_START.test(value)) return readDateTime(value);
  const milliseconds = leadingNumber(value);
  return milliseconds === undefined ? undefined : new Date(milliseconds);
}

function offsetMs(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
}
