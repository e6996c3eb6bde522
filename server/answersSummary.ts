import { ReadableAnswer, readableAnswers } from './readable';
import { JsonRecord, isJsonRecord } from './store/json';

/** Some answers, summed up for the dashboard's list when they arrive. */
export interface AnswersSummary {
  /** Members of the body: the items answered. */
  items: number;
  /** The first of them in words, as the list shows them. */
  readable: ReadableAnswer[];
}

/** Rows in the list and on each page of a body's answers: enough to read, never a whole huge body. */
export const ANSWERS_PAGE_ROWS = 20;
/** Longer texts are cut in the list; the body as sent has them whole. */
const SHOWN_CHARACTERS = 500;

export function summariseAnswers(module: JsonRecord | undefined, body: unknown): AnswersSummary {
  return { items: isJsonRecord(body) ? Object.keys(body).length : 0, readable: readablePage(module, body, 0, ANSWERS_PAGE_ROWS) };
}

/** The rows `from` to `from + count` of a body in words, reading no further than those. */
export function readablePage(module: JsonRecord | undefined, body: unknown, from: number, count: number): ReadableAnswer[] {
  const rows: ReadableAnswer[] = [];
  let at = 0;
  for (const row of readableAnswers(module, body)) {
    if (at >= from + count) break;
    if (at++ >= from) rows.push({ ...row, question: shortened(row.question), answer: shortened(row.answer) });
  }
  return rows;
}

function shortened(text: string): string {
  return text.length > SHOWN_CHARACTERS ? `${text.slice(0, SHOWN_CHARACTERS)}…` : text;
}
