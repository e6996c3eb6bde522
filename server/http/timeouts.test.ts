import { once } from 'node:events';
import { AddressInfo, Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;
let port: number;

beforeAll(async () => {
  server = await openTestApp({ idleTimeoutS: 1, requestTimeoutS: 3 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

const head = (length: number) =>
  `POST /v1/frontend/halvero/demo-lab HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** What the socket got until the server closed it, and after how many milliseconds. */
async function untilClosed(socket: Socket): Promise<{ answer: string; ms: number }> {
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  await once(socket, 'close');
  return { answer, ms: Date.now() - started };
}

describe('a request whose body does not arrive', () => {
  it('is closed once its bytes stop for the idle limit', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write(`${head(1000)}{"uuid":`);
    const { ms } = await untilClosed(socket);
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(2500);
  });

  it('is answered 408 and closed at the request limit when its bytes trickle', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write(head(100_000));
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
