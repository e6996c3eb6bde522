/** The waits before the send rounds that follow a failed send: growing, then every five minutes. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

/** The wait before the round after `failedRounds` rounds in a row left something unsent. */
export function retryDelayMs(failedRounds: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failedRounds, 0), RETRY_DELAYS_MS.length - 1)];
}
