import fastifyCors from '@fastify/cors';
import { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from '../../src/datatypes/idempotency';
import { RETRY_AFTER_HEADER } from '../../src/datatypes/retry-after';
import { API_PREFIX, PUBLIC_PREFIX } from '../../src/datatypes/server-paths';

/** Read by the app from every answer it gets from the frontend interface. */
export const REQUIRED_APP_VERSION_HEADER = 'RequiredAppVersion';

/** Paths that an app served from elsewhere (a phone's web view) reads; the dashboard stays same-origin. */
const CROSS_ORIGIN_PREFIXES = [`${API_PREFIX}/`, `${PUBLIC_PREFIX}/`];

/**
 * What the README promises a phone's web view: any origin, the two methods the app uses, its
 * request headers, and the answer headers it must read. No cookies, so no credentials.
 */
const CROSS_ORIGIN = {
  origin: '*',
  methods: ['GET', 'POST'],
  allowedHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_KEY_HEADER],
  exposedHeaders: ['Authorization', REQUIRED_APP_VERSION_HEADER, RETRY_AFTER_HEADER],
  maxAge: 600,
} as const;

/** Cross-origin answers, preflights included, for every route of the scope it is registered in. */
export async function allowCrossOrigin(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCors, {
    ...CROSS_ORIGIN,
    methods: [...CROSS_ORIGIN.methods],
    allowedHeaders: [...CROSS_ORIGIN.allowedHeaders],
    exposedHeaders: [...CROSS_ORIGIN.exposedHeaders],
    // Any OPTIONS is answered as a preflight, so no bare text answer ever goes out.
    strictPreflight: false,
  });
}

/**
 * The answer headers of the cross-origin paths, for answers that no scope of theirs gives them: a
 * 404 or 414 that the router gives before any route or scope is found, the app's files answering
 * a GET no route takes, a request closed for stalling. Without them the web view sees the refusal
 * as a network error.
 */
export function crossOriginHeaders(url: string, requiredAppVersion: string): Record<string, string> {
  if (!CROSS_ORIGIN_PREFIXES.some((prefix) => url.startsWith(prefix))) return {};
  return {
    'Access-Control-Allow-Origin': CROSS_ORIGIN.origin,
    'Access-Control-Expose-Headers': CROSS_ORIGIN.exposedHeaders.join(', '),
    ...(url.startsWith(`${API_PREFIX}/`) ? { [REQUIRED_APP_VERSION_HEADER]: requiredAppVersion } : {}),
  };
}

/** The same headers on every answer of the app, whichever scope sends it. */
export function addCrossOriginHeaders(app: FastifyInstance, requiredAppVersion: string): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(crossOriginHeaders(request.url, requiredAppVersion));
  });
}
