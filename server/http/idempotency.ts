import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_FORM, IDEMPOTENCY_KEY_HEADER } from '../../src/datatypes/idempotency';
import { ServerContext } from '../context';
import { IdempotencyStore } from '../store/idempotency';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores one body per idempotency key and answers a repeat with the first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request claimed; its answer is kept for the repeats. */
    claimedKey: string | null;
  }
}

/** The route option that makes a route idempotent. */
export const IDEMPOTENT = { config: { idempotent: true } } as const;

const KEY_HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();

/**
 * Idempotency keys on the routes marked `IDEMPOTENT`: a request with a new key runs and its 2xx
 * answer is kept; a repeat gets that answer without running again; a repeat while the first still
 * runs gets 409, a key reused for another request 422. A request without the header runs as ever.
 */
export function installIdempotency(app: FastifyInstance, context: ServerContext): void {
  const store = new IdempotencyStore(context.db);
  app.decorateRequest('claimedKey', null);

  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return;
    const key = request.headers[KEY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_FORM.test(key)) throw new HttpError(400, `${IDEMPOTENCY_KEY_HEADER} must be 1 to 255 visible ASCII characters`);
    const claim = store.claim(key, fingerprint(request));
    if (claim.kind === 'busy') throw new HttpError(409, `A request with this ${IDEMPOTENCY_KEY_HEADER} is still being handled`);
    if (claim.kind === 'mismatch') throw new HttpError(422, `This ${IDEMPOTENCY_KEY_HEADER} came with another request before`);
    if (claim.kind === 'new') {
      request.claimedKey = key;
      return;
    }
    const { status, contentType, body } = claim.answer;
    if (contentType) reply.type(contentType);
    return reply.code(status).send(body);
  });

  // A body cut off on its way in was not stored: its next send must not wait for an answer that never comes.
  app.addHook('onRequestAbort', async (request) => {
    if (request.claimedKey !== null) store.release(request.claimedKey);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = request.claimedKey;
    if (key === null) return payload;
    request.claimedKey = null;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const contentType = reply.getHeader('content-type');
      store.answer(key, { status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : null, body: payload });
    } else {
      store.release(key);
    }
    return payload;
  });
}

/** The request a key belongs to: method, address and, for a parsed body, the body itself. */
function fingerprint(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('hex');
}
