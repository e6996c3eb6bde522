import { Readable } from 'node:stream';
import { JPEG_DATA_PREFIX } from '../../src/datatypes/photo-answer';
import { ServerContext } from '../context';
import { ReadableAnswer, answerableItems, jpegSize, readableAnswers } from '../readable';
import { isJsonRecord } from '../store/json';
import { csvStream } from './csv';
import { ENTRY_COLUMNS, ExportScope, entryCells, inExportOrder } from './exportScope';

/**
 * The answers as a sheet: a row per phone's answers, for each item of the module its answer as
 * the dashboard writes it and beside it the response as sent. A photo is too large for a cell
 * (a sheet takes some 32,000 characters in one): it is named by its size, and the JSON export
 * holds it. Members the module lacks come together in the last column.
 */
export function answersCsv(context: ServerContext, scope: ExportScope): Readable {
  const entries = context.received.answersOfSession(scope.code, scope.window);
  const moduleIds = [...new Set(entries.map((entry) => entry.module))].sort((a, b) => a - b);
  const items = [...new Map(moduleIds.flatMap((id) => answerableItems(context.studies.module(id))).map((item) => [item.id, item])).values()];
  const itemIds = new Set(items.map((item) => item.id));
  const header = [
    ...ENTRY_COLUMNS,
    ...items.flatMap((item) => [`Item ${item.id}: ${item.question}`, `Item ${item.id} as sent (JSON)`]),
    'Other members as sent (JSON)',
  ];
  function* rows(): Generator<string[]> {
    for (const entry of inExportOrder(scope, entries)) {
      const body = context.received.body(entry.id)?.body;
      const readable = new Map([...readableAnswers(context.studies.module(entry.module), body)].map((row) => [row.id, row]));
      const members = isJsonRecord(body) ? body : {};
      const cells = items.flatMap((item) => {
        const row = readable.get(item.id);
        return row ? [answerCell(row), JSON.stringify(withoutPhoto(members[item.id]))] : ['', ''];
      });
      yield [...entryCells(scope, entry), ...cells, otherMembers(body, itemIds)];
    }
  }
  return csvStream(header, rows());
}

/** What the columns of the items do not hold; a body that is no map of items, whole. */
function otherMembers(body: unknown, itemIds: Set<string>): string {
  if (!isJsonRecord(body)) return JSON.stringify(body);
  const others = Object.entries(body).filter(([id]) => !itemIds.has(id));
  return others.length === 0 ? '' : JSON.stringify(Object.fromEntries(others.map(([id, value]) => [id, withoutPhoto(value)])));
}

function answerCell(row: ReadableAnswer): string {
  return row.photo_size === undefined ? row.answer : `photo (JPEG of ${row.photo_size} bytes)`;
}

/** A response with its photo's Base64 text left out and named by its size. */
function withoutPhoto(response: unknown): unknown {
  if (!isJsonRecord(response)) return response;
  const answer = response['answer'];
  if (typeof answer !== 'string' || !answer.startsWith(JPEG_DATA_PREFIX)) return response;
  return { ...response, answer: `${JPEG_DATA_PREFIX}… (left out: a JPEG of ${jpegSize(answer)} bytes, which the JSON export holds)` };
}
