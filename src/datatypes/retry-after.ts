/**
 * The answer header by which a server asks the phone to wait before it sends again (seconds, or
 * an HTTP date), as on a 429 or 408. A server on another origin than the app's must list it in
 * "Access-Control-Expose-Headers", or the web view hides it.
 */
export const RETRY_AFTER_HEADER = 'Retry-After';
