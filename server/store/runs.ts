import { Db, now, rowsOf } from './database';

export interface Run {
  id: number;
  started_at: string;
}

/** Opens a run of the session: each Start the dashboard publishes begins one. */
export function openRun(db: Db, code: string): number {
  const result = db.prepare('INSERT INTO runs (session_code, started_at) VALUES (?, ?)').run(code, now());
  return Number(result.lastInsertRowid);
}

/** The session's runs, newest first. */
export function runsOf(db: Db, code: string): Run[] {
  return rowsOf<Run>(db.prepare('SELECT id, started_at FROM runs WHERE session_code = ? ORDER BY id DESC'), code);
}
