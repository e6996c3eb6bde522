/** The waits before the send rounds that follow a failed send: growing, then every minute while anything waits. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000];

/** After this many refusals a kept send is tried only at the slow pace. */
export const MAX_REFUSALS = 3;

/** How often a send refused `MAX_REFUSALS` times is tried again; also the longest wait a server can ask for. */
export const REFUSED_PACE_MS = 3_600_000;

/** The server still handles an earlier send of the same body. */
const STILL_HANDLED = 409;
/** "Not now": the request took too long to arrive, or too many came. */
const NOT_NOW: readonly number[] = [408, 429];

/** The wait before the round after `failedRounds` rounds in a row left something unsent. */
export function retryDelayMs(failedRounds: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failedRounds, 0), RETRY_DELAYS_MS.length - 1)];
}

/** Whether an answer's status refuses what was sent, rather than leaving it for a later try. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== STILL_HANDLED && !NOT_NOW.includes(status);
}

/**
 * The wait a "Retry-After" header asks for, from `now`: seconds, or an HTTP date. Held between the
 * shortest retry delay, so that a server saying 0 cannot make the phone send without a pause, and
 * the slow pace. Null without a header, or with one that says neither.
 */
export function retryAfterMs(header: string | null, now: number): number | null {
  const text = header?.trim() ?? '';
  const at = /^\d+$/.test(text) ? now + Number(text) * 1000 : /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(at - now, RETRY_DELAYS_MS[0]), REFUSED_PACE_MS);
}

/** What a send round left: how many sends still wait, and the locks of those that another tab held. */
export interface RoundOutcome {
  waiting: number;
  busy: string[];
}

/** What the phone knows of a kept send's refusals. */
export interface Refusals {
  /** How often the server has refused it. */
  refusals: number;
  /** When it was last refused, in milliseconds since the epoch; kept sends of an earlier version lack it. */
  refusedAt?: number;
}

/** Whether a stored record holds what `Refusals` needs. */
export function hasRefusals(value: Readonly<Record<string, unknown>>): boolean {
  return typeof value['refusals'] === 'number' && ['undefined', 'number'].includes(typeof value['refusedAt']);
}

/** Whether a round sends a kept send: one refused too often waits for the slow pace. */
export function isDue(send: Refusals, now: number): boolean {
  return send.refusals < MAX_REFUSALS || now - (send.refusedAt ?? 0) >= REFUSED_PACE_MS;
}

/** The same send after one more refusal, at `now`. */
export function refusedOnceMore<T extends Refusals>(send: T, now: number): T {
  return { ...send, refusals: send.refusals + 1, refusedAt: now };
}
