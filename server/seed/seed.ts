/*
 * Writes the demo questionnaires, studies, sessions, variables and one enrolled participant into
 * the database. A row in the meta table marks the work as done and makes later calls return at
 * once. The content goes in first, because enrolments and earlier answers refer to studies and
 * modules by id. The stores used for the participant work on the same database handle as the plain
 * inserts.
 */
import { hashPassword } from '../auth/passwords';
import { Db, inTransaction } from '../store/database';
import { ParticipantStore } from '../store/participants';
import { ReceivedStore } from '../store/received';
import { StudyStore } from '../store/studies';
import { healthDayModule, healthHourModule } from './healthModules';
import { sessionSeeds } from './sessions';
import { SESSION_MODULE_ID, sessionModule } from './sessionModule';
import { DEMO_STUDY_ID, calculatedVariables, demoAnswers, studySeeds } from './studies';

export const DEMO_EMAIL = 'demo@halvero.test';

/** Fills a new database with the demo content; a database seeded before is left as it is. */
export async function seedDatabase(db: Db, demoPassword: string): Promise<void> {
  // This comes before the hashing, so on a seeded database a different demoPassword changes
  // nothing.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  // Hashing is awaited out here because the transaction callback is synchronous.
  const passwordHash = await hashPassword(demoPassword);
  inTransaction(db, () => {
    insertContent(db);
    const participants = new ParticipantStore(db);
    const participantId = participants.create({ email: DEMO_EMAIL, passwordHash, firstname: 'Robin', lastname: 'de Vries' });
    const studies = new StudyStore(db);
    studies.enrol(participantId, DEMO_STUDY_ID, 'en');
    studies.enrol(participantId, 2, '');
    // The received store looks modules up through a function, so the modules must be inserted
    // before the answers are added.
    const received = new ReceivedStore(db, (id) => studies.module(id));
    for (const answers of demoAnswers) received.addParticipantAnswers(participantId, answers.moduleId, answers.body, answers.receivedAt);
    // Belongs in the same transaction as the content, so that the marker and the content are
    // committed together.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  });
}

function insertContent(db: Db): void {
  // Used for both kinds of module: those without a study pass null as study_id and 0 as position.
  const insertModule = db.prepare('INSERT INTO modules (id, study_id, position, record) VALUES (?, ?, ?, ?)');
  insertModule.run(SESSION_MODULE_ID, null, 0, JSON.stringify(sessionModule));
  for (const module of [healthDayModule, healthHourModule]) insertModule.run(Number(module['id']), null, 0, JSON.stringify(module));
  const insertStudy = db.prepare(
    'INSERT INTO studies (id, record, intervention, enrolment, enrolment_module_id, enrol_hash, preview_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const study of studySeeds) {
    const studyId = Number(study.record['id']);
    // Studies and modules point at each other, so the study goes in with a null enrolment module,
    // its modules follow, and the update then fills in the link.
    insertStudy.run(
      studyId,
      JSON.stringify(study.record),
      JSON.stringify(study.intervention),
      JSON.stringify(study.enrolment),
      null,
      study.enrolHash,
      study.previewHash,
    );
    // Positions count from 0 in list order: the first study's modules 4, 2 and 3 get 0, 1 and 2.
    study.modules.forEach((module, position) => insertModule.run(Number(module['id']), studyId, position, JSON.stringify(module)));
    db.prepare('UPDATE studies SET enrolment_module_id = ? WHERE id = ?').run(study.enrolmentModuleId, studyId);
  }
  const insertSession = db.prepare('INSERT INTO sessions (code, start_from_phone, health_enabled, information, module_id) VALUES (?, ?, ?, ?, ?)');
  for (const session of sessionSeeds) {
    // Flags are stored as 0 or 1. The && keeps missing information as an SQL null; stringifying it
    // directly would store the text "null".
    insertSession.run(
      session.code,
      Number(session.start_from_phone),
      Number(session.health_enabled),
      session.information && JSON.stringify(session.information),
      session.module_id,
    );
  }
  const insertVariable = db.prepare('INSERT INTO calculated_variables (nr, name, value) VALUES (?, ?, ?)');
  for (const variable of calculatedVariables) insertVariable.run(variable.nr, variable.name, JSON.stringify(variable.value));
}
