import Aedes, { AuthenticateError, Client } from 'aedes';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, createWebSocketStream } from 'ws';
import { REPORT_INTERVAL_MS } from '../src/datatypes/control-channel';
import { pathOf, refuseUpgrade } from './http/upgrades';
import { BrokerWatcher, watchBroker } from './brokerWatch';
import { BrokerRole, OutgoingMessage, mayForward, maySubscribe, publishRefusal, reportSubject } from './brokerRules';
import { PhoneIdentities } from './phoneIdentities';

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
  /** Each account's rules are in brokerRules. */
  accounts: Record<BrokerRole, BrokerAccount>;
  /** Seconds a connection that asked for no keep-alive may stay silent before it is dropped. */
  silenceLimitS?: number;
  watcher?: BrokerWatcher;
  /** Whether the phone joined the session through the server; the app account reports only for such a phone. */
  hasJoined(code: string, uuid: string): boolean;
  /** Milliseconds without a report after which a phone's connection counts as gone to its next one. */
  reportSilenceMs?: number;
}

const RESTART_PAUSE_MS = 1000;
const IDENTIFIER_REJECTED = 2;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;
/** Far above any packet of the control channel; a larger WebSocket message ends the connection. */
const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
/** A keep-alive of 0 would keep a silent connection for good; such a one is dropped after this silence. */
const SILENCE_LIMIT_S = 300;
/** A phone reports every interval while connected: one silent for three has lost its network. */
const REPORT_SILENCE_MS = 3 * REPORT_INTERVAL_MS;

export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const roles = new WeakMap<Client, BrokerRole>();
  const wills = new WeakMap<Client, OutgoingMessage>();
  const topics = new WeakMap<Client, string>();
  const live = new Map<string, Client>();
  const identities = new PhoneIdentities<Client>(opts.reportSilenceMs ?? REPORT_SILENCE_MS);
  /** Why the app account may not send this report or will: it speaks for one phone that joined the session. */
  const speakerRefusal = (client: Client, message: OutgoingMessage): string | null => {
    const { code, uuid } = reportSubject(message);
    return opts.hasJoined(code, uuid) ? identities.claim(client, uuid) : 'this phone has not joined the session';
  };
  const aedes = new Aedes({
    preConnect: (client, packet, done) => {
      if (packet.will) wills.set(client, packet.will);
      // The broker drops a connection silent for one and a half keep-alives.
      if (packet.keepalive === 0) packet.keepalive = Math.max(1, Math.round((opts.silenceLimitS ?? SILENCE_LIMIT_S) / 1.5));
      done(null, true);
    },
    authenticate: (client, username, password, done) => {
      const role = accountRole(opts.accounts, username, password);
      if (!role) return done(refusal('Bad user name or password', BAD_USERNAME_OR_PASSWORD), false);
      // The app's password is no secret: taking over a live phone's identifier would drop that phone.
      if (role === 'app' && live.has(client.id)) return done(refusal('This client identifier is in use', IDENTIFIER_REJECTED), false);
      const will = wills.get(client);
      const refused = will && (publishRefusal(role, will, true) ?? (role === 'app' ? speakerRefusal(client, will) : null));
      if (refused) return done(refusal(`Will refused: ${refused}`, NOT_AUTHORIZED), false);
      roles.set(client, role);
      done(null, true);
    },
    // A refused publish ends the client's connection: MQTT 3.1.1 has no other answer to it.
    authorizePublish: (client, packet, done) => {
      const role = client && roles.get(client);
      if (!role) return done(new Error('not logged in'));
      // A will was checked at the connect, against the phone it names.
      const asWill = packet === wills.get(client);
      const refused = publishRefusal(role, packet, asWill) ?? (role === 'app' && !asWill ? speakerRefusal(client, packet) : null);
      done(errorOf(refused));
    },
    authorizeForward: (client, packet) => (mayForward(roles.get(client), packet.payload.toString()) ? packet : null),
    // A null subscription makes aedes answer with the MQTT failure code for that topic.
    authorizeSubscribe: (client, subscription, done) => {
      const role = client && roles.get(client);
      const allowed = role && maySubscribe(role, subscription.topic, topics.get(client));
      if (allowed && role === 'app') topics.set(client, subscription.topic);
      done(null, allowed ? subscription : null);
    },
  });
  aedes.on('client', (client) => live.set(client.id, client));
  if (opts.watcher) watchBroker(aedes, opts.watcher);
  aedes.on('clientDisconnect', (client) => {
    if (live.get(client.id) === client) live.delete(client.id);
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  const open = new Set<WebSocket>();
  let accepting = true;

  const serve = (socket: WebSocket, request: IncomingMessage): void => {
    open.add(socket);
    const stream = readingAllBuffered(createWebSocketStream(socket));
    // aedes reports stream errors itself and detaches its listener when the client ends;
    // a late error of a dead socket must not take the whole server down.
    stream.on('error', () => undefined);
    const client = aedes.handle(stream, request);
    socket.on('close', () => {
      open.delete(socket);
      identities.release(client);
    });
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (pathOf(request) !== opts.path) return;
    if (!accepting) {
      refuseUpgrade(socket, '503 Service Unavailable');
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
function accountRole(
  accounts: Record<BrokerRole, BrokerAccount>,
  username: string | undefined,
  password: Buffer | undefined,
): BrokerRole | undefined {
  if (username === undefined || password === undefined) return undefined;
  const givenName = digest(username);
  const givenPassword = digest(password);
  let found: BrokerRole | undefined;
  for (const [role, account] of Object.entries(accounts) as [BrokerRole, BrokerAccount][]) {
    const nameMatches = timingSafeEqual(givenName, digest(account.username));
    const passwordMatches = timingSafeEqual(givenPassword, digest(account.password));
    if (nameMatches && passwordMatches) found = role;
  }
  return found;
}

/**
 * aedes reads once per 'readable' event, and since Node 26 a bare read() gives only the first
 * buffered chunk: a packet spread over several WebSocket frames, as mqtt.js sends a CONNECT, would
 * never be read whole. Here a bare read() takes everything buffered, as on Node 24.
 */
function readingAllBuffered(stream: Duplex): Duplex {
  const read = stream.read.bind(stream);
  stream.read = (size?: number) => read(size ?? stream.readableLength);
  return stream;
}

function digest(value: string | Buffer): Buffer {
  return createHash('sha256').update(value).digest();
}

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode });
}

function errorOf(reason: string | null): Error | null {
  return reason === null ? null : new Error(reason);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
