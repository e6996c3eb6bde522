import fastifyRateLimit from '@fastify/rate-limit';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from '../store/participants';
import { jsonObjectBody } from './bodies';
import { HttpError } from './errors';

export interface AccountLimitSettings {
  /** Requests to the account routes from one address per window. */
  perAddress: number;
  /** Logins and reset mails for one e-mail address per window, from wherever they come. */
  perAccount: number;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const WINDOW_MS = 15 * 60 * 1000;

/**
 * Throttles guessing of passwords and addresses with the framework's rate limiter. Returns the
 * hook for every account route (by address) and the one for routes that name an account.
 */
export async function accountLimits(app: FastifyInstance, settings: AccountLimitSettings): Promise<{ byAddress: LimitHook; byAccount: LimitHook }> {
  await app.register(fastifyRateLimit, { global: false });
  const addressLimit = app.createRateLimit({ max: settings.perAddress, timeWindow: WINDOW_MS, keyGenerator: (request) => `address:${request.ip}` });
  const accountLimit = app.createRateLimit({
    max: settings.perAccount,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `account:${accountOf(request.body)}`,
  });
  const hook = (limit: typeof addressLimit): LimitHook => async (request, reply) => {
    const outcome = await limit(request);
    if (outcome.isAllowed || !outcome.isExceeded) return;
    reply.header('Retry-After', outcome.ttlInSeconds);
    throw new HttpError(429, `Too many attempts; please try again in ${Math.ceil(outcome.ttlInSeconds / 60)} minutes`);
  };
  const byAccount = hook(accountLimit);
  return {
    byAddress: hook(addressLimit),
    byAccount: async (request, reply) => (accountOf(request.body) === undefined ? undefined : byAccount(request, reply)),
  };
}

/** The e-mail address a body names, as accounts are keyed; the route itself refuses a bad body. */
function accountOf(body: unknown): string | undefined {
  try {
    const email = jsonObjectBody(body)['email'];
    return typeof email === 'string' ? normaliseEmail(email) : undefined;
  } catch {
    return undefined;
  }
}
