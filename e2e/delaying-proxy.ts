import { IncomingMessage, ServerResponse, createServer, request as forwardRequest } from 'node:http';
import { AddressInfo } from 'node:net';
import { test } from './fixtures';

/**
 * What the proxy does to the next request that matches:
 * - "refuse": answers 503 itself, the server sees nothing;
 * - "stall": holds it back until `release`, then forwards it;
 * - "lose-answer": forwards it, lets the server answer in full, then cuts the answer short, so
 *   that the server has stored what the phone never hears it stored.
 */
export type Fault = 'refuse' | 'stall' | 'lose-answer';

export interface DelayingProxy {
  /** http://localhost:PORT; the app loaded from here talks to the server through the proxy. */
  url: string;
  /** Plays `fault` on the next request whose "METHOD path" matches. */
  fault(match: RegExp, fault: Fault): void;
  /** How many requests are held back now. */
  held(): number;
  /** Forwards every held request. */
  release(): void;
  close(): Promise<void>;
}

interface Rule {
  match: RegExp;
  fault: Fault;
}

/** A proxy in front of the development server, for the faults of a slow or broken network. */
export async function startDelayingProxy(target: string): Promise<DelayingProxy> {
  const rules: Rule[] = [];
  const held: (() => void)[] = [];

  const forward = (request: IncomingMessage, response: ServerResponse, loseAnswer: boolean) => {
    const upstream = forwardRequest(new URL(request.url ?? '/', target), { method: request.method, headers: request.headers }, (answer) => {
      if (loseAnswer) {
        // Cut inside the answer: a connection closed before any answer would be tried again by the browser itself.
        answer.resume();
        answer.on('end', () => {
          response.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
          response.write('{', () => request.socket.destroy());
        });
        return;
      }
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  };

  const server = createServer((request, response) => {
    const at = rules.findIndex((rule) => rule.match.test(`${request.method} ${request.url}`));
    const fault = at >= 0 ? rules.splice(at, 1)[0].fault : undefined;
    if (fault === 'refuse') {
      request.resume();
      response.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error":"Refused by the test proxy"}');
    } else if (fault === 'stall') {
      held.push(() => forward(request, response, false));
    } else {
      forward(request, response, fault === 'lose-answer');
    }
  });
  await new Promise<void>((listening) => server.listen(0, 'localhost', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    fault: (match, fault) => rules.push({ match, fault }),
    held: () => held.length,
    release: () => held.splice(0).forEach((send) => send()),
    close: () => {
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}

/** The test fixtures with the app loaded through a delaying proxy in front of the test's server. */
export const proxiedTest = test.extend<{ delayingProxy: DelayingProxy }>({
  delayingProxy: async ({ server }, use) => {
    const proxy = await startDelayingProxy(server.url);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ delayingProxy }, use) => use(delayingProxy.url),
});
