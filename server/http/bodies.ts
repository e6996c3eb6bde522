import { JsonRecord, MAX_JSON_DEPTH, isJsonRecord, isWithinDepth } from '../store/json';
import { HttpError } from './errors';

/** The request body as a JSON object, also when it came as text without a JSON content type. */
export function jsonObjectBody(body: unknown): JsonRecord {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new HttpError(400, 'The body is not valid JSON');
    }
  }
  if (!isJsonRecord(value)) throw new HttpError(400, 'The body must be a JSON object');
  if (!isWithinDepth(value)) throw new HttpError(400, `The body may be nested at most ${MAX_JSON_DEPTH} levels deep`);
  return value;
}

/** The text member `name`, which must be present and not empty. */
export function requiredText(record: JsonRecord, name: string): string {
  const value = record[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${name}" is required and must be a text`);
  return value;
}

/** The text member `name` when given: undefined when absent, an error for any other type. */
export function optionalText(record: JsonRecord, name: string): string | null | undefined {
  const value = record[name];
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new HttpError(400, `"${name}" must be a text`);
}

/** A flag member when given: JSON true, a non-zero number or a non-empty text count as set. */
export function optionalFlag(record: JsonRecord, name: string): boolean | undefined {
  const value = record[name];
  if (value === undefined) return undefined;
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return Boolean(value);
  throw new HttpError(400, `"${name}" must be true or false`);
}

/** A path parameter that names a whole-number id. */
export function idParam(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(404, `Unknown ${what} "${value}"`);
  return Number(value);
}

/**
 * One "@" between a local part and a domain, no white space, and a dot in the domain with at least
 * one character before it and two after. Checked piece by piece, in time linear in the text: the
 * single pattern this replaces took minutes on a long run of dots.
 */
export function isEmailAddress(text: string): boolean {
  const parts = text.split('@');
  if (parts.length !== 2 || /\s/.test(text)) return false;
  const [local, domain] = parts;
  const dot = domain.indexOf('.', 1);
  return local !== '' && dot > 0 && dot <= domain.length - 3;
}

export function emailText(record: JsonRecord): string {
  const email = requiredText(record, 'email').trim();
  if (!isEmailAddress(email)) throw new HttpError(400, 'This is not an emailaddress');
  return email;
}
