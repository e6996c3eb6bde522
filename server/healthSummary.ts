import { JsonRecord, isJsonRecord } from './store/json';

/** The values of one kind of health data, summed up for the dashboard's list. */
export interface KindSummary {
  /** Values in the list. */
  count: number;
  /** Values with a finite number as `value`; min, max and sum are over these. */
  numeric: number;
  min: number | null;
  max: number | null;
  sum: number;
  /** The first unit given. */
  unit: string | null;
  /** The first value's `startDate` and the last value's `endDate`. */
  start: string | null;
  end: string | null;
}

/** A summary per kind of the body; null for a kind whose member is not a list. */
export type HealthSummary = Record<string, KindSummary | null>;

/** Sums up health data as a phone sent them, in one pass per kind (a day of one-second samples included). */
export function summariseHealth(body: unknown): HealthSummary {
  if (!isJsonRecord(body)) return {};
  return Object.fromEntries(Object.entries(body).map(([kind, values]) => [kind, Array.isArray(values) ? summariseKind(values) : null]));
}

function summariseKind(values: unknown[]): KindSummary {
  const summary: KindSummary = {
    count: values.length,
    numeric: 0,
    min: null,
    max: null,
    sum: 0,
    unit: null,
    start: textMember(values[0], 'startDate'),
    end: textMember(values.at(-1), 'endDate'),
  };
  for (const sample of values) {
    const value = isJsonRecord(sample) ? sample['value'] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) {
      summary.numeric++;
      summary.sum += value;
      summary.min = summary.min === null ? value : Math.min(summary.min, value);
      summary.max = summary.max === null ? value : Math.max(summary.max, value);
    }
    summary.unit ??= textMember(sample, 'unit');
  }
  return summary;
}

function textMember(record: unknown, name: string): string | null {
  const value = isJsonRecord(record) ? (record as JsonRecord)[name] : undefined;
  return typeof value === 'string' ? value : null;
}
