import { JPEG_DATA_PREFIX } from '../../src/datatypes/photo-answer';
import { AnswersSummary, readablePage, summariseAnswers } from '../answersSummary';
import { HealthSummary, summariseHealth } from '../healthSummary';
import { Db, now, rowsOf } from './database';
import { JsonRecord, isJsonRecord, parseStored, readStoredBody } from './json';

export type AnswerKind = 'answers' | 'health';

/** One post of a phone as the dashboard lists it; the body itself is fetched on its own. */
export interface ReceivedEntry {
  id: number;
  module: number;
  uuid: string;
  received_at: string;
  /** The stored body's length in bytes. */
  size: number;
}

export interface ReceivedAnswers extends ReceivedEntry, AnswersSummary {}

export interface ReceivedHealth extends ReceivedEntry {
  summary: HealthSummary;
}

export interface ReceivedRecording {
  uuid: string;
  file: string;
  path: string;
  size: number;
  /** Null when the file did not tell its length. */
  length_ms: number | null;
  received_at: string;
}

/** Arrival times from `from` up to, not including, `until`; null for no bound. */
export interface ArrivalWindow {
  from: string | null;
  until: string | null;
}

const ALWAYS: ArrivalWindow = { from: null, until: null };

/** The module record of an id, whose texts make the readable form of answers to it. */
export type ModuleLookup = (id: number) => JsonRecord | undefined;

interface EntryRow {
  id: number;
  module_id: number;
  uuid: string;
  received_at: string;
  size: number | null;
  summary: string | null;
}

type Summaries = { answers: AnswersSummary; health: HealthSummary };

/** What phones sent in: answers, health data and recordings. */
export class ReceivedStore {
  constructor(
    private readonly db: Db,
    private readonly moduleOf: ModuleLookup,
  ) {}

