import { HttpAnswer } from './httpAnswer';

/** The toast that says the research server cannot be reached, a default text, and how long it stays. */
export const SERVER_UNREACHABLE = '#server_unreachable';
export const SERVER_UNREACHABLE_MS = 4000;

/**
 * Whether the server refused what was asked (a 4xx answer), so that trying again as it is will not
 * help. Anything else — no answer, a time-out, "not now" (408, 429), a server error, a reply that
 * cannot be read — means the server could not be reached as it should, and trying again may.
 */
export function isRefusedByServer(failure: unknown): boolean {
  return failure instanceof HttpAnswer && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;
}
