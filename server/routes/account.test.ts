import { SignJWT, decodeJwt } from 'jose';
import { scrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULTS } from '../settings';
import { TestApp, openTestApp } from '../testing/testApp';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
});
afterEach(() => server.close());

const signed = (claims: { sub?: string; exp?: number; gen?: unknown }, secret = DEFAULTS.tokenSecret) => {
  const jwt = new SignJWT('gen' in claims ? { gen: claims.gen } : { gen: 0 }).setProtectedHeader({ alg: 'HS256' });
  if (claims.sub) jwt.setSubject(claims.sub);
  if (claims.exp) jwt.setExpirationTime(claims.exp);
  return jwt.sign(new TextEncoder().encode(secret));
};
const inSeconds = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

describe('login tokens', () => {
  it('renews the token on every answer to a request that carried a valid one', async () => {
    const token = await server.demoToken();
    const answer = await server.frontend('GET', '/profile', { headers: { authorization: token } });
    expect(answer.statusCode).toBe(200);
    const renewed = String(answer.headers['authorization']);
    expect(decodeJwt(renewed).sub).toBe(decodeJwt(token).sub);
    expect(decodeJwt(renewed).exp).toBeGreaterThan(Date.now() / 1000 + DEFAULTS.tokenLifetimeS - 60);
    expect(answer.headers['requiredappversion']).toBe('1.0.9');
    expect(answer.headers['access-control-expose-headers']).toBe('Authorization, RequiredAppVersion, Retry-After');
  });

  it.each<[string, (() => Promise<string>) | undefined]>([
    ['no token', undefined],
    ['an expired token', () => signed({ sub: '1', exp: inSeconds(-5) })],
    ['a token signed with another secret', () => signed({ sub: '1', exp: inSeconds(600) }, 'another secret')],
    ['a token without expiry', () => signed({ sub: '1' })],
    ['a token without generation', () => signed({ sub: '1', exp: inSeconds(600), gen: undefined })],
    ['a token of another generation', () => signed({ sub: '1', exp: inSeconds(600), gen: 1 })],
    ['a token of an unknown participant', () => signed({ sub: '999', exp: inSeconds(600) })],
    ...['1e0', '01', '1.0', ' 1', '+1'].map((sub): [string, () => Promise<string>] => [`a token whose subject "${sub}" is 1 in another form`, () => signed({ sub, exp: inSeconds(600) })]),
    ['a text that is no token', () => Promise.resolve('not-a-token')],
    ['a token with a scheme word', async () => `Bearer ${await server.demoToken()}`],
  ])('refuses %s on a token route with 401 and no renewal', async (_case, makeToken) => {
    const headers = makeToken ? { authorization: await makeToken() } : undefined;
    const answer = await server.frontend('GET', '/profile', { headers });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect(answer.headers['authorization']).toBeUndefined();
  });

  it('accepts a token made like the server’s own, so the cases above each test one fault', async () => {
    const answer = await server.frontend('GET', '/profile', { headers: { authorization: await signed({ sub: '1', exp: inSeconds(600) }) } });
    expect(answer.statusCode).toBe(200);
  });

  it('takes the required app version from the setting', async () => {
    const other = await openTestApp({ requiredAppVersion: '2.0' });
    const answer = await other.frontend('POST', '/exists', { payload: { email: 'nobody@example.org' } });
    expect(answer.headers['requiredappversion']).toBe('2.0');
    await other.close();
  });
});

