export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON text that this server wrote itself. */
export function parseStored<T = JsonRecord>(text: string): T {
  return JSON.parse(text) as T;
}

/** Deeper JSON is refused on the way in: every later reader and writer of it recurses. */
export const MAX_JSON_DEPTH = 64;

/** Whether objects and lists inside the value are nested at most `limit` levels deep. */
export function isWithinDepth(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit === 0) return false;
  return Object.values(value).every((member) => isWithinDepth(member, limit - 1));
}

/** A stored body for display: what could not be read, or is nested too deep to send, becomes a note. */
export function readStoredBody(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return isWithinDepth(value) ? value : `(not shown: nested deeper than ${MAX_JSON_DEPTH} levels)`;
  } catch {
    return '(not shown: not readable as JSON)';
  }
}
