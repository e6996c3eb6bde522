/*
 * Builds a database file by hand with an earlier participants table, then opens it through
 * openDatabase to see that the existing row survives and gains the new column.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a data folder of an older server', () => {
  it('gets the token generation of its participants, starting at 0', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'halvero-db-test-'));
    const old = new DatabaseSync(join(dataDir, 'halvero.sqlite'));
    // This table lacks token_generation. CREATE TABLE IF NOT EXISTS leaves an existing table as it
    // is, so only the ALTER TABLE step can add the column.
    old.exec(`CREATE TABLE participants (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      firstname TEXT NOT NULL, lastname TEXT NOT NULL, push_id TEXT, device TEXT, push_enabled INTEGER NOT NULL DEFAULT 1,
      email_enabled INTEGER NOT NULL DEFAULT 1, health_enabled INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)`);
    old.prepare("INSERT INTO participants (email, password_hash, firstname, lastname, created_at) VALUES ('a@b.org', 'x', 'A', 'B', 'now')").run();
    old.close();
    const db = openDatabase(dataDir);
    // The row was inserted before the column existed, so its 0 comes from the column's default.
    expect(db.prepare('SELECT token_generation FROM participants').get()).toEqual({ token_generation: 0 });
    db.close();
  });
});
