import { FastifyInstance, FastifyReply } from 'fastify';
import { normaliseEmail } from '../store/participants';
import { FailedLogins } from './failedLogins';
import { LimitHook, limitHook, tooManyAttempts } from './rateLimits';

export interface AccountLimitSettings {
  /** Requests to the account routes from one address per window. */
  perAddress: number;
  /** Failed logins for one e-mail address per window, from wherever they come. */
  failedLoginsPerAccount: number;
  /** Reset mails for one e-mail address per window, from wherever they come. */
  resetMailsPerAccount: number;
}

export interface AccountLimits {
  /** For every account route, before its body is read. */
  byAddress: LimitHook;
  /** For the reset mail, after its body is read. */
  resetMails: LimitHook;
  /** Refuses a login for an account out of failed logins; counts a failure. */
  failedLogins: { check(reply: FastifyReply, email: string): void; record(email: string): void };
}

/** Throttles guessing of passwords and addresses, each budget of its own so one cannot use up another. */
export function accountLimits(scope: FastifyInstance, settings: AccountLimitSettings): AccountLimits {
  const failures = new FailedLogins(settings.failedLoginsPerAccount);
  return {
    byAddress: limitHook(scope, settings.perAddress, (request) => `account-address:${request.ip}`),
    resetMails: limitHook(scope, settings.resetMailsPerAccount, (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return typeof email === 'string' ? `reset:${normaliseEmail(email)}` : undefined;
    }),
    failedLogins: {
      check: (reply, email) => {
        const retryAfterS = failures.retryAfterS(normaliseEmail(email));
        if (retryAfterS > 0) throw tooManyAttempts(reply, retryAfterS);
      },
      record: (email) => failures.record(normaliseEmail(email)),
    },
  };
}