describe('login and registration', () => {
  it('logs in with the right password, ignoring the case of the address', async () => {
    const answer = await server.frontend('POST', '/login', { payload: { email: 'Demo@Halvero.test', password: DEFAULTS.demoPassword } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ email: 'demo@halvero.test', firstname: 'Robin', study_pivots: [{ language: 'en' }, { language: '' }] });
    expect(answer.headers['authorization']).toMatch(/^ey/);
  });

  it.each([
    ['a wrong password', { email: 'demo@halvero.test', password: 'wrong-password' }],
    ['an unknown address', { email: 'nobody@example.org', password: DEFAULTS.demoPassword }],
  ])('refuses %s with 401', async (_case, payload) => {
    const answer = await server.frontend('POST', '/login', { payload });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['authorization']).toBeUndefined();
  });

  it('tells whether an address is registered', async () => {
    const known = await server.frontend('POST', '/exists', { payload: { email: 'demo@halvero.test' } });
    expect(known.statusCode).toBe(200);
    expect(known.json()).toEqual({ firstname: 'Robin', lastname: 'de Vries' });
    expect((await server.frontend('POST', '/exists', { payload: { email: 'new@example.org' } })).statusCode).toBe(404);
  });

  it('creates an account as the enrolment dialogue sends it, logged in at once', async () => {
    const payload = { firstname: 'Sam', lastname: 'Jansen', password: 'secret-1', email: 'sam@example.org', nrModules: 0, status: 'create_required', studies: [] };
    const created = await server.frontend('POST', '/create', { payload });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ firstname: 'Sam', lastname: 'Jansen', email: 'sam@example.org', study_pivots: [] });
    expect(created.json()).not.toHaveProperty('password');
    const profile = await server.frontend('GET', '/profile', { headers: { authorization: String(created.headers['authorization']) } });
    expect(profile.json()).toMatchObject({ email: 'sam@example.org' });
    const again = await server.frontend('POST', '/create', { payload });
    expect(again.statusCode).toBe(409);
  });

  it.each([
    ['a short password', { firstname: 'A', lastname: 'B', password: '123', email: 'a@example.org' }, 422],
    ['no last name', { firstname: 'A', password: 'secret-1', email: 'a@example.org' }, 400],
    ['an address without a domain', { firstname: 'A', lastname: 'B', password: 'secret-1', email: 'a@b' }, 400],
  ])('refuses an account with %s', async (_case, payload, status) => {
    expect((await server.frontend('POST', '/create', { payload })).statusCode).toBe(status);
  });
});

describe('saving the participant', () => {
  it('changes only the token owner’s own fields, ignoring id and e-mail', async () => {
    const token = await server.demoToken();
    const profile = (await server.frontend('GET', '/profile', { headers: { authorization: token } })).json();
    const edited = { ...profile, id: 2, email: 'someone@else.org', firstname: 'Rob', push_id: 'push-123', device: 'Android', status: 'loggedin', studies: [] };
    const saved = await server.frontend('POST', '/participant', { headers: { authorization: token }, payload: edited });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ id: profile.id, email: 'demo@halvero.test', firstname: 'Rob', push_id: 'push-123', device: 'Android' });
  });

  it.each([
    [false, false],
    [0, false],
    [1, true],
    [true, true],
  ])('reads the flag %j as the app does: %s', async (flag, set) => {
    const token = await server.demoToken();
    const saved = await server.frontend('POST', '/participant', { headers: { authorization: token }, payload: { push_enabled: !set, health_enabled: flag } });
    expect(saved.json()).toMatchObject({ push_enabled: !set, health_enabled: set });
  });

  it.each(['false', 'true', '', null, { on: true }])('refuses %j as a flag with 400 and keeps the account as it was', async (flag) => {
    const token = await server.demoToken();
    const answer = await server.frontend('POST', '/participant', { headers: { authorization: token }, payload: { health_enabled: flag } });
    expect(answer.statusCode).toBe(400);
    expect((await server.frontend('GET', '/profile', { headers: { authorization: token } })).json()).toMatchObject({ health_enabled: false });
  });

  it('refuses an empty first name', async () => {
    const token = await server.demoToken();
    const answer = await server.frontend('POST', '/participant', { headers: { authorization: token }, payload: { firstname: '' } });
    expect(answer.statusCode).toBe(422);
  });
});

