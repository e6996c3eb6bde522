import { Options, stringify } from 'csv-stringify';
import { stringify as stringifyNow } from 'csv-stringify/sync';
import { Readable, pipeline } from 'node:stream';

/** A cell that a spreadsheet would take for a formula; a number with its sign is only a number. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * What a participant typed becomes a cell of a sheet the researcher opens: a text that would run
 * as a formula there ("=HYPERLINK(…)") is kept as text, with the apostrophe spreadsheets read so.
 */
export function asText(cell: string): string {
  return FORMULA_START.test(cell) && !NUMBER.test(cell) ? `'${cell}` : cell;
}

const OPTIONS: Options = {
  // Spreadsheets read the file as UTF-8 only with its byte order mark.
  bom: true,
  cast: { string: asText },
};

/** A CSV file of a header and rows, written as the rows are taken, so that no file is held whole. */
export function csvStream(header: string[], rows: Iterable<string[]>): Readable {
  // A failure while the rows are read ends the file, and with it the download, instead of leaving it open.
  return pipeline(Readable.from(withHeader(header, rows)), stringify(OPTIONS), () => undefined);
}

function* withHeader(header: string[], rows: Iterable<string[]>): Generator<string[]> {
  yield header;
  yield* rows;
}

/** A small CSV file made at once. */
export function csvText(header: string[], rows: string[][]): string {
  return stringifyNow([header, ...rows], OPTIONS);
}
