import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

export type Db = DatabaseSync;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  push_id TEXT,
  device TEXT,
  push_enabled INTEGER NOT NULL DEFAULT 1,
  email_enabled INTEGER NOT NULL DEFAULT 1,
  health_enabled INTEGER NOT NULL DEFAULT 0,
  token_generation INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS modules (id INTEGER PRIMARY KEY, study_id INTEGER, position INTEGER NOT NULL DEFAULT 0, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS studies (
  id INTEGER PRIMARY KEY,
  record TEXT NOT NULL,
  intervention TEXT NOT NULL,
  enrolment TEXT NOT NULL,
  enrolment_module_id INTEGER REFERENCES modules(id),
  enrol_hash TEXT NOT NULL UNIQUE,
  preview_hash TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS enrolments (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id),
  study_id INTEGER NOT NULL REFERENCES studies(id),
  language TEXT NOT NULL DEFAULT '',
  enrolled_at TEXT NOT NULL,
  UNIQUE (participant_id, study_id)
);
CREATE TABLE IF NOT EXISTS participant_modules (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id),
  module_id INTEGER NOT NULL REFERENCES modules(id),
  study_id INTEGER NOT NULL REFERENCES studies(id),
  available_from TEXT NOT NULL,
  UNIQUE (participant_id, module_id)
);
CREATE TABLE IF NOT EXISTS calculated_variables (nr INTEGER PRIMARY KEY, name TEXT NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  code TEXT PRIMARY KEY,
  start_from_phone INTEGER NOT NULL,
  health_enabled INTEGER NOT NULL,
  information TEXT,
  module_id INTEGER REFERENCES modules(id)
);
CREATE TABLE IF NOT EXISTS devices (
  session_code TEXT NOT NULL REFERENCES sessions(code),
  uuid TEXT NOT NULL,
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (session_code, uuid)
);
CREATE TABLE IF NOT EXISTS recordings (
  id INTEGER PRIMARY KEY,
  session_code TEXT NOT NULL,
  uuid TEXT NOT NULL,
  file TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  length_ms INTEGER
);
CREATE TABLE IF NOT EXISTS runs (id INTEGER PRIMARY KEY, session_code TEXT NOT NULL, started_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS road_steps (
  id INTEGER PRIMARY KEY,
  session_code TEXT NOT NULL,
  uuid TEXT NOT NULL,
  run_id INTEGER,
  step TEXT NOT NULL,
  detail TEXT,
  address TEXT,
  at TEXT NOT NULL,
  last_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS road_steps_of_phone ON road_steps (session_code, uuid, id);
CREATE INDEX IF NOT EXISTS road_steps_of_session ON road_steps (session_code);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('answers', 'health')),
  module_id INTEGER NOT NULL,
  uuid TEXT NOT NULL,
  session_code TEXT,
  participant_id INTEGER,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL,
  size INTEGER,
  summary TEXT
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at TEXT NOT NULL
);
`;

/** Opens (and creates when needed) the server's SQLite file in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'halvero.sqlite'));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  db.exec(SCHEMA);
  addMissingColumn(db, 'participants', 'token_generation', 'INTEGER NOT NULL DEFAULT 0');
  // Rows of an older server have neither; they are filled in when first listed.
  addMissingColumn(db, 'answers', 'size', 'INTEGER');
  addMissingColumn(db, 'answers', 'summary', 'TEXT');
  addMissingColumn(db, 'recordings', 'length_ms', 'INTEGER');
  // The researcher's name for a phone of a session (a seat, a participant number).
  addMissingColumn(db, 'devices', 'label', 'TEXT');
  return db;
}

/** Brings a data folder made by an older server up to the schema; names come from this file only. */
function addMissingColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Runs `work` all or nothing. A savepoint rather than BEGIN, so that a transaction inside another
 * (enrolling while seeding) nests: SQLite releases or rolls back the latest savepoint of a name.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  db.exec('SAVEPOINT work');
  try {
    const result = work();
    db.exec('RELEASE work');
    return result;
  } catch (error) {
    db.exec('ROLLBACK TO work; RELEASE work');
    throw error;
  }
}

/** The rows of a query as the record its columns make; node:sqlite types every row as a plain record. */
export function rowsOf<T>(statement: StatementSync, ...parameters: SQLInputValue[]): T[] {
  return statement.all(...parameters) as unknown as T[];
}

export function now(): string {
  return new Date().toISOString();
}
