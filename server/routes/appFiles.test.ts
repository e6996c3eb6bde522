/*
 * Tests what the server gives out around the app: its configuration, its built pages, cross-origin
 * headers, the demo login, and the dashboard's broker account, sessions and texts. Each test opens
 * a server with the options it needs and puts it in the shared variable, from which it is closed
 * afterwards. Tests of the built app first write a one-page app into a temporary folder. Where
 * access depends on the caller, the Host header or sender address is set on the injected request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Translation } from '../seed/records';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;
/**
 * Set only by tests that create a folder; undefined means there is nothing to remove.
 */
let appDir: string | undefined;
afterEach(async () => {
  // The server is closed before the folder it serves from is deleted. Clearing the variable
  // afterwards keeps the next test from removing the same folder again.
  await server.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
  appDir = undefined;
});

describe('the configuration file of the app', () => {
  // The last case has no port in its Host header, so the broker port must become 80, the default
  // of http, while the URLs stay without one.
  it.each([
    ['localhost:8100', 'http://localhost:8100', 'localhost', 8100],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000', '192.168.1.20', 9000],
    ['lab.example', 'http://lab.example', 'lab.example', 80],
  ])('points at the address the app came from (%s)', async (host, origin, mqttHost, mqttPort) => {
    server = await openTestApp({ mqttUsername: 'app-user', mqttPassword: 'app-password' });
    const config = (await server.app.inject({ method: 'GET', url: '/config-local.json', headers: { host } })).json();
    // appVersion and request_timeout_ms are not set by the route: they show that members of the
    // shipped configuration survive next to the replaced ones.
    expect(config).toMatchObject({
      api_url: `${origin}/v1/frontend`,
      public_url: `${origin}/public`,
      app_url: `${origin}/`,
      mqtt_host: mqttHost,
      mqtt_port: mqttPort,
      mqtt_protocol: 'ws',
      mqtt_path: '/mqtt',
      mqtt_username: 'app-user',
      mqtt_password: 'app-password',
      appVersion: '1.0.9',
      request_timeout_ms: 30000,
    });
  });

  it('ignores a Host header that is no host name', async () => {
    server = await openTestApp();
    const config = (await server.app.inject({ method: 'GET', url: '/config-local.json', headers: { host: 'evil"/><script>' } })).json();
    // The address falls back to localhost. The port is left open in the pattern, as the test is
    // about the host name only.
    expect(config.api_url).toMatch(/^http:\/\/localhost(:\d+)?\/v1\/frontend$/);
  });
});

