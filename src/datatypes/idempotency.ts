// The header that names a kept body, so that a body sent again is stored once. The app and the
// development server both read it from here.

/** Carries the id of a kept body on its first send and on every re-send; the name of the IETF HTTP API draft. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** What the server takes as a key: 1 to 255 visible ASCII characters. */
export const IDEMPOTENCY_KEY_FORM = /^[\x21-\x7e]{1,255}$/;
