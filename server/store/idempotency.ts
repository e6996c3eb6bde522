import { Db, inTransaction, now } from './database';

/** The first answer to a key, given again to every repeat. */
export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * - "new": the key is taken for this request, which now runs;
 * - "replay": the key was answered before;
 * - "busy": a request with the key is still running;
 * - "mismatch": the key came with another request before.
 */
export type KeyClaim = { kind: 'new' } | { kind: 'replay'; answer: StoredAnswer } | { kind: 'busy' } | { kind: 'mismatch' };

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** One row per idempotency key: the request it came with and, once answered, that answer. */
export class IdempotencyStore {
  constructor(private readonly db: Db) {
    // A request that was running when the server stopped never ends: its key is free again.
    this.db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  }

  /** Takes the key for a request with this fingerprint, in one step, so two at once cannot both run. */
  claim(key: string, fingerprint: string): KeyClaim {
    return inTransaction(this.db, (): KeyClaim => {
      const row = this.db.prepare('SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE key = ?').get(key) as KeyRow | undefined;
      if (!row) {
        this.db.prepare('INSERT INTO idempotency_keys (key, fingerprint, created_at) VALUES (?, ?, ?)').run(key, fingerprint, now());
        return { kind: 'new' };
      }
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row.status === null) return { kind: 'busy' };
      return { kind: 'replay', answer: { status: row.status, contentType: row.content_type, body: row.body ?? '' } };
    });
  }

  /** Keeps the answer of a claimed key for its repeats. */
  answer(key: string, answer: StoredAnswer): void {
    this.db.prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE key = ?').run(answer.status, answer.contentType, answer.body, key);
  }

  /** Frees a claimed key whose request failed, so that a repeat is handled afresh. */
  release(key: string): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE key = ? AND status IS NULL').run(key);
  }
}
