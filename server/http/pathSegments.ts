import { HttpError } from './errors';

/**
 * The longest path segment the router takes, percent-encoded as the app sends it; a longer one is
 * refused with 414. Every identifier that later stands in a path is held to it when it first comes.
 */
export const MAX_PATH_SEGMENT_LENGTH = 100;

/** A lone surrogate, which has no UTF-8 form and so no percent-encoding. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Refuses with 400 a member of a body that could not stand in a path as one segment. */
export function requirePathSegment(value: string, member: string): void {
  if (LONE_SURROGATE.test(value)) throw new HttpError(400, `"${member}" must be text without lone surrogates`);
  if (encodeURIComponent(value).length > MAX_PATH_SEGMENT_LENGTH) {
    throw new HttpError(400, `"${member}" may have at most ${MAX_PATH_SEGMENT_LENGTH} characters in an address`);
  }
}