describe('password reset', () => {
  const resetTokenFromMail = () => /pwdreset\/(\S+)/.exec(server.context.outbox.sent.at(-1)?.text ?? '')?.[1] ?? '';

  it('mails a reset link to the app, whose token sets a new password once', async () => {
    const forgot = await server.frontend('POST', '/pwd/forgot', { payload: { email: 'demo@halvero.test' } });
    expect(forgot.statusCode).toBe(200);
    expect(server.context.outbox.sent.at(-1)?.text).toContain('http://localhost:0/pwdreset/');
    const token = resetTokenFromMail();
    const reset = { password: 'new-secret', password_confirmation: 'new-secret', token };
    expect((await server.frontend('POST', '/pwd/reset', { payload: reset })).statusCode).toBe(200);
    const login = await server.frontend('POST', '/login', { payload: { email: 'demo@halvero.test', password: 'new-secret' } });
    expect(login.statusCode).toBe(200);
    expect((await server.frontend('POST', '/pwd/reset', { payload: reset })).statusCode).toBe(404);
  });

  it.each([
    ['the configured address', { appAddress: 'https://app.example.org' }, 'https://app.example.org/pwdreset/'],
    ['this machine by default', {}, 'http://localhost:0/pwdreset/'],
  ])('builds the link from %s, whatever Host the request names', async (_case, options, start) => {
    const other = await openTestApp(options);
    await other.frontend('POST', '/pwd/forgot', { payload: { email: 'demo@halvero.test' }, headers: { host: 'evil.example' } });
    const text = other.context.outbox.sent.at(-1)?.text ?? '';
    await other.close();
    expect(text).toContain(start);
    expect(text).not.toContain('evil.example');
  });

  it('voids the login tokens issued before the reset, renewed ones included', async () => {
    const before = await server.demoToken();
    const renewed = String((await server.frontend('GET', '/profile', { headers: { authorization: before } })).headers['authorization']);
    await server.frontend('POST', '/pwd/forgot', { payload: { email: 'demo@halvero.test' } });
    await server.frontend('POST', '/pwd/reset', { payload: { password: 'new-secret', password_confirmation: 'new-secret', token: resetTokenFromMail() } });
    for (const token of [before, renewed]) {
      const answer = await server.frontend('GET', '/profile', { headers: { authorization: token } });
      expect(answer.statusCode).toBe(401);
      expect(answer.headers['authorization']).toBeUndefined();
    }
    const login = await server.frontend('POST', '/login', { payload: { email: 'demo@halvero.test', password: 'new-secret' } });
    const after = String(login.headers['authorization']);
    expect((await server.frontend('GET', '/profile', { headers: { authorization: after } })).statusCode).toBe(200);
  });

  it('keeps the link usable when the two passwords differ', async () => {
    await server.frontend('POST', '/pwd/forgot', { payload: { email: 'demo@halvero.test' } });
    const token = resetTokenFromMail();
    const mismatch = await server.frontend('POST', '/pwd/reset', { payload: { password: 'new-secret', password_confirmation: 'other-secret', token } });
    expect(mismatch.statusCode).toBe(422);
    const retry = await server.frontend('POST', '/pwd/reset', { payload: { password: 'new-secret', password_confirmation: 'new-secret', token } });
    expect(retry.statusCode).toBe(200);
  });

  it('answers 404 to an unknown address and an unknown token', async () => {
    expect((await server.frontend('POST', '/pwd/forgot', { payload: { email: 'nobody@example.org' } })).statusCode).toBe(404);
    const reset = await server.frontend('POST', '/pwd/reset', { payload: { password: 'new-secret', password_confirmation: 'new-secret', token: 'made-up' } });
    expect(reset.statusCode).toBe(404);
  });
});

