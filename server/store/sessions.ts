/*
 * Reads research sessions and keeps one record per phone and session, both in SQLite. Session rows
 * pass through `toSession`, which turns stored numbers and JSON text into booleans and objects,
 * while a device record is stored whole as JSON and returned as it was saved.
 */
import { Db, now, rowsOf } from './database';
import { JsonRecord, parseStored } from './json';

export interface Session {
  code: string;
  start_from_phone: boolean;
  health_enabled: boolean;
  information: JsonRecord | undefined;
  module_id: number | null;
}

/** What the server keeps of a phone that joined a session, and hands back at every join. */
export interface SessionDevice {
  uuid: string;
  start_from_phone: boolean;
  health_enabled: boolean;
  session_code: string;
  joined_at: string;
}

/**
 * The row as SQLite holds it: flags are numbers and `information` is JSON text.
 */
interface SessionRow {
  code: string;
  start_from_phone: number;
  health_enabled: number;
  information: string | null;
  module_id: number | null;
}

/** Research sessions and the session device records of the phones that joined them. */
export class SessionStore {
  constructor(private readonly db: Db) {}

  session(code: string): Session | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE code = ?').get(code) as SessionRow | undefined;
    return row && toSession(row);
  }

  list(): Session[] {
    return rowsOf<SessionRow>(this.db.prepare('SELECT * FROM sessions ORDER BY code')).map(toSession);
  }

  /**
   * Undefined means that no record of this phone was saved for this session.
   */
  device(code: string, uuid: string): SessionDevice | undefined {
    const row = this.db.prepare('SELECT record FROM devices WHERE session_code = ? AND uuid = ?').get(code, uuid) as
      | { record: string }
      | undefined;
    return row && parseStored<SessionDevice>(row.record);
  }

  /**
   * A second join replaces the record but keeps the row. Its rowid and label therefore survive,
   * and `RoadLog.phones` numbers phones by that rowid.
   */
  saveDevice(code: string, uuid: string, record: SessionDevice): void {
    this.db
      .prepare(
        `INSERT INTO devices (session_code, uuid, record, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_code, uuid) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
      )
      .run(code, uuid, JSON.stringify(record), now());
  }
}

function toSession(row: SessionRow): Session {
  return {
    code: row.code,
    start_from_phone: row.start_from_phone !== 0,
    health_enabled: row.health_enabled !== 0,
    information: row.information === null ? undefined : parseStored(row.information),
    module_id: row.module_id,
  };
}
