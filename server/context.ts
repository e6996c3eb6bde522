import { join, resolve } from 'node:path';
import { TokenIssuer } from './auth/tokens';
import { Outbox } from './outbox';
import type { Settings } from './settings';
import { Db } from './store/database';
import { ParticipantStore } from './store/participants';
import { ReceivedStore } from './store/received';
import { SessionStore } from './store/sessions';
import { StudyStore } from './store/studies';

/** Every setting of a running server, defaults filled in. */
export interface ResolvedOptions extends Settings {
  appDir: string | undefined;
  quiet: boolean;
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
  tokens: TokenIssuer;
  outbox: Outbox;
  recordingsDir: string;
  /** Writes a line for whoever runs the server, unless it runs quietly. */
  log(line: string): void;
}

export function createContext(options: ResolvedOptions, db: Db): ServerContext {
  const log = (line: string) => {
    if (!options.quiet) console.log(line);
  };
  return {
    options,
    db,
    participants: new ParticipantStore(db),
    studies: new StudyStore(db),
    sessions: new SessionStore(db),
    received: new ReceivedStore(db),
    tokens: new TokenIssuer(options.tokenSecret, options.tokenLifetimeS),
    outbox: new Outbox(log),
    recordingsDir: join(options.dataDir, 'recordings'),
    log,
  };
}
