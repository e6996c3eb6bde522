import { isRecord } from './reading';

/**
 * A JSON body for one address of the server, with the idempotency key that goes with every send
 * of it: however often it is sent, from whichever store, the server keeps it once.
 */
export interface KeyedPost {
  url: string;
  body: string;
  key: string;
}

export function isKeyedPost(value: unknown): value is KeyedPost {
  return isRecord(value) && ['url', 'body', 'key'].every((member) => typeof value[member] === 'string');
}
