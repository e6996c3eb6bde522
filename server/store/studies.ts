/*
 * Answers what the study pages need: study and module records, a participant's enrolments, and
 * interventions whose modules are wrapped in pivots. Records are stored as JSON text and parsed on
 * the way out, while ids, hashes and positions are columns that the queries can use. `enrol`
 * writes the enrolment and one link per module; `intervention` and `sentModules` later join those
 * links with the participant's latest answers. A preview builds pivots of the same shape straight
 * from the study, without a participant.
 */
import { Db, inTransaction, now, rowsOf } from './database';
import { JsonRecord, parseStored } from './json';

/**
 * `record`, `intervention` and `enrolment` are JSON text. `enrolment_module_id` is null for a
 * study without an enrolment module.
 */
interface StudyRow {
  id: number;
  record: string;
  intervention: string;
  enrolment: string;
  enrolment_module_id: number | null;
  enrol_hash: string;
  preview_hash: string;
}

/**
 * The link that `enrol` creates between a participant and a module; its id becomes the id of the
 * pivot.
 */
interface ParticipantModuleRow {
  id: number;
  participant_id: number;
  module_id: number;
  study_id: number;
  available_from: string;
}

/** A module the participant has sent answers for, with the latest answers as received. */
export interface SentModule {
  pivot: JsonRecord;
  module: JsonRecord;
  answers: unknown;
}

export interface Enrolment {
  id: number;
  participant_id: number;
  study_id: number;
  language: string;
  study: JsonRecord;
}

/** Studies, their modules and interventions, and the participants enrolled in them. */
export class StudyStore {
  constructor(private readonly db: Db) {}

  study(id: number): JsonRecord | undefined {
    const row = this.row(id);
    return row && parseStored(row.record);
  }

  module(id: number): JsonRecord | undefined {
    const row = this.db.prepare('SELECT record FROM modules WHERE id = ?').get(id) as { record: string } | undefined;
    return row && parseStored(row.record);
  }

  /** The study's enrolment module, marked with its study. */
  enrolmentModule(studyId: number): JsonRecord | undefined {
    const moduleId = this.row(studyId)?.enrolment_module_id;
    // The loose comparison covers both an unknown study (undefined) and a study without an
    // enrolment module (null).
    const module = moduleId == null ? undefined : this.module(moduleId);
    return module && { ...module, study_id: studyId };
  }

  /** The enrolment answer: the study record with its enrolment pages. */
  byEnrolHash(hash: string): JsonRecord | undefined {
    const row = this.db.prepare('SELECT * FROM studies WHERE enrol_hash = ?').get(hash) as StudyRow | undefined;
    return row && { ...parseStored(row.record), enrolment: parseStored(row.enrolment) };
  }

  byPreviewHash(hash: string): { study: JsonRecord; intervention: JsonRecord } | undefined {
    const row = this.db.prepare('SELECT * FROM studies WHERE preview_hash = ?').get(hash) as StudyRow | undefined;
    if (!row) return undefined;
    // The enrolment module is left out here, as it is in `intervention`, so a preview lists the
    // modules an enrolled participant would see.
    const pivots = this.interventionModules(row).map((module) => previewPivot(row, module));
    return { study: parseStored(row.record), intervention: { ...parseStored(row.intervention), module_pivots: pivots } };
  }

  enrolmentsOf(participantId: number): Enrolment[] {
    const rows = this.db
      .prepare('SELECT id, participant_id, study_id, language FROM enrolments WHERE participant_id = ? ORDER BY id')
      .all(participantId) as Omit<Enrolment, 'study'>[];
    // An enrolment whose study cannot be found is dropped rather than returned without its study.
    return rows.flatMap((row) => {
      const study = this.study(row.study_id);
      return study ? [{ ...row, study }] : [];
    });
  }

  /** How many modules the participant's studies hold for them. */
  moduleCount(participantId: number): number {
    // Counts the links themselves, so enrolment modules are included, unlike in the list that
    // `intervention` returns.
    const row = this.db.prepare('SELECT COUNT(*) AS count FROM participant_modules WHERE participant_id = ?').get(participantId) as {
      count: number;
    };
    return row.count;
  }

  /** The study's module, when the module belongs to it. */
  moduleOfStudy(studyId: number, moduleId: number): JsonRecord | undefined {
    const row = this.db.prepare('SELECT record FROM modules WHERE id = ? AND study_id = ?').get(moduleId, studyId) as { record: string } | undefined;
    return row && parseStored(row.record);
  }

  isEnrolmentModule(studyId: number, moduleId: number): boolean {
    // False for an unknown study and for a study without an enrolment module, since neither
    // undefined nor null equals a number.
    return this.row(studyId)?.enrolment_module_id === moduleId;
  }

  /** Whether the participant has sent answers to the module. */
  hasSent(participantId: number, moduleId: number): boolean {
    return this.latestAnswers(participantId).has(moduleId);
  }

  isEnrolled(participantId: number, studyId: number): boolean {
    return this.db.prepare('SELECT 1 FROM enrolments WHERE participant_id = ? AND study_id = ?').get(participantId, studyId) !== undefined;
  }

  /** Enrols the participant and makes every module of the study available to them. */
  enrol(participantId: number, studyId: number, language: string): void {
    // Taken once, so the enrolment and its module links carry the same time.
    const enrolledAt = now();
    // In one transaction, so that a failure partway does not leave a participant enrolled with
    // only some of the modules.
    inTransaction(this.db, () => {
      this.db
        .prepare('INSERT INTO enrolments (participant_id, study_id, language, enrolled_at) VALUES (?, ?, ?, ?)')
        .run(participantId, studyId, language, enrolledAt);
      const link = this.db.prepare(
        'INSERT OR IGNORE INTO participant_modules (participant_id, module_id, study_id, available_from) VALUES (?, ?, ?, ?)',
      );
      // The enrolment module gets a link too. `sentModules` relies on this to list its answers,
      // while `intervention` filters it out. A link that conflicts with an existing one is
      // ignored, which keeps the earlier `available_from`.
      for (const { id } of this.db.prepare('SELECT id FROM modules WHERE study_id = ?').all(studyId) as { id: number }[]) {
        link.run(participantId, id, studyId, enrolledAt);
      }
    });
  }

