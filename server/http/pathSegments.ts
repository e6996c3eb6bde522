/**
 * The longest path segment the router takes, percent-encoded as the app sends it; a longer one is
 * refused with 414. Every identifier that later stands in a path is held to it when it first comes.
 */
export const MAX_PATH_SEGMENT_LENGTH = 100;

/** Whether the value fits one path segment once percent-encoded. */
export function fitsPathSegment(value: string): boolean {
  return encodeURIComponent(value).length <= MAX_PATH_SEGMENT_LENGTH;
}
