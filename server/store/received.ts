import { Db, now, rowsOf } from './database';
import { readStoredBody } from './json';

export type AnswerKind = 'answers' | 'health';

export interface ReceivedAnswers {
  module: number;
  uuid: string;
  received_at: string;
  body: unknown;
}

export interface ReceivedRecording {
  uuid: string;
  file: string;
  path: string;
  size: number;
  received_at: string;
}

/** What phones sent in: answers, health data and recordings. */
export class ReceivedStore {
  constructor(private readonly db: Db) {}

  addAnswers(kind: AnswerKind, fields: { moduleId: number; uuid: string; code: string; participantId: number | null; body: string }): number {
    const result = this.db
      .prepare('INSERT INTO answers (kind, module_id, uuid, session_code, participant_id, body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(kind, fields.moduleId, fields.uuid, fields.code, fields.participantId, fields.body, now());
    return Number(result.lastInsertRowid);
  }

  /** Answers that a participant sent on the account road; the latest of a module is the one their history shows. */
  addParticipantAnswers(participantId: number, moduleId: number, body: unknown, receivedAt = now()): number {
    const result = this.db
      .prepare("INSERT INTO answers (kind, module_id, uuid, participant_id, body, received_at) VALUES ('answers', ?, '', ?, ?, ?)")
      .run(moduleId, participantId, JSON.stringify(body), receivedAt);
    return Number(result.lastInsertRowid);
  }

  answersOfSession(kind: AnswerKind, code: string): ReceivedAnswers[] {
    const rows = this.db
      .prepare('SELECT module_id, uuid, received_at, body FROM answers WHERE kind = ? AND session_code = ? ORDER BY id')
      .all(kind, code) as { module_id: number; uuid: string; received_at: string; body: string }[];
    return rows.map((row) => ({ module: row.module_id, uuid: row.uuid, received_at: row.received_at, body: readStoredBody(row.body) }));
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
}
