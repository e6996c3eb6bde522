import { CONTROL_COMMANDS, PHONE_STATUSES, STATUS_AFTER_COMMAND } from '../../src/datatypes/control-channel';
import { ROAD_STEPS } from '../roadSteps';
import { Db, now, rowsOf } from './database';
import { JsonRecord, parseStored } from './json';

/** One logged step of a phone, or a command of the dashboard (uuid ''). */
export interface RoadStep {
  id: number;
  uuid: string;
  /** The session's run the step belongs to; null before the first Start. */
  run: number | null;
  step: string;
  detail: JsonRecord | null;
  at: string;
  /** A report heard again and again is one step: when it was last heard. */
  last_at: string;
}

/** A phone that joined the session through the server, numbered in the order of joining. */
export interface RoadPhone {
  uuid: string;
  number: number;
  label: string;
  last_report_at: string | null;
}

export interface StepFields {
  detail?: JsonRecord;
  /** The requester's address, by which requests without an identifier find their phone. */
  address?: string;
  /** The run, where it is not the session's latest. */
  run?: number | null;
}

interface StepRow {
  id: number;
  uuid: string;
  run_id: number | null;
  step: string;
  detail: string | null;
  at: string;
  last_at: string;
}

export const MAX_LABEL_LENGTH = 40;
const STEP_COLUMNS = 'id, uuid, run_id, step, detail, at, last_at';
const REPORT_STEPS = PHONE_STATUSES.map((word) => `'${word}'`).join(', ');

/** What each phone of a session did, step by step, kept so that the dashboard shows the same after a reload. */
export class RoadLog {
  constructor(private readonly db: Db) {}