describe('throttling of the account routes', () => {
  let limited: TestApp;
  beforeEach(async () => {
    limited = await openTestApp({ accountLimitPerAddress: 6, accountLimitPerAccount: 3, resetLimitPerAccount: 3 });
  });
  afterEach(() => limited.close());

  const from = (remoteAddress: string, path: string, payload: object) => limited.frontend('POST', path, { payload, remoteAddress });
  const wrongLogin = { email: 'demo@halvero.test', password: 'wrong-password' };

  it.each([
    ['/login', wrongLogin],
    ['/exists', { email: 'demo@halvero.test' }],
    ['/create', { email: 'a@example.org' }],
    ['/pwd/forgot', { email: 'nobody@example.org' }],
    ['/pwd/reset', { token: 'made-up' }],
  ])('refuses the next request to %s from an address that used up its limit, and answers another address', async (path, payload) => {
    for (let i = 0; i < 6; i++) await from('10.0.0.1', '/exists', { email: `x${i}@example.org` });
    const refused = await from('10.0.0.1', path, payload);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.0.2', path, payload)).statusCode).not.toBe(429);
  });

  it.each([
    ['failed logins', '/login', (email: string) => ({ email, password: 'wrong-password' })],
    ['reset mails', '/pwd/forgot', (email: string) => ({ email })],
  ])('refuses more %s for an account than its budget, from any address, and not for another account', async (_case, path, body) => {
    for (let i = 1; i <= 3; i++) expect((await from(`10.0.1.${i}`, path, body('demo@halvero.test'))).statusCode).not.toBe(429);
    const refused = await from('10.0.1.9', path, body('Demo@Halvero.test'));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('10.0.1.11', path, body('other@example.org'))).statusCode).not.toBe(429);
  });

  it('refuses even the right password of an account out of failed logins', async () => {
    for (let i = 1; i <= 3; i++) await from(`10.0.2.${i}`, '/login', wrongLogin);
    expect((await from('10.0.2.9', '/login', { email: 'demo@halvero.test', password: DEFAULTS.demoPassword })).statusCode).toBe(429);
  });

  it.each([
    ['reset mails asked for by anyone', '/pwd/forgot', { email: 'demo@halvero.test' }],
    ['the owner’s own logins', '/login', { email: 'demo@halvero.test', password: DEFAULTS.demoPassword }],
  ])('never refuses the right password because of %s', async (_case, path, payload) => {
    for (let i = 1; i <= 5; i++) await from(`10.0.3.${i}`, path, payload);
    const login = await from('10.0.3.9', '/login', { email: 'demo@halvero.test', password: DEFAULTS.demoPassword });
    expect(login.statusCode).toBe(200);
  });
});

describe('a spent budget of an account', () => {
  let limited: TestApp;
  afterEach(() => limited.close());

  it.each([
    ['reset mails', '/pwd/forgot', 5_000, (email: string) => ({ email })],
    ['failed logins', '/login', 10_000, (email: string) => ({ email, password: 'wrong-password' })],
  ])('of %s holds until its window ends, however many made-up addresses come after', async (_case, path, madeUp, body) => {
    limited = await openTestApp({ accountLimitPerAddress: 1_000_000, accountLimitPerAccount: 3, resetLimitPerAccount: 3 });
    const derivations = vi.mocked(scrypt);
    const derive = derivations.getMockImplementation();
    // A key derivation takes tens of milliseconds; thousands of them are not what this is about.
    derivations.mockImplementation(((_password, _salt, length: number, _options, done: (error: null, key: Buffer) => void) =>
      done(null, Buffer.alloc(length))) as typeof scrypt);
    try {
      const send = (email: string) => limited.frontend('POST', path, { payload: body(email) });
      for (let i = 0; i < 3; i++) await send('demo@halvero.test');
      expect((await send('demo@halvero.test')).statusCode).toBe(429);
      for (let i = 0; i < madeUp; i++) await send(`made-up-${i}@example.org`);
      expect((await send('demo@halvero.test')).statusCode).toBe(429);
    } finally {
      if (derive) derivations.mockImplementation(derive);
    }
  }, 60_000);
});

describe('a login for a missing account', () => {
  it('derives a key from the password just as a wrong password does', async () => {
    const login = (email: string, password: string) => server.frontend('POST', '/login', { payload: { email, password } });
    // The first miss also makes the made-up hash.
    await login('nobody@example.org', 'guess-0');
    const derivations = vi.mocked(scrypt);
    derivations.mockClear();
    await login('nobody@example.org', 'guess-1');
    await login('nobody@example.org', 'guess-2');
    const forMissing = derivations.mock.calls.length;
    derivations.mockClear();
    await login('demo@halvero.test', 'guess-1');
    await login('demo@halvero.test', 'guess-2');
    expect(forMissing).toBe(2);
    expect(derivations.mock.calls.length).toBe(2);
  });
});
