/** An id as the server writes it: a whole number, or its decimal text. */
export type Id = number | string;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag is set when it is true, a non-zero number or a non-empty text ("0" as a text counts). */
export function isTrueish(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** The decimal number at the start of a text ("12abc" gives 12); a number as itself; else none. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = LEADING_NUMBER.exec(value);
  if (!match) return undefined;
  const number = Number(match[0]);
  return Number.isFinite(number) ? number : undefined;
}

const WHOLE_TEXT = /^-?\d+$/;

/** A whole number given as such or as its decimal text ("7" and 7 alike); else none. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE_TEXT.test(value)) return Number(value);
  return undefined;
}

/** Ids are equal by value: a number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = wholeNumberOf(a);
  return left !== undefined && left === wholeNumberOf(b);
}

/** Whole milliseconds since the Unix epoch, from the phone's clock. */
export function nowMs(): number {
  return Date.now();
}
