/*
 * Sends bodies the server cannot use, and addresses it does not know, and checks that each gets a
 * 400 or 404 with a JSON `error` text. One server, one login token and one registered phone serve
 * all the tests. Since they share that server, the later request for the profile also shows that
 * the bad bodies before it did no lasting harm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;
let token: string;

beforeAll(async () => {
  server = await openTestApp();
  token = await server.demoToken();
  // The routes under `responses/1/phone-1/demo-lab` name this phone, and the test with 64 levels
  // needs it registered to get its 200.
  await server.frontend('POST', '/halvero/demo-lab', { payload: { uuid: 'phone-1' } });
});
afterAll(() => server.close());

const routes = [
  '/login',
  '/exists',
  '/create',
  '/pwd/forgot',
  '/pwd/reset',
  '/participant',
  '/halvero/demo-lab',
  '/halvero/demo-lab/device/phone-1',
  '/halvero/responses/1/phone-1/demo-lab/save',
  '/halvero/responses/1/phone-1/demo-lab/saveHealth',
];

/**
 * Each entry holds the case's name, the raw payload and its content type. With ten routes and five
 * bodies this makes 50 cases.
 */
const bodies: [string, string, string][] = [
  ['broken JSON', '{"email": ', 'application/json'],
  ['an empty body', '', 'application/json'],
  ['a list', '[]', 'application/json'],
  ['null', 'null', 'application/json'],
  ['a plain text that is no JSON', 'hello', 'text/plain'],
];

describe('a malformed body', () => {
  describe.each(routes)('POST %s', (route) => {
    it.each(bodies)('with %s gets 400 and an error message', async (_case, payload, contentType) => {
      // The token goes to every route, so that one needing a login refuses the body and not the
      // missing login.
      const answer = await server.frontend('POST', route, { payload, headers: { 'content-type': contentType, authorization: token } });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });
  });

  // These bodies are sound JSON objects whose members are missing, too long or of the wrong type.
  // A number or a list with one text must not be converted to a text and let through.
  it.each([
    ['/login', { email: 42, password: 'x' }],
    ['/login', { email: 'demo@halvero.test' }],
    ['/exists', { email: ['demo@halvero.test'] }],
    ['/pwd/reset', { password: 'new-secret', password_confirmation: 'new-secret' }],
    ['/halvero/demo-lab', { uuid: 7 }],
    ['/halvero/demo-lab', { uuid: 'x'.repeat(129) }],
    ['/participant', { firstname: { first: 'Robin' } }],
    ['/participant', { push_enabled: ['yes'] }],
  ])('POST %s with the members %j gets 400', async (route, payload) => {
    const answer = await server.frontend('POST', route, { payload, headers: { authorization: token } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  // Builds the JSON as text: `nested(2)` is `{"a":{"a":1}}`. The depth counts the objects, not the
  // 1 inside.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // 65 is the first depth refused, next to the 64 accepted below. The third case shows that lists
  // count as levels too.
  describe.each(routes)('POST %s', (route) => {
    it.each([
      ['65 levels', nested(65)],
      ['5000 levels', nested(5000)],
      ['a list 5000 levels', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ])('with a body nested %s deep gets 400', async (_case, payload) => {
      const answer = await server.frontend('POST', route, { payload, headers: { 'content-type': 'application/json', authorization: token } });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });
  });

  it('takes answers nested 64 levels deep', async () => {
    const answer = await server.frontend('POST', '/halvero/responses/1/phone-1/demo-lab/save', {
      payload: nested(64),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(200);
  });

  it('leaves the server answering', async () => {
    expect((await server.frontend('GET', '/profile', { headers: { authorization: token } })).statusCode).toBe(200);
  });
});

describe('unknown things', () => {
  it.each([
    ['GET', '/v1/frontend/nothing/here'],
    ['POST', '/v1/frontend/halvero'],
    ['GET', '/public/img/missing.png'],
    ['GET', '/public/../server/app.ts'],
    ['GET', '/v1/frontend/enrol/made-up'],
    ['GET', '/v1/frontend/study/preview/made-up'],
  ])('%s %s gets 404 with an error message', async (method, url) => {
    // Injects into the app directly, as these addresses are whole paths, some outside the
    // frontend's prefix. The cast only satisfies the type; the POST row is sent as POST.
    const answer = await server.app.inject({ method: method as 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});
