import { HealthSummary, summariseHealth } from '../healthSummary';
import { Db, now, rowsOf } from './database';
import { parseStored, readStoredBody } from './json';

export type AnswerKind = 'answers' | 'health';

/** One post of a phone as the dashboard lists it; the body itself is fetched on its own. */
interface ReceivedEntry {
  id: number;
  module: number;
  uuid: string;
  received_at: string;
  /** The stored body's length in bytes. */
  size: number;
}

export interface ReceivedAnswers extends ReceivedEntry {
  body: unknown;
}

export interface ReceivedHealth extends ReceivedEntry {
  summary: HealthSummary;
}

export interface ReceivedRecording {
  uuid: string;
  file: string;
  path: string;
  size: number;
  received_at: string;
}

interface EntryRow {
  id: number;
  module_id: number;
  uuid: string;
  received_at: string;
  size: number | null;
}

/** What phones sent in: answers, health data and recordings. */
export class ReceivedStore {
  constructor(private readonly db: Db) {}

  /** Stores a post of a phone with its size, and health data with their summary, made once here. */
  addAnswers(kind: AnswerKind, fields: { moduleId: number; uuid: string; code: string; participantId: number | null; body: unknown }): number {
    const text = JSON.stringify(fields.body);
    const summary = kind === 'health' ? JSON.stringify(summariseHealth(fields.body)) : null;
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

  answersOfSession(code: string): ReceivedAnswers[] {
    const rows = rowsOf<EntryRow & { body: string }>(
      this.db.prepare("SELECT id, module_id, uuid, received_at, size, body FROM answers WHERE kind = 'answers' AND session_code = ? ORDER BY id"),
      code,
    );
    return rows.map((row) => ({ ...entryOf(row, row.size ?? this.fillIn(row.id, row.body).size), body: readStoredBody(row.body) }));
  }

  /** The session's health data by their summaries, without reading a body that was summed up before. */
  healthOfSession(code: string): ReceivedHealth[] {
    const rows = rowsOf<EntryRow & { summary: string | null }>(
      this.db.prepare("SELECT id, module_id, uuid, received_at, size, summary FROM answers WHERE kind = 'health' AND session_code = ? ORDER BY id"),
      code,
    );
    return rows.map((row) => {
      if (row.size !== null && row.summary !== null) return { ...entryOf(row, row.size), summary: parseStored<HealthSummary>(row.summary) };
      const filled = this.fillIn(row.id, this.bodyText(row.id) ?? '');
      return { ...entryOf(row, filled.size), summary: filled.summary };
    });
  }

  /** The stored body of a session's answers or health data, as the dashboard shows it; undefined when unknown. */
  body(id: number): { body: unknown } | undefined {
    const text = this.bodyText(id);
    return text === undefined ? undefined : { body: readStoredBody(text) };
  }

  /** Records an upload; a second upload of the same file replaces the first. */
  addRecording(code: string, recording: Omit<ReceivedRecording, 'received_at'>): void {
    this.db.prepare('DELETE FROM recordings WHERE path = ?').run(recording.path);
    this.db
      .prepare('INSERT INTO recordings (session_code, uuid, file, path, size, received_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(code, recording.uuid, recording.file, recording.path, recording.size, now());
  }

  recordingsOfSession(code: string): ReceivedRecording[] {
    return rowsOf<ReceivedRecording>(this.db.prepare('SELECT uuid, file, path, size, received_at FROM recordings WHERE session_code = ? ORDER BY id'), code);
  }

  private bodyText(id: number): string | undefined {
    const row = this.db.prepare('SELECT body FROM answers WHERE id = ? AND session_code IS NOT NULL').get(id) as { body: string } | undefined;
    return row?.body;
  }

  /** Size and summary of a row stored by an older server, kept so that they are made only once. */
  private fillIn(id: number, text: string): { size: number; summary: HealthSummary } {
    const size = Buffer.byteLength(text);
    const summary = summariseHealth(readStoredBody(text));
    this.db.prepare("UPDATE answers SET size = ?, summary = CASE kind WHEN 'health' THEN ? END WHERE id = ?").run(size, JSON.stringify(summary), id);
    return { size, summary };
  }
}

function entryOf(row: EntryRow, size: number): ReceivedEntry {
  return { id: row.id, module: row.module_id, uuid: row.uuid, received_at: row.received_at, size };
}
