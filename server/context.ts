import { join, resolve } from 'node:path';
import { TokenIssuer } from './auth/tokens';
import { ThrottleCounts } from './http/throttleCounts';
import { Outbox } from './outbox';
import type { Settings } from './settings';
import { Db } from './store/database';
import { IdempotencyStore } from './store/idempotency';
import { ParticipantStore } from './store/participants';
import { ReceivedStore } from './store/received';
import { RoadLog } from './store/roadLog';
import { SessionStore } from './store/sessions';
import { StudyStore } from './store/studies';

/** Every setting of a running server, defaults filled in. */
export interface ResolvedOptions extends Settings {
  appDir: string | undefined;
}

const ROOT = resolve(__dirname, '..');

/** Files of the repository that the server reads. */
export const PATHS = {
  publicDir: join(ROOT, 'server', 'public'),
  dashboardDir: join(ROOT, 'server', 'dashboard'),
  appConfig: join(ROOT, 'public', 'config-local.json'),
  translations: join(ROOT, 'public', 'translations.json'),
  mqttBundle: join(ROOT, 'node_modules', 'mqtt', 'dist', 'mqtt.min.js'),
};

export interface ServerContext {
  options: ResolvedOptions;
  db: Db;
  participants: ParticipantStore;
  studies: StudyStore;
  sessions: SessionStore;
  received: ReceivedStore;
  /** The answers kept for idempotency keys. */
  requestKeys: IdempotencyStore;
  /** Every budget's counts, kept until their window ends. */
  throttles: ThrottleCounts;
  road: RoadLog;
  tokens: TokenIssuer;
  outbox: Outbox;
  recordingsDir: string;
}

export function recordingsDirOf(dataDir: string): string {
  return join(dataDir, 'recordings');
}

export function createContext(options: ResolvedOptions, db: Db): ServerContext {
  // The demo's mails go to the terminal as they are, beside the log and never into it: they carry secrets.
  const print = (text: string) => {
    if (options.logLevel !== 'silent') process.stdout.write(`${text}\n`);
  };
  const studies = new StudyStore(db);
  return {
    options,
    db,
    participants: new ParticipantStore(db),
    studies,
    sessions: new SessionStore(db),
    received: new ReceivedStore(db, (id) => studies.module(id)),
    requestKeys: new IdempotencyStore(db),
    throttles: new ThrottleCounts(),
    road: new RoadLog(db),
    tokens: new TokenIssuer(options.tokenSecret, options.tokenLifetimeS),
    outbox: new Outbox(print),
    recordingsDir: recordingsDirOf(options.dataDir),
  };
}
