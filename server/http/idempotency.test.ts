/*
 * Sends real requests to an app opened afresh for each test and checks that a body or upload is
 * stored once per idempotency key. A typical test posts under a key, looks at the status, then
 * counts what the dashboard's `received` answer lists, so a doubled or lost store shows as a wrong
 * length. Other tests reach past the routes: they backdate the key table, fake the hourly timer or
 * make the key store throw. The last one calls the store directly with times of its own.
 */
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdempotencyStore } from '../store/idempotency';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

/**
 * Some tests replace this with another app; `afterEach` closes whichever one it holds at the end.
 */
let server: TestApp;

// The status is checked here so that a failed registration of phone-1 stops the test at its cause,
// not later at a wrong count.
beforeEach(async () => {
  server = await openTestApp();
  expect((await server.frontend('POST', '/halvero/demo-phone', { payload: { uuid: 'phone-1' } })).statusCode).toBe(200);
});
afterEach(() => server.close());

const ANSWERS = '/halvero/responses/1/phone-1/demo-phone/save';
const answers = { '102': { type: 'text', answer: 'Kim' } };
const otherAnswers = { '102': { type: 'text', answer: 'Sam' } };

const received = async () => (await server.app.inject({ method: 'GET', url: '/dashboard/api/received?code=demo-phone' })).json();
/**
 * Without a `key` the header is left out altogether, which takes the path in `storeOnce` that
 * stores without a lookup.
 */
const post = (path: string, payload: unknown, key?: string) =>
  server.frontend('POST', path, { payload: payload as Record<string, unknown>, headers: key === undefined ? {} : { 'idempotency-key': key } });

describe('idempotency keys', () => {
  // Each row gives a way to send and the list of the dashboard's answer in which the stored thing
  // must turn up once.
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
      // The body is compared as text, so a replay must repeat the first answer character for
      // character, not just hold equal JSON.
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
    const reused = await post(ANSWERS, otherAnswers, 'key-1');
    expect([reused.statusCode, reused.json()]).toEqual([422, { error: expect.any(String) }]);
    expect((await received()).answers).toHaveLength(1);
  });

  it('keep no refusal: a key whose request failed is free for the request sent right', async () => {
    expect((await post('/halvero/responses/1/phone-1/nope/save', answers, 'key-1')).statusCode).toBe(404);
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(200);
    expect((await received()).answers).toHaveLength(1);
  });

  // The upload goes over a raw socket, since an injected request cannot break off half-way; hence
  // the real port and the full path with its prefix. The head promises 100000 bytes but 3000 are
  // sent, which ends inside the 5000-byte file and leaves the handler waiting for the rest.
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
    // Waits until the upload has begun to write its file; cutting the connection sooner could test
    // a request that never reached its handler.
    await expect.poll(() => existsSync(folder) && readdirSync(folder).length > 0).toBe(true);
    socket.destroy();
    // An empty folder shows that the broken upload has been cleaned up, so the next send does not
    // race with it.
    await expect.poll(() => readdirSync(folder)).toEqual([]);
    expect((await server.frontend('POST', '/halvero/audio/phone-1/demo-phone', withKey(form, 'key-1'))).statusCode).toBe(201);
    expect((await received()).recordings).toHaveLength(1);
  });

  // 256 is one past the longest key taken, and a space is not a visible character. Both are
  // refused before anything is stored.
  it.each([['a key of 256 characters', 'k'.repeat(256)], ['a key with a space', 'key 1']])('refuse %s with 400', async (_case, key) => {
    expect((await post(ANSWERS, answers, key)).statusCode).toBe(400);
    expect((await received()).answers).toHaveLength(0);
  });

  // A browser asks first with this preflight and would not send the POST if the answer did not
  // list the header.
  it('let a page of another origin send the header', async () => {
    const preflight = await server.frontend('OPTIONS', ANSWERS, { headers: { origin: 'capacitor://app.halvero.org', 'access-control-request-method': 'POST' } });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });
});

