import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { CONTROL_TOPIC_PREFIX } from '../../src/datatypes/control-channel';
import { PATHS, ServerContext } from '../context';
import { ownAddress } from '../http/addresses';
import { HttpError } from '../http/errors';
import { requireSameOrigin, requireThisMachine } from '../http/thisMachine';
import { readableAnswers } from '../readable';
import { CONTROL_CHANNEL_MODULE } from './controlChannelModule';
import { sessionOf } from './session';
import { RECORDING_EXTENSION } from './upload';

/** The page's own files only; mqtt.js runs its timers in a worker it makes from a blob. */
const DASHBOARD_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  'worker-src blob:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
/** A stored recording is played, never run: no script, no plugin, not even as a document of its own. */
const RECORDING_POLICY = "default-src 'none'; sandbox";
const RECORDING_TYPE = 'audio/mp4';

/** What the researcher's dashboard page reads: sessions, what arrived, the recordings and its broker account. */
export async function dashboardRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  await mkdir(context.recordingsDir, { recursive: true });
  await app.register(async (dashboard) => {
    dashboard.addHook('onRequest', requireThisMachine);
    dashboard.addHook('onSend', async (_request, reply) => {
      reply.header('Content-Security-Policy', DASHBOARD_POLICY).header('X-Content-Type-Options', 'nosniff');
    });
    await dashboard.register(fastifyStatic, { root: PATHS.dashboardDir, prefix: '/dashboard/', decorateReply: false });
    await dashboard.register(recordingRoutes, { context });
    dashboard.get('/dashboard', (_request, reply) => reply.redirect('/dashboard/'));
    dashboard.get('/dashboard/mqtt.min.js', (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').send(createReadStream(PATHS.mqttBundle)),
    );
    dashboard.get('/dashboard/control-channel.js', (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').send(CONTROL_CHANNEL_MODULE),
    );
    await dashboard.register(async (api) => dataRoutes(api, context));
  });
}

/** The stored recordings, as audio only. */
async function recordingRoutes(scope: FastifyInstance, { context }: { context: ServerContext }): Promise<void> {
  scope.addHook('onRequest', requireSameOrigin);
  scope.addHook('onSend', async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', RECORDING_POLICY);
    if (reply.statusCode < 300) reply.header('Content-Type', RECORDING_TYPE);
  });
  await scope.register(fastifyStatic, {
    root: context.recordingsDir,
    prefix: '/dashboard/recordings/',
    decorateReply: false,
    allowedPath: (path) => path.toLowerCase().endsWith(RECORDING_EXTENSION),
  });
}

function dataRoutes(api: FastifyInstance, context: ServerContext): void {
  api.addHook('onRequest', requireSameOrigin);

  api.get('/dashboard/api/sessions', () =>
    context.sessions.list().map((session) => ({ code: session.code, start_from_phone: session.start_from_phone })),
  );

  api.get<{ Querystring: { code?: string } }>('/dashboard/api/received', (request) => {
    const { code } = request.query;
    if (typeof code !== 'string') throw new HttpError(400, 'Name the session with ?code=');
    const session = sessionOf(context, code);
    return {
      recordings: context.received.recordingsOfSession(session.code).map(({ path, ...recording }) => ({
        ...recording,
        url: `/dashboard/recordings/${path.split(/[\\/]/).map(encodeURIComponent).join('/')}`,
      })),
      answers: context.received
        .answersOfSession('answers', session.code)
        .map((answers) => ({ ...answers, readable: readableAnswers(context.studies.module(answers.module), answers.body) })),
      health: context.received.answersOfSession('health', session.code),
    };
  });

  api.get('/dashboard/api/broker', (request) => {
    const { hostname, port } = ownAddress(request);
    return {
      url: `ws://${hostname}:${port}/mqtt`,
      username: context.options.dashboardMqttUsername,
      password: context.options.dashboardMqttPassword,
      topic_prefix: CONTROL_TOPIC_PREFIX,
    };
  });
}
