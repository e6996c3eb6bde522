import { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** The framework's logger: readable lines for the one who runs the server; no headers, so no token or password. */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  if (level === 'silent') return { level };
  return {
    level,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' } },
  };
}

/** One line per answered request, with its path but never a query or a link's secret. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}

/**
 * The path of a request that a route of the server took, as it came; of any other only its first
 * segment. Those are addresses inside the app (or nothing), and such an address may carry a
 * secret, as a password-reset link does, in whatever spelling of it a browser or a prober sends.
 */
function loggedPath(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  if (!request.is404 && request.routeOptions.url !== undefined) return path;
  const [first, ...rest] = path.slice(1).split('/');
  return rest.length === 0 ? `/${first}` : `/${first}/…`;
}