  add(code: string, uuid: string, step: string, fields: StepFields = {}): number {
    const at = now();
    const run = fields.run === undefined ? this.currentRun(code) : fields.run;
    const detail = fields.detail === undefined ? null : JSON.stringify(fields.detail);
    const result = this.db
      .prepare('INSERT INTO road_steps (session_code, uuid, run_id, step, detail, address, at, last_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(code, uuid, run, step, detail, fields.address ?? null, at, at);
    return Number(result.lastInsertRowid);
  }

  /**
   * A report of the phone: the same word as its last step in the same run only says it is still
   * there; anything else is a step of its own.
   */
  report(code: string, uuid: string, word: string): void {
    const last = this.db
      .prepare('SELECT id, step, run_id FROM road_steps WHERE session_code = ? AND uuid = ? ORDER BY id DESC LIMIT 1')
      .get(code, uuid) as { id: number; step: string; run_id: number | null } | undefined;
    if (last && last.step === word && last.run_id === this.currentRun(code)) {
      this.db.prepare('UPDATE road_steps SET last_at = ? WHERE id = ?').run(now(), last.id);
    } else {
      this.add(code, uuid, word);
    }
  }

  /** A report that says nothing of the phone's state (the answer to a ping): only when it was last heard changes. */
  heard(code: string, uuid: string): void {
    this.db
      .prepare(
        `UPDATE road_steps SET last_at = ? WHERE id = (
           SELECT MAX(id) FROM road_steps WHERE session_code = ? AND uuid = ? AND step IN (${REPORT_STEPS}))`,
      )
      .run(now(), code, uuid);
  }

  /** The payload of the dashboard's latest command among these. */
  lastCommand(code: string, payloads: readonly string[]): string | undefined {
    const row = this.db
      .prepare(
        `SELECT json_extract(detail, '$.payload') AS payload FROM road_steps
         WHERE session_code = ? AND uuid = '' AND step = '${ROAD_STEPS.command}' AND json_extract(detail, '$.payload') IN (${payloads.map(() => '?').join(', ')})
         ORDER BY id DESC LIMIT 1`,
      )
      .get(code, ...payloads) as { payload: string } | undefined;
    return row?.payload;
  }

  /** The session's steps after the one with the id given, oldest first. */
  steps(code: string, afterId = 0): RoadStep[] {
    const rows = rowsOf<StepRow>(this.db.prepare(`SELECT ${STEP_COLUMNS} FROM road_steps WHERE session_code = ? AND id > ? ORDER BY id`), code, afterId);
    return rows.map(stepOf);
  }

  /** The phone's latest step of these kinds. */
  latest(code: string, uuid: string, steps: readonly string[]): RoadStep | undefined {
    const row = this.db
      .prepare(
        `SELECT ${STEP_COLUMNS} FROM road_steps WHERE session_code = ? AND uuid = ? AND step IN (${steps.map(() => '?').join(', ')})
         ORDER BY id DESC LIMIT 1`,
      )
      .get(code, uuid, ...steps) as StepRow | undefined;
    return row && stepOf(row);
  }

  phones(code: string): RoadPhone[] {
    return rowsOf<RoadPhone>(
      this.db.prepare(
        `SELECT uuid, ROW_NUMBER() OVER (ORDER BY rowid) AS number, COALESCE(label, '') AS label,
           (SELECT MAX(last_at) FROM road_steps s WHERE s.session_code = d.session_code AND s.uuid = d.uuid AND s.step IN (${REPORT_STEPS})) AS last_report_at
         FROM devices d WHERE session_code = ? ORDER BY rowid`,
      ),
      code,
    );
  }

  /** Names a phone of the session; an empty label removes the name. False for a phone that never joined. */
  setLabel(code: string, uuid: string, label: string): boolean {
    const result = this.db.prepare('UPDATE devices SET label = ? WHERE session_code = ? AND uuid = ?').run(label === '' ? null : label, code, uuid);
    return Number(result.changes) > 0;
  }

  /** The phone's latest upload, as the received store keeps it. */
  latestRecording(code: string, uuid: string): { id: number; size: number; length_ms: number | null } | undefined {
    return this.db.prepare('SELECT id, size, length_ms FROM recordings WHERE session_code = ? AND uuid = ? ORDER BY id DESC LIMIT 1').get(code, uuid) as
      | { id: number; size: number; length_ms: number | null }
      | undefined;
  }

  /**
   * How long the phone recorded as the broker saw it: from its latest "active" to its leave or the
   * dashboard's next Stop, whichever came first; until its last report where neither came.
   */
  reportedSpanMs(code: string, uuid: string): number | null {
    const active = this.latest(code, uuid, [STATUS_AFTER_COMMAND.start]);
    if (!active) return null;
    const end = this.db
      .prepare(
        `SELECT MIN(at) AS at FROM road_steps WHERE session_code = ? AND id > ?
           AND ((uuid = ? AND step = '${ROAD_STEPS.left}') OR (uuid = '' AND step = '${ROAD_STEPS.command}' AND json_extract(detail, '$.payload') = ?))`,
      )
      .get(code, active.id, uuid, CONTROL_COMMANDS.stop) as { at: string | null };
    return Date.parse(end.at ?? active.last_at) - Date.parse(active.at);
  }

  currentRun(code: string): number | null {
    const row = this.db.prepare('SELECT MAX(id) AS id FROM runs WHERE session_code = ?').get(code) as { id: number | null };
    return row.id;
  }

  /**
   * The phone that a request without an identifier came from: of the phones that joined last from
   * its address, the first to join that has not taken this step since. Phones behind one address
   * take their steps in turn, so the count of each step stays true even where the phone may not.
   */
  phoneAt(code: string, address: string, step: string): string | undefined {
    const row = this.db
      .prepare(
        `SELECT j.uuid FROM road_steps j
         WHERE j.session_code = ? AND j.step = '${ROAD_STEPS.joined}' AND j.address = ?
           AND j.id = (SELECT MAX(id) FROM road_steps WHERE session_code = j.session_code AND uuid = j.uuid AND step = '${ROAD_STEPS.joined}')
           AND NOT EXISTS (SELECT 1 FROM road_steps s WHERE s.session_code = j.session_code AND s.uuid = j.uuid AND s.step = ? AND s.id > j.id)
         ORDER BY j.id LIMIT 1`,
      )
      .get(code, address, step) as { uuid: string } | undefined;
    return row?.uuid;
  }
}

function stepOf({ run_id: run, detail, ...row }: StepRow): RoadStep {
  return { ...row, run, detail: detail === null ? null : parseStored(detail) };
}