  /** The intervention answer for an enrolled participant: every module but the enrolment one. */
  intervention(studyId: number, participantId: number): JsonRecord | undefined {
    const row = this.row(studyId);
    if (!row) return undefined;
    // Fetched once for all modules instead of running a query for each link.
    const sent = this.latestAnswers(participantId);
    const pivots = this.participantModules(participantId, studyId)
      .filter((link) => link.module_id !== row.enrolment_module_id)
      .flatMap((link) => {
        const module = this.module(link.module_id);
        if (!module) return [];
        const answers = sent.get(link.module_id);
        // `finished` is put on a copy of the module and, like the pivot's `answers_sent`, depends
        // only on whether answers exist. Without answers the time is undefined and the pivot shows
        // null.
        return [participantPivot(link, { ...module, finished: answers !== undefined }, answers?.received_at)];
      });
    return { ...parseStored(row.intervention), module_pivots: pivots };
  }

  /** The study's modules, the enrolment module included, for which the participant has sent answers. */
  sentModules(participantId: number, studyId: number): SentModule[] {
    const sent = this.latestAnswers(participantId);
    return this.participantModules(participantId, studyId).flatMap((link) => {
      const answers = sent.get(link.module_id);
      const module = this.module(link.module_id);
      // Links without answers are skipped. The stored body is parsed only for those that remain.
      if (!answers || !module) return [];
      return [{ pivot: participantPivot(link, module, answers.received_at), module, answers: parseStored<unknown>(answers.body) }];
    });
  }

  /**
   * `value` is stored as JSON text, so it can be of any JSON type.
   */
  calculatedVariable(nr: number): { name: string; value: unknown } | undefined {
    const row = this.db.prepare('SELECT name, value FROM calculated_variables WHERE nr = ?').get(nr) as
      | { name: string; value: string }
      | undefined;
    return row && { name: row.name, value: parseStored<unknown>(row.value) };
  }

  private row(id: number): StudyRow | undefined {
    return this.db.prepare('SELECT * FROM studies WHERE id = ?').get(id) as StudyRow | undefined;
  }

  /**
   * `IS NOT` also works when the enrolment module id is null: every module of the study then
   * qualifies. With `<>` the comparison would yield NULL and no module would be returned.
   */
  private interventionModules(row: StudyRow): JsonRecord[] {
    const rows = this.db
      .prepare('SELECT record FROM modules WHERE study_id = ? AND id IS NOT ? ORDER BY position, id')
      .all(row.id, row.enrolment_module_id) as { record: string }[];
    return rows.map((module) => parseStored(module.record));
  }

  /**
   * Modules come in the study's order, with the id deciding between equal positions. The join also
   * drops links whose module no longer exists.
   */
  private participantModules(participantId: number, studyId: number): ParticipantModuleRow[] {
    const statement = this.db.prepare(
      `SELECT pm.* FROM participant_modules pm JOIN modules m ON m.id = pm.module_id
       WHERE pm.participant_id = ? AND pm.study_id = ? ORDER BY m.position, m.id`,
    );
    return rowsOf<ParticipantModuleRow>(statement, participantId, studyId);
  }

  /**
   * The highest id per module counts as the latest. If a participant's answers to module 12 have
   * ids 3 and 7, the map holds row 7 under key 12. Rows of another `kind` are ignored, and modules
   * without answers have no entry.
   */
  private latestAnswers(participantId: number): Map<number, { body: string; received_at: string }> {
    const rows = this.db
      .prepare(
        `SELECT module_id, body, received_at FROM answers WHERE id IN
         (SELECT MAX(id) FROM answers WHERE kind = 'answers' AND participant_id = ? GROUP BY module_id)`,
      )
      .all(participantId) as { module_id: number; body: string; received_at: string }[];
    return new Map(rows.map((row) => [row.module_id, row]));
  }
}

/**
 * `sentAt` alone decides both `answers_sent` and `answers_sent_on`, so the two cannot contradict
 * each other.
 */
function participantPivot(link: ParticipantModuleRow, module: JsonRecord, sentAt: string | undefined): JsonRecord {
  return {
    id: link.id,
    module_id: link.module_id,
    participant_id: link.participant_id,
    intervention_id: link.study_id,
    answers_sent: sentAt !== undefined,
    available_from: link.available_from,
    answers_sent_on: sentAt === undefined ? null : displayTime(sentAt),
    module,
  };
}

/**
 * Has the same keys as `participantPivot`, so a preview can be read like an enrolled participant's
 * intervention. Fields that need a participant are null.
 */
function previewPivot(row: StudyRow, module: JsonRecord): JsonRecord {
  return {
    id: null,
    module_id: module['id'],
    participant_id: null,
    intervention_id: row.id,
    answers_sent: false,
    available_from: null,
    answers_sent_on: null,
    module,
  };
}

/** "2024-05-01 09:30" (UTC), as the study pages show it. */
function displayTime(iso: string): string {
  // The first 16 characters reach to the minute: "2024-05-01T09:30:12.000Z" becomes
  // "2024-05-01T09:30", and the T then becomes a space. No time zone is converted, so the input
  // must already be in UTC.
  return iso.slice(0, 16).replace('T', ' ');
}