describe('a key', () => {
  it.each([
    ['another phone', 'phone-2', 'demo-phone', 'save', 'answers'],
    ['the same phone in another session', 'phone-1', 'demo-lab', 'save', 'answers'],
    ['the same phone’s health data', 'phone-1', 'demo-phone', 'saveHealth', 'health'],
  ])('belongs to its sender and route: %s stores its own body under a key already used', async (_case, uuid, code, route, kind) => {
    await server.frontend('POST', `/halvero/${code}`, { payload: { uuid } });
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(200);
    expect((await post(`/halvero/responses/1/${uuid}/${code}/${route}`, otherAnswers, 'key-1')).statusCode).toBe(200);
    const stored = (await server.app.inject({ method: 'GET', url: `/dashboard/api/received?code=${code}` })).json();
    // Only the row of the other phone finds two: both phones' answers lie in demo-phone's list.
    // The demo-lab row reads another session's list, and the health row another kind, so each
    // finds just its own body.
    expect(stored[kind]).toHaveLength(code === 'demo-phone' && kind === 'answers' ? 2 : 1);
  });

  // Both uploads have the same file name and both contents are 11 bytes long, so only the content
  // tells them apart. That is why the file itself is read back besides its size.
  it('refuses another file under the key of a stored upload with 422, keeping the first file', async () => {
    const upload = (content: string) =>
      server.frontend('POST', '/halvero/audio/phone-1/demo-phone', withKey(multipartFile('file', 'demo-phone_phone-1_1.m4a', Buffer.from(content)), 'key-1'));
    expect((await upload('first audio')).statusCode).toBe(201);
    const other = await upload('other audio');
    expect([other.statusCode, other.json()]).toEqual([422, { error: expect.any(String) }]);
    const { recordings } = await received();
    expect(recordings).toEqual([expect.objectContaining({ size: 'first audio'.length })]);
    expect(readFileSync(join(server.dataDir, 'recordings', recordings[0].url.split('/recordings/')[1])).toString()).toBe('first audio');
  });

  // Backdates every row of the key table instead of moving the clock, so requests go on running at
  // the real time.
  const age = (hours: number) =>
    server.context.db.prepare('UPDATE idempotency_keys SET created_at = ?').run(new Date(Date.now() - hours * 3600_000).toISOString());
  const keptKeys = () => (server.context.db.prepare('SELECT COUNT(*) AS keys FROM idempotency_keys').get() as { keys: number }).keys;

  // At 23 hours the key still stands and the other body gets 422; at 25 hours it is free. The two
  // stored answers are the first and the last send, as the refused one left nothing.
  it('holds for 24 hours, then is free for a new body', async () => {
    await post(ANSWERS, answers, 'key-1');
    age(23);
    expect((await post(ANSWERS, otherAnswers, 'key-1')).statusCode).toBe(422);
    age(25);
    expect((await post(ANSWERS, otherAnswers, 'key-1')).statusCode).toBe(200);
    expect((await received()).answers).toHaveLength(2);
  });

  it('past its day is dropped by an hourly round that stops when the server closes', async () => {
    // The app from `beforeEach` set its interval with the real timer, which the fake clock cannot
    // move, so a new one is opened after the timers are faked.
    await server.close();
    // Only intervals are faked: `Date` stays real for `age`, and the other timers that requests
    // may need go on running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      server = await openTestApp();
      await server.frontend('POST', '/halvero/demo-phone', { payload: { uuid: 'phone-1' } });
      await post(ANSWERS, answers, 'key-1');
      age(25);
      vi.advanceTimersByTime(3600_000);
      expect(keptKeys()).toBe(0);
      await server.close();
      // A count of zero means that closing cleared every interval the app had set, the hourly
      // round included.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    // Gives `afterEach` an open app to close, as the one of this test is closed already.
    server = await openTestApp();
  });
});

describe('a crash between storing a body and keeping its key', () => {
  it('leaves neither, so that the send after the restart is stored once', async () => {
    // `storeOnce` calls `answer` after the body is stored but inside the same transaction, so the
    // throw must roll the body back too. The spy sits on the prototype to reach the instance the
    // server made for itself.
    const crash = vi.spyOn(IdempotencyStore.prototype, 'answer').mockImplementationOnce(() => {
      throw new Error('the server stopped here');
    });
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(500);
    crash.mockRestore();
    // Closes only the app, because the restarted server opens the same data folder.
    await server.app.close();
    const stopped = server;
    const restarted = await openTestApp({ dataDir: stopped.dataDir });
    // `afterEach` will now close the restarted server and then remove the folder it took over from
    // the stopped one.
    server = { ...restarted, close: () => restarted.close().then(() => rmSync(stopped.dataDir, { recursive: true, force: true })) };
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(200);
    expect((await post(ANSWERS, answers, 'key-1')).statusCode).toBe(200);
    // Had the failed send left its body, this would be 2; had the later send not kept its key, its
    // repeat would add one as well.
    expect((await received()).answers).toHaveLength(1);
  });
});

describe('the key table', () => {
  // Passing the times in tests the exact edge: a key answered at 1000 is held until 1000 + day - 1
  // and free at 1000 + day, where another request may take it.
  it('replays a key of the same request, refuses one of another, and holds nothing past a day', () => {
    const store = new IdempotencyStore(server.context.db);
    const day = 24 * 3600_000;
    const answer = { status: 201, contentType: 'application/json', body: '{}' };
    expect(store.lookup('key-1', 'post a', 1000)).toEqual({ kind: 'new' });
    store.answer('key-1', 'post a', answer, 1000);
    expect(store.lookup('key-1', 'post a', 1000 + day - 1)).toEqual({ kind: 'replay', answer });
    expect(store.lookup('key-1', 'post b', 1000 + day - 1)).toEqual({ kind: 'mismatch' });
    expect(store.lookup('key-1', 'post b', 1000 + day)).toEqual({ kind: 'new' });
    store.answer('key-1', 'post b', answer, 1000 + day);
    expect(store.lookup('key-1', 'post b', 1000 + day)).toEqual({ kind: 'replay', answer });
  });
});

/**
 * Returns a copy, so the form itself stays without the key, and keeps the content type, which
 * names the boundary the payload was built with.
 */
function withKey<T extends { headers: Record<string, string> }>(form: T, key: string): T {
  return { ...form, headers: { ...form.headers, 'idempotency-key': key } };
}