  /** Stores a post of a phone with its size and its summary, made once here, so the list never reads a body. */
  addAnswers(kind: AnswerKind, fields: { moduleId: number; uuid: string; code: string; participantId: number | null; body: unknown }): number {
    const text = JSON.stringify(fields.body);
    const summary = JSON.stringify(this.summaryOf(kind, fields.moduleId, fields.body));
    const result = this.db
      .prepare(
        `INSERT INTO answers (kind, module_id, uuid, session_code, participant_id, body, received_at, size, summary)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(kind, fields.moduleId, fields.uuid, fields.code, fields.participantId, text, now(), Buffer.byteLength(text), summary);
    return Number(result.lastInsertRowid);
  }

  /** Answers that a participant sent on the account road; the latest of a module is the one their history shows. */
  addParticipantAnswers(participantId: number, moduleId: number, body: unknown, receivedAt = now()): number {
    const text = JSON.stringify(body);
    const result = this.db
      .prepare("INSERT INTO answers (kind, module_id, uuid, participant_id, body, received_at, size) VALUES ('answers', ?, '', ?, ?, ?, ?)")
      .run(moduleId, participantId, text, receivedAt, Buffer.byteLength(text));
    return Number(result.lastInsertRowid);
  }

  /** The session's answers by their summaries: the item count and the first rows in words. */
  answersOfSession(code: string, window = ALWAYS): ReceivedAnswers[] {
    return this.entryRows('answers', code, window).map((row) => {
      const { entry, summary } = this.summed('answers', row);
      return { ...entry, ...summary };
    });
  }

  /** The session's health data by their summaries. */
  healthOfSession(code: string, window = ALWAYS): ReceivedHealth[] {
    return this.entryRows('health', code, window).map((row) => {
      const { entry, summary } = this.summed('health', row);
      return { ...entry, summary };
    });
  }

  /** The stored body of a session's answers or health data, as the dashboard shows it; undefined when unknown. */
  body(id: number): { body: unknown } | undefined {
    const text = this.bodyText(id);
    return text === undefined ? undefined : { body: readStoredBody(text) };
  }

  /** Some rows of a session's answers in words, from row `from` on; undefined for no such answers. */
  answersPage(id: number, from: number, count: number): AnswersSummary | undefined {
    const row = this.db.prepare("SELECT module_id, body FROM answers WHERE id = ? AND kind = 'answers' AND session_code IS NOT NULL").get(id) as
      | { module_id: number; body: string }
      | undefined;
    if (!row) return undefined;
    const body = readStoredBody(row.body);
    return { items: isJsonRecord(body) ? Object.keys(body).length : 0, readable: readablePage(this.moduleOf(row.module_id), body, from, count) };
  }

  /** The JPEG of a photo item in a session's answers; undefined when there is none. */
  photo(id: number, itemId: string): Buffer | undefined {
    const text = this.bodyText(id);
    const body = text === undefined ? undefined : readStoredBody(text);
    const response = isJsonRecord(body) && Object.hasOwn(body, itemId) ? body[itemId] : undefined;
    const answer = isJsonRecord(response) ? response['answer'] : undefined;
    return typeof answer === 'string' && answer.startsWith(JPEG_DATA_PREFIX) ? Buffer.from(answer.slice(JPEG_DATA_PREFIX.length), 'base64') : undefined;
  }

  /** Records an upload; a second upload of the same file replaces the first. */
  addRecording(code: string, recording: Omit<ReceivedRecording, 'received_at'>): void {
    this.db.prepare('DELETE FROM recordings WHERE path = ?').run(recording.path);
    this.db
      .prepare('INSERT INTO recordings (session_code, uuid, file, path, size, length_ms, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(code, recording.uuid, recording.file, recording.path, recording.size, recording.length_ms, now());
  }

  recordingsOfSession(code: string, window = ALWAYS): ReceivedRecording[] {
    return rowsOf<ReceivedRecording>(
      this.db.prepare(
        'SELECT uuid, file, path, size, length_ms, received_at FROM recordings WHERE session_code = ? AND received_at >= ? AND received_at < ? ORDER BY id',
      ),
      code,
      ...bounds(window),
    );
  }

  private entryRows(kind: AnswerKind, code: string, window: ArrivalWindow): EntryRow[] {
    return rowsOf<EntryRow>(
      this.db.prepare(
        `SELECT id, module_id, uuid, received_at, size, summary FROM answers
         WHERE kind = ? AND session_code = ? AND received_at >= ? AND received_at < ? ORDER BY id`,
      ),
      kind,
      code,
      ...bounds(window),
    );
  }

  private bodyText(id: number): string | undefined {
    const row = this.db.prepare('SELECT body FROM answers WHERE id = ? AND session_code IS NOT NULL').get(id) as { body: string } | undefined;
    return row?.body;
  }

  private summaryOf<K extends AnswerKind>(kind: K, moduleId: number, body: unknown): Summaries[K] {
    return (kind === 'answers' ? summariseAnswers(this.moduleOf(moduleId), body) : summariseHealth(body)) as Summaries[K];
  }

  /** A row's entry and summary; a row of an older server, without them, gets them made and kept, once. */
  private summed<K extends AnswerKind>(kind: K, row: EntryRow): { entry: ReceivedEntry; summary: Summaries[K] } {
    if (row.size !== null && row.summary !== null) return { entry: entryOf(row, row.size), summary: parseStored<Summaries[K]>(row.summary) };
    const text = this.bodyText(row.id) ?? '';
    const size = Buffer.byteLength(text);
    const summary = this.summaryOf(kind, row.module_id, readStoredBody(text));
    this.db.prepare('UPDATE answers SET size = ?, summary = ? WHERE id = ?').run(size, JSON.stringify(summary), row.id);
    return { entry: entryOf(row, size), summary };
  }
}

function bounds(window: ArrivalWindow): [string, string] {
  // Arrival times are ISO texts, which sort as the times do; every one lies between these two.
  return [window.from ?? '', window.until ?? '\uffff'];
}

function entryOf(row: EntryRow, size: number): ReceivedEntry {
  return { id: row.id, module: row.module_id, uuid: row.uuid, received_at: row.received_at, size };
}
