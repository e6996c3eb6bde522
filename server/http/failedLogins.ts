import { LIMIT_WINDOW_MS } from './rateLimits';

interface Window {
  failures: number;
  endsAt: number;
}

/** Accounts tracked at most; beyond it the one whose failure is oldest is forgotten. */
const CAPACITY = 10_000;

/**
 * Failed logins per account, in windows of fixed length. Only failures count, and only logins:
 * the owner's own logins and anyone's reset mails never use up an account's budget.
 */
export class FailedLogins {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs = LIMIT_WINDOW_MS,
  ) {}

  /** Seconds until the account may try again; 0 while it has failures left. */
  retryAfterS(account: string, now = Date.now()): number {
    const window = this.live(account, now);
    return window && window.failures >= this.max ? Math.ceil((window.endsAt - now) / 1000) : 0;
  }

  record(account: string, now = Date.now()): void {
    const window = this.live(account, now) ?? { failures: 0, endsAt: now + this.windowMs };
    window.failures++;
    // Set anew, so that the map's order is the order of the latest failures.
    this.windows.delete(account);
    this.windows.set(account, window);
    if (this.windows.size > CAPACITY) this.windows.delete(this.windows.keys().next().value as string);
  }

  private live(account: string, now: number): Window | undefined {
    const window = this.windows.get(account);
    return window && window.endsAt > now ? window : undefined;
  }
}
