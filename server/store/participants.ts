import { createHash, randomBytes } from 'node:crypto';
import { Db, now } from './database';

export interface ParticipantRow {
  id: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  push_id: string | null;
  device: string | null;
  push_enabled: number;
  email_enabled: number;
  health_enabled: number;
  /** Raised by every password change; tokens of an older generation are refused. */
  token_generation: number;
}

/** What a participant may change of their own account. */
export interface ParticipantChanges {
  firstname?: string;
  lastname?: string;
  push_id?: string | null;
  device?: string | null;
  push_enabled?: boolean;
  email_enabled?: boolean;
  health_enabled?: boolean;
}

const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** The e-mail address as accounts are keyed: case does not matter. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Accounts of the research platform and their password-reset links. */
export class ParticipantStore {
  constructor(private readonly db: Db) {}

  byId(id: number): ParticipantRow | undefined {
    return this.db.prepare('SELECT * FROM participants WHERE id = ?').get(id) as ParticipantRow | undefined;
  }

  byEmail(email: string): ParticipantRow | undefined {
    return this.db.prepare('SELECT * FROM participants WHERE email = ?').get(normaliseEmail(email)) as ParticipantRow | undefined;
  }

  create(fields: { email: string; passwordHash: string; firstname: string; lastname: string }): number {
    const result = this.db
      .prepare('INSERT INTO participants (email, password_hash, firstname, lastname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(normaliseEmail(fields.email), fields.passwordHash, fields.firstname, fields.lastname, now());
    return Number(result.lastInsertRowid);
  }

  update(id: number, changes: ParticipantChanges): void {
    const columns = Object.entries(changes).filter(([, value]) => value !== undefined);
    if (columns.length === 0) return;
    // Column names come from the fixed ParticipantChanges keys, never from the request.
    const assignments = columns.map(([column]) => `${column} = @${column}`).join(', ');
    const values = Object.fromEntries(columns.map(([column, value]) => [column, typeof value === 'boolean' ? Number(value) : value]));
    this.db.prepare(`UPDATE participants SET ${assignments} WHERE id = @id`).run({ ...values, id });
  }

  /** Sets a new password and voids every login token issued before. */
  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE participants SET password_hash = ?, token_generation = token_generation + 1 WHERE id = ?').run(passwordHash, id);
  }

  /** A new reset token for the participant; only its hash is kept. */
  createReset(participantId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO password_resets (token_hash, participant_id, expires_at) VALUES (?, ?, ?)')
      .run(hashResetToken(token), participantId, Date.now() + RESET_LIFETIME_MS);
    return token;
  }

  /** The participant of a live reset token, which is used up with every other token of theirs. */
  consumeReset(token: string): number | undefined {
    const row = this.db.prepare('SELECT participant_id, expires_at FROM password_resets WHERE token_hash = ?').get(hashResetToken(token)) as
      | { participant_id: number; expires_at: number }
      | undefined;
    if (!row) return undefined;
    this.db.prepare('DELETE FROM password_resets WHERE participant_id = ?').run(row.participant_id);
    return row.expires_at > Date.now() ? row.participant_id : undefined;
  }
}
