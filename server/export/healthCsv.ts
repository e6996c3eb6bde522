/*
 * Turns the health posts of an export's scope into CSV rows, one for each kind in a post's stored
 * summary. The bodies are not read again, and a post whose summary has no kinds adds no row.
 */
import { Readable } from 'node:stream';
import { ServerContext } from '../context';
import { KindSummary } from '../healthSummary';
import { csvStream } from './csv';
import { ENTRY_COLUMNS, ExportScope, entryCells, inExportOrder } from './exportScope';

const SUMMARY_COLUMNS = ['Kind', 'Values', 'Numeric values', 'Minimum', 'Maximum', 'Mean', 'Sum', 'Unit', 'First start', 'Last end'];

/** The health data as a sheet: a row per kind of each post, by the summary made when it arrived. */
export function healthCsv(context: ServerContext, scope: ExportScope): Readable {
  const entries = inExportOrder(scope, context.received.healthOfSession(scope.code, scope.window));
  const rows = entries.flatMap((entry) => Object.entries(entry.summary).map(([kind, summary]) => [...entryCells(scope, entry), kind, ...summaryCells(summary)]));
  return csvStream([...ENTRY_COLUMNS, ...SUMMARY_COLUMNS], rows);
}

/**
 * Gives the nine cells after Kind, in the order of SUMMARY_COLUMNS; both branches must keep that
 * count. Without numeric values, mean and sum stay blank, which avoids 0 / 0; a sum of 119 over 2
 * values gives 59.5.
 */
function summaryCells(summary: KindSummary | null): string[] {
  if (summary === null) return ['not a list of values', '', '', '', '', '', '', '', ''];
  const { count, numeric, min, max, sum, unit, start, end } = summary;
  const text = (value: number | string | null) => (value === null ? '' : String(value));
  return [String(count), String(numeric), text(min), text(max), numeric === 0 ? '' : String(sum / numeric), numeric === 0 ? '' : String(sum), text(unit), text(start), text(end)];
}
