import { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerContext } from '../context';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The participant of a valid login token in "Authorization", or null. */
    participantId: number | null;
    /** The token that the answer hands back in "Authorization". */
    renewedToken: string | null;
  }
}

/** Reads the login token of each request of the scope and hands a renewed one back with the answer. */
export function readLoginTokens(scope: FastifyInstance, context: ServerContext): void {
  scope.decorateRequest('participantId', null);
  scope.decorateRequest('renewedToken', null);

  scope.addHook('onRequest', async (request) => {
    const token = request.headers.authorization;
    if (!token) return;
    const claims = await context.tokens.verify(token);
    const participant = claims && context.participants.byId(claims.participantId);
    if (!participant || participant.token_generation !== claims.generation) return;
    request.participantId = participant.id;
    request.renewedToken = await context.tokens.issue(participant);
  });

  scope.addHook('onSend', async (request, reply) => {
    if (request.renewedToken) reply.header('Authorization', request.renewedToken);
  });
}

/** Guard of the routes that need a logged-in participant. */
export async function requireParticipant(request: FastifyRequest): Promise<void> {
  if (request.participantId !== null) return;
  throw new HttpError(401, request.headers.authorization ? 'Your login is no longer valid; please log in again' : 'Please log in first');
}

/** The participant of a guarded route. */
export function participantOf(request: FastifyRequest): number {
  if (request.participantId === null) throw new HttpError(401, 'Please log in first');
  return request.participantId;
}
