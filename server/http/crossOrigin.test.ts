/*
 * Sends requests through a test server and checks the cross-origin headers of the answers, for
 * successes, refusals and preflights alike. The first groups and the token test share one server,
 * whose limits are set low so that refusals are easy to provoke. Another group opens a second
 * server that also serves a built app from a temporary directory, because there the app's files
 * take part in answering GET requests.
 */
import { InjectOptions } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeAll(async () => {
  server = await openTestApp({ accountLimitPerAddress: 3, bodyLimitBytes: 1024 });
  for (let i = 0; i < 3; i++) {
    await server.app.inject({ method: 'POST', url: '/v1/frontend/exists', payload: { email: 'a@example.org' }, remoteAddress: '10.9.9.9' });
  }
});
afterAll(() => server.close());

const origin = { origin: 'https://app.halvero.org' };
/**
 * The case's headers are spread after the origin, so a case can add to them or replace it.
 */
const request = (options: InjectOptions) => server.app.inject({ ...options, headers: { ...origin, ...options.headers } });

describe('a preflight', () => {
  // The last path has a segment of 300 characters. A GET with one of 101 is refused with 414
  // below, but the preflight must still succeed, or a browser would never send the real request.
  it.each(['/v1/frontend/login', '/v1/translations', '/public/img/session-lab.png', `/v1/frontend/halvero/${'x'.repeat(300)}/information`])(
    'of %s is answered as the README says',
    async (url) => {
      const answer = await request({ method: 'OPTIONS', url, headers: { 'access-control-request-method': 'POST' } });
      expect(answer.statusCode).toBe(204);
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
        'access-control-max-age': '600',
      });
      // Browsers refuse the origin "*" for requests with credentials, so the two must not be
      // combined.
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );
});

describe('every answer under /v1/ and /public/, errors included', () => {
  // About 2000 bytes, above the limit of 1024 set for this server.
  const big = JSON.stringify({ a: 'x'.repeat(2000) });
  it.each<[string, number, InjectOptions]>([
    ['a translation list', 200, { method: 'GET', url: '/v1/translations' }],
    ['a public file', 200, { method: 'GET', url: '/public/img/session-lab.png' }],
    ['a missing public file', 404, { method: 'GET', url: '/public/img/missing.png' }],
    ['an unknown route', 404, { method: 'GET', url: '/v1/frontend/nothing' }],
    ['a method the app does not use', 404, { method: 'PUT', url: '/v1/frontend/login' }],
    ['a refused body', 400, { method: 'POST', url: '/v1/frontend/login', payload: '[]', headers: { 'content-type': 'application/json' } }],
    ['a missing login', 401, { method: 'GET', url: '/v1/frontend/profile' }],
    ['a stranger’s answers', 403, { method: 'POST', url: '/v1/frontend/halvero/responses/1/stranger/demo-lab/save', payload: {} }],
    ['a body over the limit', 413, { method: 'POST', url: '/v1/frontend/halvero/demo-lab', payload: big, headers: { 'content-type': 'application/json' } }],
    ['a path segment over 100 characters', 414, { method: 'GET', url: `/v1/frontend/halvero/${'x'.repeat(101)}/information` }],
    ['a malformed escape in the path', 400, { method: 'GET', url: '/v1/frontend/halvero/%E0%A4%A/information' }],
    ['a throttled address', 429, { method: 'POST', url: '/v1/frontend/exists', payload: { email: 'a@example.org' }, remoteAddress: '10.9.9.9' }],
  ])('%s (%i) carries the cross-origin headers', async (_case, status, options) => {
    const answer = await request(options);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'Authorization, RequiredAppVersion, Retry-After',
    });
    // The whole body is compared, so an error answer may hold no member besides its message.
    if (status >= 400) expect(answer.json()).toEqual({ error: expect.any(String) });
    // The version belongs to /v1/ alone; files under /public/ must come without it.
    const underV1 = String(options.url).startsWith('/v1/');
    expect(answer.headers['requiredappversion']).toBe(underV1 ? '1.0.9' : undefined);
  });

  it.each(['/dashboard/api/sessions', '/dashboard/', '/config-local.json', '/nothing.txt'])('but none outside them: %s', async (url) => {
    const answer = await request({ method: 'GET', url });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['requiredappversion']).toBeUndefined();
  });
});

describe('with the app built beside them, whose files answer every other GET', () => {
  let built: TestApp;
  let appDir: string;
  beforeAll(async () => {
    // A directory of its own for this run, holding just enough for the server to have an app to
    // serve.
    appDir = mkdtempSync(join(tmpdir(), 'halvero-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Halvero</title>');
    built = await openTestApp({ appDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await built.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/v1/frontend/nothing', '/v1/nothing', `/v1/frontend/halvero/${'x'.repeat(101)}/information`, '/public/nothing/here'])(
    'an error answer to GET %s carries the cross-origin headers',
    async (url) => {
      // Goes to the second server directly, since the request helper above is tied to the shared
      // one.
      const answer = await built.app.inject({ method: 'GET', url, headers: origin });
      // The exact status is left open here; what matters is that an error does not lose its
      // headers.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Authorization, RequiredAppVersion, Retry-After' });
      expect(answer.headers['requiredappversion']).toBe(url.startsWith('/v1/') ? '1.0.9' : undefined);
    },
  );
});

describe('login tokens', () => {
  it('are read only under /v1: a token on other paths costs no database read', async () => {
    // Fetched before the counter is put in place, so reads made while getting the token are not
    // counted.
    const token = await server.demoToken();
    const reads = { count: 0 };
    // Bound to its object because it is called below as a plain function. The counting version
    // passes every call on, so lookups still work, but it stays in place on the shared server
    // afterwards.
    const byId = server.context.participants.byId.bind(server.context.participants);
    server.context.participants.byId = (id) => {
      reads.count++;
      return byId(id);
    };
    await request({ method: 'GET', url: '/dashboard/api/sessions', headers: { authorization: token } });
    await request({ method: 'GET', url: '/public/img/session-lab.png', headers: { authorization: token } });
    expect(reads.count).toBe(0);
    await request({ method: 'GET', url: '/v1/translations', headers: { authorization: token } });
    // The same token does cost one read under /v1, which proves that the counter works and the 0
    // above means something.
    expect(reads.count).toBe(1);
  });
});
