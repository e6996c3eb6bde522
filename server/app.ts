import { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { FastifyBaseLogger, FastifyError, FastifyInstance, LogController } from 'fastify';
import { resolve } from 'node:path';
import { API_PREFIX, BROKER_PATH, PUBLIC_PREFIX } from '../src/datatypes/server-paths';
import { Broker, startBroker } from './broker';
import { ResolvedOptions, ServerContext, createContext } from './context';
import { continueAfterGuards } from './http/continueRequests';
import { addCrossOriginHeaders, crossOriginHeaders } from './http/crossOrigin';
import { answerError } from './http/errors';
import { installIdempotency } from './http/idempotency';
import { MAX_PATH_SEGMENT_LENGTH } from './http/pathSegments';
import { logEachRequest, loggerOptions } from './http/requestLog';
import { answerStalledRequests } from './http/stalledRequests';
import { refuseUpgradesOutside } from './http/upgrades';
import { logRoadSteps } from './roadRequests';
import { resetLink } from './routes/account';
import { appFileRoutes } from './routes/appFiles';
import { dashboardRoutes } from './routes/dashboard';
import { frontendRoutes } from './routes/frontend';
import { publicFileRoutes } from './routes/publicFiles';
import { DEMO_EMAIL, seedDatabase } from './seed/seed';
import { DEMO_SESSIONS } from './seed/sessions';
import { DEFAULTS } from './settings';
import { prepareDataFolder } from './startup';
import { ControlTraffic } from './store/controlTraffic';
import { openDatabase } from './store/database';

/** Settings of one server; what is left out takes its default. */
export type ServerOptions = Partial<Omit<ResolvedOptions, 'port' | 'dataDir'>> & Pick<ResolvedOptions, 'port' | 'dataDir'>;

export interface RunningServer {
  /** http://localhost:PORT */
  url: string;
  port: number;
  demo: { participant: { email: string; password: string }; sessions: Record<keyof typeof DEMO_SESSIONS, string> };
  broker: Broker;
  log: FastifyBaseLogger;
  /** A fresh password-reset link of the account, as the reset mail would carry it; none for an unknown address. */
  resetLink(email: string): string | undefined;
  close(): Promise<void>;
}

/** How often the server looks for requests past their time; often enough for a limit of a few seconds. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;
/** Node's own limit for a request's headers, which must not exceed the request limit or that is never applied. */
const HEADERS_TIMEOUT_MS = 60_000;

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  return {
    ...DEFAULTS,
    ...Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)),
    dataDir: resolve(options.dataDir),
    appDir: options.appDir === undefined ? undefined : resolve(options.appDir),
  };
}

/** The HTTP side of the server (no broker, not listening), on a prepared and seeded data folder. */
export async function buildApp(options: ServerOptions): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const resolved = resolveOptions(options);
  await prepareDataFolder(resolved.dataDir);
  const db = openDatabase(resolved.dataDir);
  await seedDatabase(db, resolved.demoPassword);
  const context = createContext(resolved, db);
  const app = Fastify({
    logger: loggerOptions(resolved.logLevel),
    // One line per request comes from logEachRequest instead of the two of the framework.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: resolved.bodyLimitBytes,
    connectionTimeout: resolved.idleTimeoutS * 1000,
    requestTimeout: resolved.requestTimeoutS * 1000,
    http: {
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, resolved.requestTimeoutS * 1000),
    },
    routerOptions: { maxParamLength: MAX_PATH_SEGMENT_LENGTH },
    // A text is never read as a flag or a number: what the body says is what is checked.
    ajv: { customOptions: { coerceTypes: false } },
    // Refused before any route or hook: a path segment too long, a malformed escape.
    frameworkErrors: (error: FastifyError, request, reply) => {
      reply.headers(crossOriginHeaders(request.url, resolved.requiredAppVersion));
      answerError(error, request, reply);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler((error, request, reply) => answerError(error, request, reply));
  logEachRequest(app);
  addCrossOriginHeaders(app, resolved.requiredAppVersion);
  answerStalledRequests(app.server, (url) => crossOriginHeaders(url, resolved.requiredAppVersion));
  continueAfterGuards(app);
  logRoadSteps(app, context);
  installIdempotency(app, context);
  await app.register(frontendRoutes, { context, prefix: API_PREFIX });
  await app.register(publicFileRoutes, { prefix: PUBLIC_PREFIX });
  await app.register(dashboardRoutes, { context });
  await app.register(appFileRoutes, { context });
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
    watcher: new ControlTraffic(context.db, context.road, context.sessions),
    hasJoined: (code, uuid) => context.sessions.device(code, uuid) !== undefined,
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
    log: app.log,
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
