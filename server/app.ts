import fastifyMultipart from '@fastify/multipart';
import Fastify, { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { Broker, startBroker } from './broker';
import { ResolvedOptions, ServerContext, createContext } from './context';
import { installHooks } from './http/hooks';
import { installIdempotency } from './http/idempotency';
import { refuseUpgradesOutside } from './http/upgrades';
import { accountRoutes, resetLink } from './routes/account';
import { answerRoutes } from './routes/answers';
import { appFileRoutes } from './routes/appFiles';
import { dashboardRoutes } from './routes/dashboard';
import { sessionRoutes } from './routes/session';
import { studyRoutes } from './routes/studies';
import { translationRoutes } from './routes/translations';
import { uploadRoutes } from './routes/upload';
import { DEMO_EMAIL, seedDatabase } from './seed/seed';
import { DEMO_SESSIONS } from './seed/sessions';
import { DEFAULTS } from './settings';
import { openDatabase } from './store/database';

export interface ServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  /** The built app, served at "/"; without it "/" tells how to build it. */
  appDir?: string;
  tokenSecret?: string;
  tokenLifetimeS?: number;
  requiredAppVersion?: string;
  mqttUsername?: string;
  mqttPassword?: string;
  dashboardMqttUsername?: string;
  dashboardMqttPassword?: string;
  /** Password of the demo participant when the database is first seeded. */
  demoPassword?: string;
  uploadLimitBytes?: number;
  /** The app's public address for links in mails; by default http://localhost and the port listened on. */
  appAddress?: string;
  accountLimitPerAddress?: number;
  accountLimitPerAccount?: number;
  quiet?: boolean;
}

export interface RunningServer {
  /** http://localhost:PORT */
  url: string;
  port: number;
  demo: { participant: { email: string; password: string }; sessions: Record<keyof typeof DEMO_SESSIONS, string> };
  broker: Broker;
  /** A fresh password-reset link of the account, as the reset mail would carry it; none for an unknown address. */
  resetLink(email: string): string | undefined;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 25 * 1024 * 1024;
const BROKER_PATH = '/mqtt';

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  return {
    port: options.port,
    host: options.host ?? DEFAULTS.host,
    dataDir: resolve(options.dataDir),
    appDir: options.appDir === undefined ? undefined : resolve(options.appDir),
    tokenSecret: options.tokenSecret ?? DEFAULTS.tokenSecret,
    tokenLifetimeS: options.tokenLifetimeS ?? DEFAULTS.tokenLifetimeS,
    requiredAppVersion: options.requiredAppVersion ?? DEFAULTS.requiredAppVersion,
    mqttUsername: options.mqttUsername ?? DEFAULTS.mqttUsername,
    mqttPassword: options.mqttPassword ?? DEFAULTS.mqttPassword,
    dashboardMqttUsername: options.dashboardMqttUsername ?? DEFAULTS.dashboardMqttUsername,
    dashboardMqttPassword: options.dashboardMqttPassword ?? DEFAULTS.dashboardMqttPassword,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes,
    appAddress: options.appAddress ?? DEFAULTS.appAddress,
    accountLimitPerAddress: options.accountLimitPerAddress ?? DEFAULTS.accountLimitPerAddress,
    accountLimitPerAccount: options.accountLimitPerAccount ?? DEFAULTS.accountLimitPerAccount,
    quiet: options.quiet ?? false,
  };
}

/** The HTTP side of the server (no broker, not listening), on a seeded database. */
export async function buildApp(options: ServerOptions): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const resolved = resolveOptions(options);
  const db = openDatabase(resolved.dataDir);
  await seedDatabase(db, resolved.demoPassword);
  const context = createContext(resolved, db);
  const app = Fastify({ bodyLimit: JSON_BODY_LIMIT });
  app.addHook('onClose', async () => db.close());
  installHooks(app, context);
  installIdempotency(app, context);
  await app.register(
    async (frontend) => {
      await frontend.register(fastifyMultipart);
      await accountRoutes(frontend, context);
      sessionRoutes(frontend, context);
      await uploadRoutes(frontend, context);
      answerRoutes(frontend, context);
      studyRoutes(frontend, context);
    },
    { prefix: '/v1/frontend' },
  );
  await app.register(async (v1) => translationRoutes(v1), { prefix: '/v1' });
  await dashboardRoutes(app, context);
  await appFileRoutes(app, context);
  return { app, context };
}

/** Starts the whole development server: HTTP, broker at /mqtt, dashboard and app. Port 0 takes a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, context } = await buildApp(options);
  const broker = await startBroker({
    server: app.server,
    path: BROKER_PATH,
    accounts: {
      app: { username: context.options.mqttUsername, password: context.options.mqttPassword },
      dashboard: { username: context.options.dashboardMqttUsername, password: context.options.dashboardMqttPassword },
    },
  });
  refuseUpgradesOutside(app.server, BROKER_PATH);
  try {
    await app.listen({ port: context.options.port, host: context.options.host });
  } catch (error) {
    await broker.close();
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : context.options.port;
  return {
    url: `http://localhost:${port}`,
    port,
    demo: { participant: { email: DEMO_EMAIL, password: context.options.demoPassword }, sessions: { ...DEMO_SESSIONS } },
    broker,
    resetLink: (email) => {
      const row = context.participants.byEmail(email);
      return row && resetLink(context, context.participants.createReset(row.id), port);
    },
    close: async () => {
      await broker.close();
      await app.close();
    },
  };
}
