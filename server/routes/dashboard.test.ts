import { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as controlChannel from '../../src/datatypes/control-channel';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

let server: TestApp;
let recordingUrl: string;

beforeAll(async () => {
  server = await openTestApp();
  await server.frontend('POST', '/halvero/demo-lab', { payload: { uuid: 'phone-1' } });
  await server.frontend('POST', '/halvero/audio/phone-1/demo-lab', multipartFile('file', 'a.m4a', Buffer.from('audio')));
  recordingUrl = (await get('/dashboard/api/received?code=demo-lab')).json().recordings[0].url;
});
afterAll(() => server.close());

function get(url: string, options: Omit<InjectOptions, 'method' | 'url'> = {}) {
  return server.app.inject({ method: 'GET', url, ...options });
}

const pages = ['/dashboard/', '/dashboard/dashboard.js', '/dashboard/mqtt.min.js', '/dashboard/control-channel.js'];
const data = ['/dashboard/api/sessions', '/dashboard/api/received?code=demo-lab', '/dashboard/api/broker', 'recording'];
const address = (route: string) => (route === 'recording' ? recordingUrl : route);

describe('the dashboard guard', () => {
  describe.each([...pages, ...data])('GET %s', (route) => {
    it.each([
      ['from this machine at localhost', { headers: { host: 'localhost:8100' } }],
      ['from this machine at 127.0.0.1', { headers: { host: '127.0.0.1:8100' } }],
      ['from this machine at [::1]', { headers: { host: '[::1]:8100' }, remoteAddress: '::1' }],
    ])('answers a browser %s', async (_case, options) => {
      expect((await get(address(route), options)).statusCode).toBe(200);
    });

    it.each([
      ['another machine', { headers: { host: 'localhost:8100' }, remoteAddress: '192.168.1.20' }],
      ['this machine under a foreign name (DNS rebinding)', { headers: { host: 'evil.example:8100' } }],
      ['this machine under a name that starts like it', { headers: { host: 'localhost.evil.example' } }],
      ['this machine with a malformed Host', { headers: { host: 'localhost:8100/x' } }],
    ])('refuses %s with 403 and no data', async (_case, options) => {
      const answer = await get(address(route), options);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });

    it('allows no cross-origin reading', async () => {
      expect((await get(address(route))).headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe.each(data)('GET %s', (route) => {
    it.each([
      ['another origin', { origin: 'http://evil.example' }],
      ['another port of this machine', { origin: 'http://localhost:3000' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch of another origin', { 'sec-fetch-site': 'same-site' }],
    ])('refuses a request of %s', async (_case, headers) => {
      expect((await get(address(route), { headers: { host: 'localhost:8100', ...headers } })).statusCode).toBe(403);
    });

    it('answers a request of its own page', async () => {
      const headers = { host: 'localhost:8100', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-origin' };
      expect((await get(address(route), { headers })).statusCode).toBe(200);
    });
  });
});

describe('the dashboard page', () => {
  it('runs only its own scripts, styles and the broker connection', async () => {
    const policy = String((await get('/dashboard/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
  });

  it('gives the broker account at the address it was opened with', async () => {
    expect((await get('/dashboard/api/broker', { headers: { host: '127.0.0.1:8100' } })).json()).toEqual({
      url: 'ws://127.0.0.1:8100/mqtt',
      username: server.context.options.dashboardMqttUsername,
      password: server.context.options.dashboardMqttPassword,
      topic_prefix: 'HV/',
    });
  });
});

describe('the control channel module', () => {
  it('gives the page the words of the app\'s own control channel, as a script of this origin', async () => {
    const answer = await get('/dashboard/control-channel.js');
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    const served = await import(`data:text/javascript,${encodeURIComponent(answer.body)}`);
    expect({ ...served }).toEqual({
      CONTROL_COMMANDS: controlChannel.CONTROL_COMMANDS,
      CONTROL_TOPIC_PREFIX: controlChannel.CONTROL_TOPIC_PREFIX,
      PHONE_STATUSES: controlChannel.PHONE_STATUSES,
      REPORT_INTERVAL_MS: controlChannel.REPORT_INTERVAL_MS,
      STATUS_AFTER_COMMAND: controlChannel.STATUS_AFTER_COMMAND,
      WILL_STATUS: controlChannel.WILL_STATUS,
    });
  });
});

describe('the received list', () => {
  it.each([
    ['nested too deep to be sent', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['not readable as JSON', '{"a": '],
  ])('shows a note for a stored body %s and answers with the rest', async (_case, body) => {
    server.context.received.addAnswers('answers', { moduleId: 1, uuid: 'phone-1', code: 'team a/1', participantId: null, body });
    server.context.received.addAnswers('answers', { moduleId: 1, uuid: 'phone-2', code: 'team a/1', participantId: null, body: '{"102":"Kim"}' });
    const answer = await get(`/dashboard/api/received?code=${encodeURIComponent('team a/1')}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().answers.slice(-2)).toEqual([
      expect.objectContaining({ uuid: 'phone-1', body: expect.stringMatching(/^\(not shown: /) }),
      expect.objectContaining({ uuid: 'phone-2', body: { '102': 'Kim' } }),
    ]);
  });
});
