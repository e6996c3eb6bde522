import { Db } from './database';

/** How long a key holds its answer: the day the IETF draft suggests, far past the phone's re-sends. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The first answer to a key, given again to every repeat. */
export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * - "new": the key holds nothing (or held it longer than its lifetime);
 * - "replay": the key was answered before, for a request of the same fingerprint;
 * - "mismatch": the key came with another request before.
 */
export type KeyLookup = { kind: 'new' } | { kind: 'replay'; answer: StoredAnswer } | { kind: 'mismatch' };

interface KeyRow {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string | null;
}

/**
 * One row per idempotency key: the fingerprint of the request it came with, and that request's
 * answer, kept for a day. Rows without an answer come from an older server, which kept the key
 * before its request ran; they hold nothing.
 */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs = KEY_LIFETIME_MS,
  ) {}

  lookup(key: string, fingerprint: string, at = Date.now()): KeyLookup {
    const row = this.db
      .prepare('SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE key = ? AND status IS NOT NULL AND created_at > ?')
      .get(key, this.cutoff(at)) as KeyRow | undefined;
    if (!row) return { kind: 'new' };
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    return { kind: 'replay', answer: { status: row.status, contentType: row.content_type, body: row.body ?? '' } };
  }

  /** Keeps the answer of the request that ran under the key, in place of anything the key held before. */
  answer(key: string, fingerprint: string, answer: StoredAnswer, at = Date.now()): void {
    this.db
      .prepare('INSERT OR REPLACE INTO idempotency_keys (key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, fingerprint, answer.status, answer.contentType, answer.body, new Date(at).toISOString());
  }

  /** Drops the keys past their lifetime. */
  prune(at = Date.now()): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(this.cutoff(at));
  }

  private cutoff(at: number): string {
    return new Date(at - this.lifetimeMs).toISOString();
  }
}
