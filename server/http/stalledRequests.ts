import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Answers 408 on a connection whose request stopped sending before its answer began, then closes
 * it, as Node does for a request past its time limit: with no listener of its own Node closes such
 * a connection after the idle limit without a word. The answer goes out on the socket, beside the
 * framework, so the request is ended as a broken-off one is (its handler cleans up and its answer
 * is dropped). A connection idle between requests, or stalled while its answer is sent, is closed
 * as before. `headersOf` gives the answer headers that every answer to a path carries.
 */
export function answerStalledRequests(server: Server, headersOf: (url: string) => Record<string, string>): void {
  const answering = new WeakMap<Socket, ServerResponse>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    answering.set(request.socket, response);
    response.once('close', () => answering.delete(request.socket));
  });
  server.on('timeout', (socket: Socket) => {
    const response = answering.get(socket);
    if (!response || response.headersSent) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify({ error: 'The request stopped arriving' });
    const headers = {
      ...headersOf(response.req.url ?? ''),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(`HTTP/1.1 408 Request Timeout\r\n${head.join('')}\r\n${body}`, () => socket.destroy());
  });
}
