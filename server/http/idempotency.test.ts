import { existsSync, readdirSync } from 'node:fs';
import { AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdempotencyStore } from '../store/idempotency';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

let server: TestApp;

beforeEach(async () => {
  server = await openTestApp();
  expect((await server.frontend('POST', '/halvero/demo-phone', { payload: { uuid: 'phone-1' } })).statusCode).toBe(200);
});
afterEach(() => server.close());

const ANSWERS = '/halvero/responses/1/phone-1/demo-phone/save';
const answers = { '102': { type: 'text', answer: 'Kim' } };

const received = async () => (await server.app.inject({ method: 'GET', url: '/dashboard/api/received?code=demo-phone' })).json();
const post = (path: string, payload: unknown, key?: string) =>
  server.frontend('POST', path, { payload: payload as Record<string, unknown>, headers: key === undefined ? {} : { 'idempotency-key': key } });

describe('idempotency keys', () => {
  it.each([
    ['answers', () => post(ANSWERS, answers, 'key-1'), (got: Record<string, unknown[]>) => got['answers']],
    ['health data', () => post('/halvero/responses/1/phone-1/demo-phone/saveHealth', { steps: [] }, 'key-1'), (got: Record<string, unknown[]>) => got['health']],
    [
      'a recording',
      () => server.frontend('POST', '/halvero/audio/phone-1/demo-phone', { ...withKey(multipartFile('file', 'demo-phone_phone-1_1.m4a', Buffer.from('audio')), 'key-1') }),
      (got: Record<string, unknown[]>) => got['recordings'],
    ],
  ])('store %s sent three times under one key once, and answer every repeat with the first answer', async (_kind, send, stored) => {
    const first = await send();
    expect(first.statusCode).toBeLessThan(300);
    for (const repeat of [await send(), await send()]) {
      expect([repeat.statusCode, repeat.body, repeat.headers['content-type']]).toEqual([first.statusCode, first.body, first.headers['content-type']]);
    }
    expect(stored(await received())).toHaveLength(1);
  });

  it('store bodies under different keys, and bodies without a key, each time', async () => {
    await post(ANSWERS, answers, 'key-1');
    await post(ANSWERS, answers, 'key-2');
    await post(ANSWERS, answers);
    await post(ANSWERS, answers);
    expect((await received()).answers).toHaveLength(4);
  });

  it('refuse a key that came with another body with 422, storing nothing more', async () => {
    await post(ANSWERS, answers, 'key-1');
    const reused = await post(ANSWERS, { '102': { type: 'text', answer: 'Sam' } }, 'key-1');
    expect([reused.statusCode, reused.json()]).toEqual([422, { error: expect.any(String) }]);
    expect((await received()).answers).toHaveLength(1);
  });

  it('keep no refusal: a key whose request failed is free for the request sent right', async () => {
    expect((await post('/halvero/responses/1/phone-1/nope/save', answers, 'key-1')).statusCode).toBe(404);
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(200);
    expect((await received()).answers).toHaveLength(1);
  });

  it('free the key of an upload whose connection broke half-way, so that its next send is stored', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const form = multipartFile('file', 'demo-phone_phone-1_1.m4a', Buffer.alloc(5000, 1));
    const socket = connect(port, '127.0.0.1');
    const head = [
      'POST /v1/frontend/halvero/audio/phone-1/demo-phone HTTP/1.1',
      'Host: localhost',
      `Content-Type: ${form.headers['content-type']}`,
      'Content-Length: 100000',
      'Idempotency-Key: key-1',
    ].join('\r\n');
    socket.write(Buffer.concat([Buffer.from(`${head}\r\n\r\n`), form.payload.subarray(0, 3000)]));
    const folder = join(server.dataDir, 'recordings', 'demo-phone', 'phone-1');
    await expect.poll(() => existsSync(folder) && readdirSync(folder).length > 0).toBe(true);
    socket.destroy();
    await expect.poll(() => readdirSync(folder)).toEqual([]);
    expect((await server.frontend('POST', '/halvero/audio/phone-1/demo-phone', withKey(form, 'key-1'))).statusCode).toBe(201);
    expect((await received()).recordings).toHaveLength(1);
  });

  it.each([['a key of 256 characters', 'k'.repeat(256)], ['a key with a space', 'key 1']])('refuse %s with 400', async (_case, key) => {
    expect((await post(ANSWERS, answers, key)).statusCode).toBe(400);
    expect((await received()).answers).toHaveLength(0);
  });

  it('let a page of another origin send the header', async () => {
    const preflight = await server.frontend('OPTIONS', ANSWERS, { headers: { origin: 'capacitor://app.halvero.org', 'access-control-request-method': 'POST' } });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });
});

describe('the key table', () => {
  it('answers a repeat of a running request as busy, and frees it when that request fails or the server starts again', () => {
    const store = new IdempotencyStore(server.context.db);
    expect(store.claim('key-1', 'post a')).toEqual({ kind: 'new' });
    expect(store.claim('key-1', 'post a')).toEqual({ kind: 'busy' });
    store.release('key-1');
    expect(store.claim('key-1', 'post a')).toEqual({ kind: 'new' });
    new IdempotencyStore(server.context.db);
    expect(store.claim('key-1', 'post a')).toEqual({ kind: 'new' });
    store.answer('key-1', { status: 201, contentType: 'application/json', body: '{}' });
    new IdempotencyStore(server.context.db);
    expect(store.claim('key-1', 'post a')).toEqual({ kind: 'replay', answer: { status: 201, contentType: 'application/json', body: '{}' } });
  });
});

function withKey<T extends { headers: Record<string, string> }>(form: T, key: string): T {
  return { ...form, headers: { ...form.headers, 'idempotency-key': key } };
}
