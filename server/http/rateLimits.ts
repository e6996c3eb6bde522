import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Every limit counts in windows of this length. */
export const LIMIT_WINDOW_MS = 15 * 60 * 1000;

/**
 * A hook that refuses a request with 429 once `max` requests of its key came within a window; a
 * request without a key is not counted. The scope must have the framework's rate limiter registered.
 */
export function limitHook(scope: FastifyInstance, max: number, keyOf: (request: FastifyRequest) => string | undefined): LimitHook {
  const limit = scope.createRateLimit({ max, timeWindow: LIMIT_WINDOW_MS, keyGenerator: (request) => keyOf(request) ?? '' });
  return async (request, reply) => {
    if (keyOf(request) === undefined) return;
    const outcome = await limit(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts(reply, outcome.ttlInSeconds);
  };
}

/** The refusal of a request over its limit, with the seconds until it may come again. */
export function tooManyAttempts(reply: FastifyReply, retryAfterS: number): HttpError {
  reply.header('Retry-After', retryAfterS);
  return new HttpError(429, `Too many attempts; please try again in ${Math.ceil(retryAfterS / 60)} minutes`);
}
