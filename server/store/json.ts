export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON text that this server wrote itself. */
export function parseStored<T = JsonRecord>(text: string): T {
  return JSON.parse(text) as T;
}