describe('the built app', () => {
  // index.html must exist before the server opens, because its presence is checked once, while the
  // routes are registered. The folder goes into the shared variable so that afterEach removes it.
  const appWithIndex = () => {
    appDir = mkdtempSync(join(tmpdir(), 'halvero-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Halvero</title>');
    return openTestApp({ appDir });
  };

  // Only the first address leads to a file. The others exist just inside the app and get
  // index.html from the not-found handler, which leaves the query out when it judges the path.
  it.each(['/', '/enrol/moods-enrol', '/pwdreset/abc', '/preview/moods-preview?platform=android'])('serves the start page at %s', async (url) => {
    server = await appWithIndex();
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>Halvero</title>');
  });

  it('takes the app folder relative to the working folder', async () => {
    appDir = mkdtempSync(join(tmpdir(), 'halvero-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Halvero</title>');
    // Passes the same folder as a relative path; the server must resolve it against the working
    // folder to find the page.
    server = await openTestApp({ appDir: relative(process.cwd(), appDir) });
    expect((await server.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Halvero</title>');
  });

  it('answers missing files and server paths with a JSON 404, not the start page', async () => {
    server = await appWithIndex();
    // The first path is refused for the dot in its last segment, the other two for their server
    // prefixes. With the start page instead, a script or API call would receive HTML with status
    // 200.
    for (const url of ['/missing.js', '/v1/frontend/unknown', '/dashboard/api/nothing']) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe('cross-origin access', () => {
  it('answers a preflight and exposes the token and version headers', async () => {
    server = await openTestApp();
    // A browser sends this request by itself before a cross-origin call with an Authorization
    // header, and makes the call only if the answer allows that header.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/frontend/profile',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Authorization');
    const refused = await server.frontend('GET', '/profile');
    // Scripts of another origin can read such headers only if they are listed here. The request
    // has no login, so this also shows the list on an error answer.
    expect(refused.headers['access-control-expose-headers']).toBe('Authorization, RequiredAppVersion, Retry-After');
  });

  it('keeps the dashboard same-origin, so another site cannot read its broker account', async () => {
    server = await openTestApp();
    const broker = await server.app.inject({ method: 'GET', url: '/dashboard/api/broker', remoteAddress: '127.0.0.1' });
    expect(broker.statusCode).toBe(200);
    // The request itself succeeds; it is the absent header that makes a browser withhold the
    // answer from pages of other origins.
    expect(broker.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pages and data outside the app', () => {
  it('logs the demo participant in for this browser and forwards to the app', async () => {
    server = await openTestApp();
    const page = await server.app.inject({ method: 'GET', url: '/demo-login' });
    expect(page.headers['content-type']).toContain('text/html');
    // The page holds the token as a JSON string in double quotes, and the group takes what is
    // between them. Using it on the profile route proves that it is a working login.
    const token = /setItem\('frontend_token', "([^"]+)"\)/.exec(page.body)?.[1] ?? '';
    expect((await server.frontend('GET', '/profile', { headers: { authorization: token } })).statusCode).toBe(200);
    // `replace` leaves no history entry, so going back does not land on the login page again.
    expect(page.body).toContain("location.replace('/')");
  });

  // In DNS rebinding a foreign name resolves to this machine, so the sender address looks local
  // and only the Host header gives it away. Two Host headers are refused even though the first one
  // is acceptable.
  it.each([
    ['the demo login under a foreign Host', '/demo-login', 'evil.example:8100'],
    ['the demo login with two Host headers', '/demo-login', ['localhost:8100', 'evil.example:8100']],
    ['the dashboard’s data with two Host headers', '/dashboard/api/broker', ['localhost:8100', 'evil.example:8100']],
  ])('refuses %s with 403, as DNS rebinding would send it', async (_case, url, host) => {
    server = await openTestApp();
    const answer = await server.app.inject({ method: 'GET', url, headers: { host: host as string } });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toMatch(/frontend_token|password/);
  });

  it('gives the dashboard’s broker account only to this machine', async () => {
    server = await openTestApp({ dashboardMqttUsername: 'dash', dashboardMqttPassword: 'dash-secret' });
    const local = await server.app.inject({ method: 'GET', url: '/dashboard/api/broker', headers: { host: 'localhost:8100' } });
    expect(local.json()).toEqual({ url: 'ws://localhost:8100/mqtt', username: 'dash', password: 'dash-secret', topic_prefix: 'HV/' });
    // An address in the local network is still another machine, so it gets 403 and no password.
    const remote = await server.app.inject({ method: 'GET', url: '/dashboard/api/broker', remoteAddress: '192.168.1.30' });
    expect(remote.statusCode).toBe(403);
    expect(remote.body).not.toContain('dash-secret');
  });

  it('lists the sessions for the dashboard', async () => {
    server = await openTestApp();
    const sessions = (await server.app.inject({ method: 'GET', url: '/dashboard/api/sessions' })).json();
    // Further sessions and any order are accepted. "team a/1" appears as it is, without URL
    // encoding.
    expect(sessions).toEqual(
      expect.arrayContaining([
        { code: 'demo-lab', start_from_phone: false },
        { code: 'demo-phone', start_from_phone: true },
        { code: 'team a/1', start_from_phone: true },
      ]),
    );
  });

  it('gives every default text in English, Dutch and German, each with the placeholders of its English text', async () => {
    server = await openTestApp();
    const list = (await server.app.inject({ method: 'GET', url: '/v1/translations' })).json() as Translation[];
    expect(list).toContainEqual({ identifier: 'hi_name', language: 'nl', translation: 'Hallo %s!' });
    expect(list).toContainEqual({ identifier: 'you have to insert answer', language: 'en', translation: expect.any(String) });
    // "Hallo %s!" gives ["%s"], a text without placeholders gives []. Sorting allows another word
    // order in a translation, while a lost or repeated placeholder still shows.
    const placeholders = (text: string) => JSON.stringify(text.match(/%s|\{\w+\}/g)?.sort() ?? []);
    const english = new Map(list.filter((record) => record.language === 'en').map((record) => [record.identifier, record.translation]));
    const finished = new Map<string, string[]>();
    for (const { identifier, language, translation } of list) {
      // A blank text or one whose placeholders differ from the English is skipped, so its language
      // is absent from the list collected below.
      if (translation.trim() === '' || placeholders(translation) !== placeholders(english.get(identifier) ?? '')) continue;
      finished.set(identifier, [...(finished.get(identifier) ?? []), language].sort());
    }
    // Languages were kept sorted, so a complete identifier joins to exactly "de,en,nl". One
    // without German gives "en,nl", and a doubled Dutch record gives "de,en,nl,nl"; both count as
    // unfinished.
    const unfinished = [...new Set(list.map((record) => record.identifier))].filter((key) => finished.get(key)?.join() !== 'de,en,nl');
    // Comparing the list itself, not its length, makes a failure name the identifiers concerned.
    expect(unfinished).toEqual([]);
    expect(list.filter((record) => record.identifier === 'appinfo')).toHaveLength(3);
  });
});
