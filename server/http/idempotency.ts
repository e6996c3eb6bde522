import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_FORM, IDEMPOTENCY_KEY_HEADER } from '../../src/datatypes/idempotency';
import { ServerContext } from '../context';
import { inTransaction } from '../store/database';
import { HttpError } from './errors';
import { pruneEvery } from './pruning';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores one body per idempotency key and answers a repeat with the first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The request's idempotency key as its sender's: with its route and path parameters; null without a key. */
    idempotencyKey: string | null;
  }
}

/** The route option that makes a route idempotent. */
export const IDEMPOTENT = { config: { idempotent: true } } as const;

const KEY_HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;
/** What the framework sends with a serialised answer, and so with its repeats. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Reads the idempotency keys of the routes marked `IDEMPOTENT`, before their body (an upload's is
 * read by its handler), so a malformed key costs no upload. A key is its sender's: the same key
 * from another phone, or for another route, is another key. Keys past their day are dropped hourly.
 */
export function installIdempotency(app: FastifyInstance, context: ServerContext): void {
  app.decorateRequest('idempotencyKey', null);
  app.addHook('preHandler', async (request) => {
    if (!request.routeOptions.config.idempotent) return;
    const key = request.headers[KEY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_FORM.test(key)) throw new HttpError(400, `${IDEMPOTENCY_KEY_HEADER} must be 1 to 255 visible ASCII characters`);
    request.idempotencyKey = JSON.stringify([request.method, request.routeOptions.url, request.params, key]);
  });
  pruneEvery(app, PRUNE_INTERVAL_MS, () => context.requestKeys.prune());
}

/**
 * Stores what a request brings once per idempotency key: `store` runs in one transaction with
 * keeping its answer, so no crash leaves the one without the other. A repeat with the same
 * `content` (the body, or an upload's file name and digest) gets the first answer without storing
 * again (undefined: the answer is sent); another content under the key gets 422. The reply's
 * status must be set before.
 */
export function storeOnce<T>(context: ServerContext, request: FastifyRequest, reply: FastifyReply, content: string, store: () => T): T | undefined {
  const key = request.idempotencyKey;
  if (key === null) return store();
  const fingerprint = createHash('sha256').update(content).digest('hex');
  const outcome = inTransaction(context.db, () => {
    const kept = context.requestKeys.lookup(key, fingerprint);
    if (kept.kind !== 'new') return kept;
    const result = store();
    context.requestKeys.answer(key, fingerprint, { status: reply.statusCode, contentType: JSON_TYPE, body: String(reply.serialize(result)) });
    return { kind: 'stored' as const, result };
  });
  if (outcome.kind === 'stored') return outcome.result;
  if (outcome.kind === 'mismatch') throw new HttpError(422, `This ${IDEMPOTENCY_KEY_HEADER} came with another request before`);
  const { status, contentType, body } = outcome.answer;
  reply
    .code(status)
    .type(contentType ?? JSON_TYPE)
    .send(body);
  return undefined;
}
