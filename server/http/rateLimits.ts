import { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { ThrottleCounts } from './throttleCounts';

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** A budget of `max` requests per window for each key of one kind, counted in the shared counts. */
export class Budget {
  constructor(
    private readonly counts: ThrottleCounts,
    private readonly kind: string,
    private readonly max: number,
  ) {}

  /** Counts a request of the key and refuses it with 429 past the budget. */
  spend(key: string, reply: FastifyReply): void {
    const { count, retryAfterS } = this.counts.add(this.keyOf(key));
    if (count > this.max) throw tooManyAttempts(reply, retryAfterS);
  }

  /** Refuses with 429, without counting, while the key's budget is spent. */
  refuseSpent(key: string, reply: FastifyReply): void {
    const { count, retryAfterS } = this.counts.spent(this.keyOf(key));
    if (count >= this.max) throw tooManyAttempts(reply, retryAfterS);
  }

  /** Counts a request of the key, refusing nothing. */
  count(key: string): void {
    this.counts.add(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.kind}:${key}`;
  }
}

/** A hook that spends the budget of the request's key; a request without a key is not counted. */
export function limitHook(budget: Budget, keyOf: (request: FastifyRequest) => string | undefined): LimitHook {
  return async (request, reply) => {
    const key = keyOf(request);
    if (key !== undefined) budget.spend(key, reply);
  };
}

/** The refusal of a request over its limit, with the seconds until it may come again. */
export function tooManyAttempts(reply: FastifyReply, retryAfterS: number): HttpError {
  reply.header('Retry-After', retryAfterS);
  return new HttpError(429, `Too many attempts; please try again in ${Math.ceil(retryAfterS / 60)} minutes`);
}
