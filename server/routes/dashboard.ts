import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { PATHS, ServerContext } from '../context';
import { ownAddress } from '../http/addresses';
import { HttpError } from '../http/errors';
import { readableAnswers } from '../readable';
import { sessionOf } from './session';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** What the researcher's dashboard page reads: sessions, what arrived, the recordings and its broker account. */
export async function dashboardRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  await mkdir(context.recordingsDir, { recursive: true });
  await app.register(fastifyStatic, { root: PATHS.dashboardDir, prefix: '/dashboard/', decorateReply: false });
  await app.register(fastifyStatic, { root: context.recordingsDir, prefix: '/dashboard/recordings/', decorateReply: false });

  app.get('/dashboard', (_request, reply) => reply.redirect('/dashboard/'));

  app.get('/dashboard/mqtt.min.js', (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').send(createReadStream(PATHS.mqttBundle)),
  );

  app.get('/dashboard/api/sessions', () =>
    context.sessions.list().map((session) => ({ code: session.code, start_from_phone: session.start_from_phone })),
  );

  app.get<{ Querystring: { code?: string } }>('/dashboard/api/received', (request) => {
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

  // The dashboard's broker password goes only to a browser on this machine.
  app.get('/dashboard/api/broker', (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new HttpError(403, 'The broker account is given only to this machine');
    const { hostname, port } = ownAddress(request);
    return {
      url: `ws://${hostname}:${port}/mqtt`,
      username: context.options.dashboardMqttUsername,
      password: context.options.dashboardMqttPassword,
    };
  });
}
