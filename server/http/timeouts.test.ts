/*
 * Raw sockets send requests whose bodies stall, trickle or wait for permission, and the tests
 * check what the server answers and when it closes the connection. One server, started with an
 * idle limit of 1 s and a request limit of 3 s, serves all the tests, which reach it through the
 * shared `port`. The setup also joins `phone-1`, the device that the upload and the stored
 * response name. The measured times are held against windows that tell the two limits apart.
 */
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { AddressInfo, Socket, connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';

let server: TestApp;
let port: number;

beforeAll(async () => {
  server = await openTestApp({ idleTimeoutS: 1, requestTimeoutS: 3 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  await fetch(`http://127.0.0.1:${port}/v1/frontend/halvero/demo-lab`, { method: 'POST', body: '{"uuid":"phone-1"}' });
});
afterAll(() => server.close());

const JSON_TYPE = 'Content-Type: application/json\r\n';
/**
 * The announced length is independent of what a test then sends: announcing 1000 bytes and writing
 * a few leaves the server waiting for the rest.
 */
const head = (length: number, path = '/v1/frontend/halvero/demo-lab', headers = JSON_TYPE) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Content-Length: ${length}\r\n\r\n`;

/** What the socket got until the server closed it, and after how many milliseconds. */
async function untilClosed(socket: Socket): Promise<{ answer: string; ms: number }> {
  // The clock starts after the caller has written its first bytes, so `ms` can fall slightly short
  // of the server's limit; the lower bounds of the tests leave room for that.
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  await once(socket, 'close');
  return { answer, ms: Date.now() - started };
}

describe('a request whose body does not arrive', () => {
  const form = multipartFile('file', 'a.m4a', Buffer.alloc(1000, 1));
  it.each([
    ['a join', `${head(1000)}{"uuid":`],
    ['an upload', `${head(form.payload.length, '/v1/frontend/halvero/audio/phone-1/demo-lab', `Content-Type: ${form.headers['content-type']}\r\n`)}${form.payload.subarray(0, 300)}`],
  ])('%s is answered 408 and closed once its bytes stop for the idle limit, and leaves nothing behind', async (_case, start) => {
    const socket = connect(port, '127.0.0.1');
    socket.write(start);
    const { answer, ms } = await untilClosed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/\r\naccess-control-allow-origin: \*\r\n/i);
    expect(answer).toContain('{"error":');
    expect(ms).toBeGreaterThanOrEqual(900);
    // Still below the 3 s request limit, so a close inside this window comes from the idle limit.
    expect(ms).toBeLessThan(2500);
    // Polled, because the socket may close before the partial upload is removed. Names with a dot
    // count as files; folders without one may stay.
    await expect.poll(() => readdirSync(join(server.dataDir, 'recordings'), { recursive: true }).filter((entry) => String(entry).includes('.'))).toEqual([]);
  });

  it('is answered 408 and closed at the request limit when its bytes trickle', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write(head(100_000));
    // A byte every 300 ms keeps the 1 s idle limit from running out, and some ten bytes in 3 s
    // come nowhere near the announced 100,000.
    const trickle = setInterval(() => socket.write(' '), 300);
    const { answer, ms } = await untilClosed(socket);
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeGreaterThanOrEqual(2500);
    expect(ms).toBeLessThan(6000);
  });

  it('leaves the server answering', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/v1/frontend/halvero/demo-lab`, { method: 'POST', body: '{"uuid":"phone-1"}' });
    expect(answer.status).toBe(200);
  });
});

describe('a request that asks for "100 Continue" before it sends its body', () => {
  const expecting = (path: string, body: string) => head(body.length, path, `${JSON_TYPE}Expect: 100-continue\r\n`);

  /** What the socket got once it holds `until`. */
  const received = (socket: Socket, until: RegExp) =>
    new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
        if (until.test(answer)) resolve(answer);
      });
    });

  it('from a device that never joined gets its 403 at once, and no "100 Continue"', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write(expecting('/v1/frontend/halvero/responses/1/stranger/demo-lab/save', '{}'));
    const answer = await received(socket, /\r\n\r\n\{.*\}/);
    socket.destroy();
    // Anchored at the start, so an interim 100 answer ahead of the 403 would fail the match.
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
  });

  it('from a joined device is asked for its body and stores it', async () => {
    const socket = connect(port, '127.0.0.1');
    const asked = received(socket, /^HTTP\/1\.1 100 Continue\r\n\r\n/);
    socket.write(expecting('/v1/frontend/halvero/responses/1/phone-1/demo-lab/save', '{}'));
    await asked;
    // A second collector starts empty, so the interim answer is not in it; it listens before the
    // body goes out and misses nothing.
    const stored = received(socket, /"id":\d+/);
    socket.write('{}');
    expect(await stored).toMatch(/HTTP\/1\.1 200 /);
    socket.destroy();
  });
});
