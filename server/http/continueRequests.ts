import { FastifyInstance } from 'fastify';

/**
 * Sends "100 Continue" to a request that asks for it only once the request has passed its guards
 * (the hooks before the body is read): Node would send it at once, and invite the body of a
 * request that is then refused.
 */
export function continueAfterGuards(app: FastifyInstance): void {
  app.server.on('checkContinue', (request, response) => app.server.emit('request', request, response));
  app.addHook('preParsing', async (request, reply, payload) => {
    if (/^100-continue$/i.test(request.headers.expect ?? '')) reply.raw.writeContinue();
    return payload;
  });
}
