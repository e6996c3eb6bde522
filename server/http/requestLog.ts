import { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** Launch addresses whose last segment is a secret: a password-reset token. */
const SECRET_PATH = /^(\/pwdreset\/)[^/?]+/;

/** The framework's logger: readable lines for the one who runs the server; no headers, so no token or password. */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  if (level === 'silent') return { level };
  return {
    level,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' } },
  };
}

/** One line per answered request, with its path but never a reset link's secret or a query. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}

export function loggedPath(url: string): string {
  return url.split('?')[0].replace(SECRET_PATH, '$1…');
}
