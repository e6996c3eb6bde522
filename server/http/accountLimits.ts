import { FastifyReply } from 'fastify';
import { normaliseEmail } from '../store/participants';
import { Budget, LimitHook, limitHook } from './rateLimits';
import { ThrottleCounts } from './throttleCounts';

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

/**
 * Throttles guessing of passwords and addresses, each budget of its own so one cannot use up
 * another. Only failures count against an account's logins: the owner's own logins and anyone's
 * reset mails never use up its budget.
 */
export function accountLimits(counts: ThrottleCounts, settings: AccountLimitSettings): AccountLimits {
  const failures = new Budget(counts, 'failed-login', settings.failedLoginsPerAccount);
  return {
    byAddress: limitHook(new Budget(counts, 'account-address', settings.perAddress), (request) => request.ip),
    resetMails: limitHook(new Budget(counts, 'reset', settings.resetMailsPerAccount), (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return typeof email === 'string' ? normaliseEmail(email) : undefined;
    }),
    failedLogins: {
      check: (reply, email) => failures.refuseSpent(normaliseEmail(email), reply),
      record: (email) => failures.count(normaliseEmail(email)),
    },
  };
}
