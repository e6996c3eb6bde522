/*
 * Installs what surrounds every route: reading the login token, adding answer headers and turning
 * errors into JSON. A token is checked when the request arrives, and its outcome is kept on the
 * request, where the route guards and the sending hook pick it up. A bad token is not refused at
 * that point; only routes that ask for a participant turn it into a 401.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServerContext } from '../context';
import { IDEMPOTENCY_KEY_HEADER } from '../../src/datatypes/idempotency';
import { HttpError } from './errors';

/**
 * Tells the type checker only; the members themselves come from decorateRequest below, and the two
 * must be kept in step.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The participant of a valid login token in "Authorization", or null. */
    participantId: number | null;
    /** The token that the answer hands back in "Authorization". */
    renewedToken: string | null;
  }
}

const EXPOSED_HEADERS = 'Authorization, RequiredAppVersion';
/** What an app served from elsewhere (a phone's web view) may read; the dashboard stays same-origin. */
const CROSS_ORIGIN_PREFIXES = ['/v1/', '/public/'];

/** Cross-origin access, login tokens read and renewed, and the required app version. */
export function installHooks(app: FastifyInstance, context: ServerContext): void {
  // The guards compare with null, so null must be the starting value for requests without a token.
  app.decorateRequest('participantId', null);
  app.decorateRequest('renewedToken', null);

  app.addHook('onRequest', async (request) => {
    const token = request.headers.authorization;
    if (!token) return;
    const claims = await context.tokens.verify(token);
    const participant = claims && context.participants.byId(claims.participantId);
    // A token carries the generation it was issued under; once the participant's stored generation
    // differs, the token no longer counts.
    if (!participant || participant.token_generation !== claims.generation) return;
    request.participantId = participant.id;
    request.renewedToken = await context.tokens.issue(participant);
  });

  // Runs just before an answer goes out, error answers included, so refusals carry these headers
  // too.
  app.addHook('onSend', async (request, reply) => {
    if (CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (request.url.startsWith('/v1/')) reply.header('RequiredAppVersion', context.options.requiredAppVersion);
    if (request.renewedToken) reply.header('Authorization', request.renewedToken);
  });

  app.options('/*', (_request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS')
      .header('Access-Control-Allow-Headers', `Authorization, Content-Type, Accept, ${IDEMPOTENCY_KEY_HEADER}`)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const status = errorStatus(error);
    // The details go to the log only; the client gets a general message for any status from 500
    // up.
    if (status >= 500) console.error(`${request.method} ${request.url} failed:`, error);
    const message = status >= 500 ? 'Internal server error' : error instanceof Error ? error.message : String(error);
    reply.code(status).send({ error: message });
  });
}

/** Guard of the routes that need a logged-in participant. */
export async function requireParticipant(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.participantId !== null) return;
  // A header without a participant means that the token was not accepted, so the message differs
  // from that for no token.
  throw new HttpError(401, request.headers.authorization ? 'Your login is no longer valid; please log in again' : 'Please log in first');
}

/** The participant of a guarded route. */
export function participantOf(request: FastifyRequest): number {
  // Narrows the type to a number, and still answers 401 if a route calls this without the guard.
  if (request.participantId === null) throw new HttpError(401, 'Please log in first');
  return request.participantId;
}

function errorStatus(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  // Only statuses from 400 to 499 are taken over from other errors: 413 stays 413, while 302 or a
  // missing status becomes 500.
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}
