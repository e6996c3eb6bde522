import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** The path of a request, without its query. */
export function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://localhost').pathname;
}

/** Answers an upgrade request with a bare status and closes its socket. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Closes WebSocket upgrades of every path but `path`, which nothing else would answer. */
export function refuseUpgradesOutside(server: Server, path: string): void {
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    if (pathOf(request) !== path) refuseUpgrade(socket, '404 Not Found');
  });
}
