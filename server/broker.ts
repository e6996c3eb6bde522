import Aedes, { AuthenticateError } from 'aedes';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, createWebSocketStream } from 'ws';

/** The MQTT broker of the control channel, served over WebSocket beside the HTTP routes. */
export interface Broker {
  close(): Promise<void>;
  /** Drops every client abnormally (their wills fire), refuses new connections briefly, then accepts again. */
  restart(): Promise<void>;
}

export interface BrokerAccount {
  username: string;
  password: string;
}

export interface BrokerOptions {
  server: Server;
  /** The WebSocket path; upgrades of other paths are left to other listeners. */
  path: string;
  accounts: BrokerAccount[];
  /** Clients may publish and subscribe only on topics that start with this. */
  topicPrefix: string;
}

const RESTART_PAUSE_MS = 1000;
const BAD_USERNAME_OR_PASSWORD = 4;

export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const aedes = new Aedes({
    authenticate: (_client, username, password, done) =>
      isAccount(opts.accounts, username, password) ? done(null, true) : done(badLogin(), false),
    authorizePublish: (_client, packet, done) =>
      done(packet.topic.startsWith(opts.topicPrefix) ? null : new Error(`publishing on ${packet.topic} is not allowed`)),
    // A null subscription makes aedes answer with the MQTT failure code for that topic.
    authorizeSubscribe: (_client, subscription, done) =>
      done(null, subscription.topic.startsWith(opts.topicPrefix) ? subscription : null),
  });
  const sockets = new WebSocketServer({ noServer: true });
  const open = new Set<WebSocket>();
  let accepting = true;

  const serve = (socket: WebSocket, request: IncomingMessage): void => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    const stream = createWebSocketStream(socket);
    // aedes reports stream errors itself and detaches its listener when the client ends;
    // a late error of a dead socket must not take the whole server down.
    stream.on('error', () => undefined);
    aedes.handle(stream, request);
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (pathOf(request) !== opts.path) return;
    if (!accepting) {
      refuse(socket);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, request));
  };
  opts.server.on('upgrade', onUpgrade);

  const dropAll = (): void => open.forEach((socket) => socket.terminate());

  return {
    restart: async () => {
      accepting = false;
      dropAll();
      await delay(RESTART_PAUSE_MS);
      accepting = true;
    },
    close: async () => {
      opts.server.off('upgrade', onUpgrade);
      accepting = false;
      dropAll();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}

/** Checks every account, comparing digests in constant time, so the answer's timing tells nothing. */
function isAccount(accounts: BrokerAccount[], username: string | undefined, password: Buffer | undefined): boolean {
  if (username === undefined || password === undefined) return false;
  const givenName = digest(username);
  const givenPassword = digest(password);
  let found = false;
  for (const account of accounts) {
    const nameMatches = timingSafeEqual(givenName, digest(account.username));
    const passwordMatches = timingSafeEqual(givenPassword, digest(account.password));
    found = (nameMatches && passwordMatches) || found;
  }
  return found;
}

function digest(value: string | Buffer): Buffer {
  return createHash('sha256').update(value).digest();
}

function badLogin(): AuthenticateError {
  return Object.assign(new Error('Bad user name or password'), { returnCode: BAD_USERNAME_OR_PASSWORD });
}

function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://localhost').pathname;
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
