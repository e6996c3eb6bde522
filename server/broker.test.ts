/*
 * Runs the broker on a real HTTP server and talks to it over WebSocket, mostly through mqtt.js
 * clients, so logins, publish and subscribe rules, wills and restarts are checked as a client
 * meets them. A new server and broker on a free port are made before each test and shared through
 * `http`, `broker` and `port`; `connect` records its clients in `clients` for the teardown to end.
 * That nothing was delivered is shown with a marker: a permitted command is published after the
 * event, and what the watcher collected up to it is compared. Listeners have to be attached before
 * the action that triggers them, since events are not replayed.
 */
import mqtt, { IClientOptions, MqttClient } from 'mqtt';
import { once } from 'node:events';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { Broker, BrokerOptions, startBroker } from './broker';

/**
 * The two accounts differ in both name and password, so a login test can pair one's name with the
 * other's password.
 */
const APP = { username: 'app', password: 'app-secret' };
const DASHBOARD = { username: 'dashboard', password: 'dashboard-secret' };
/**
 * The part after "HV/" is the session code; the test broker's hasJoined knows phones for this code
 * alone.
 */
const TOPIC = 'HV/ABC123';
/** The phones that joined the session of TOPIC through the server. */
const JOINED = ['uuid-1', 'uuid-2'];

let http: Server;
let broker: Broker;
let port: number;
/**
 * Holds refused connections as well as accepted ones, because `connect` adds a client before its
 * outcome is known.
 */
const clients: MqttClient[] = [];

// Port 0 takes a free port, which address() can tell only once the server listens; the broker then
// attaches to that same server.
beforeEach(async () => {
  http = createServer((_request, response) => response.end('http'));
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  port = (http.address() as AddressInfo).port;
  broker = await startTestBroker();
});

/**
 * The options are spread last, so a test can replace any default, as the silent-phone test does
 * with reportSilenceMs.
 */
function startTestBroker(options: Partial<BrokerOptions> = {}): Promise<Broker> {
  return startBroker({
    server: http,
    path: '/mqtt',
    accounts: { app: APP, dashboard: DASHBOARD },
    silenceLimitS: 1,
    // Both the code and the identifier must fit: uuid-1 counts as joined in ABC123 but not in
    // OTHER.
    hasJoined: (code, uuid) => code === 'ABC123' && JOINED.includes(uuid),
    ...options,
  });
}

// Clients are ended first, by force and without waiting, and splice(0) empties the list for the
// next test. The HTTP server goes last, because the callback of its close() waits for connections
// that are still open; closeAllConnections keeps idle ones from holding it up.
afterEach(async () => {
  clients.splice(0).forEach((client) => client.end(true));
  await broker.close();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

/** Connects as the app does: empty client identifier, clean session, no automatic reconnect. */
async function connect(options: IClientOptions = {}): Promise<MqttClient> {
  // The caller's options come last and win even when undefined: `{ username: undefined, password:
  // undefined }` removes the app login, which is how the case without credentials is made.
  const client = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, {
    ...APP,
    clientId: '',
    clean: true,
    reconnectPeriod: 0,
    ...options,
  });
  clients.push(client);
  // Whichever event comes first settles the promise, and later ones change nothing. 'close' covers
  // a connection that ends without either an answer or an error.
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before connecting')));
  });
  return client;
}

/**
 * Call this before the action that ends the connection; for a client already closed the promise
 * would stay pending.
 */
function closed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => client.once('close', () => resolve()));
}

/**
 * Take the promise before publishing, or the message may pass unheard. The QoS is that of the
 * delivery, not of the original publish.
 */
function nextMessage(client: MqttClient): Promise<{ payload: string; qos: number }> {
  return new Promise((resolve) =>
    client.once('message', (_topic, payload, packet) => resolve({ payload: payload.toString(), qos: packet.qos })),
  );
}

/**
 * Collects the payloads `watcher` receives until `marker`, published by `sender`, reaches it. A
 * phone hears only commands, so a phone's marker is a ping from a dashboard of its own.
 */
async function payloadsUntil(watcher: MqttClient, marker = 'ping:dashboard', sender?: MqttClient): Promise<string[]> {
  // A dashboard can mark its own stretch, since it is subscribed and hears its own command. For a
  // phone a new dashboard is connected, as the app account may not publish a ping.
  sender ??= watcher.options.username === DASHBOARD.username ? watcher : await connect(DASHBOARD);
  const seen: string[] = [];
  // Collecting starts with this call, so earlier messages are not in the result. The listener
  // stays attached after the marker, so compare the returned array at once: later payloads would
  // still be pushed into it.
  const done = new Promise<void>((resolve) =>
    watcher.on('message', (_topic, payload) => (payload.toString() === marker ? resolve() : seen.push(payload.toString()))),
  );
  await sender.publishAsync(TOPIC, marker, { qos: 2 });
  await done;
  return seen;
}

/** Everything `watcher` hears from now on, in order; payloadsUntil's marker closes a stretch of it. */
function heardFrom(watcher: MqttClient): string[] {
  // Unlike payloadsUntil this listens at once and returns the live array, marker included, so a
  // test can poll it while messages still arrive.
  const heard: string[] = [];
  watcher.on('message', (_topic, payload) => heard.push(payload.toString()));
  return heard;
}

/** A dashboard and a phone, both on the control topic. */
async function session(): Promise<{ dashboard: MqttClient; phone: MqttClient }> {
  // Both subscriptions are confirmed before the return, so nothing published afterwards is missed.
  // They ask for QoS 2 because a lower one would reduce the QoS of the deliveries.
  const dashboard = await connect(DASHBOARD);
  const phone = await connect();
  await dashboard.subscribeAsync(TOPIC, { qos: 2 });
  await phone.subscribeAsync(TOPIC, { qos: 2 });
  return { dashboard, phone };
}

/** The sender is dropped and the watcher gets nothing of it. */
async function expectRefused(sender: MqttClient, watcher: MqttClient, payload: string, retain = false): Promise<void> {
  // The close is watched before the publish that causes it. The publish is not awaited, since the
  // broker answers a refused one by ending the connection.
  const dropped = closed(sender);
  sender.publish(TOPIC, payload, { qos: 2, retain });
  await dropped;
  expect(await payloadsUntil(watcher)).toEqual([]);
}

/**
 * 8 + 1020 = 1028 bytes, far below the 64 KiB the broker's WebSocket server accepts, so the
 * message size limit of the socket is not what ends the connection.
 */
const OVERSIZED = `standby:${'x'.repeat(1020)}`;

/**
 * The form the broker accepts as a phone's will: the phone's own identifier, on the control topic
 * and not retained.
 */
function willOf(uuid: string): IClientOptions['will'] {
  return { topic: TOPIC, payload: Buffer.from(`disconnected:${uuid}`), qos: 2, retain: false };
}

/** An MQTT 3.1.1 CONNECT with an empty client identifier, a clean session and the account's login. */
function connectPacket({ username, password }: { username: string; password: string }): Buffer {
  // An MQTT string is its byte length in two bytes, high byte first, then the bytes: 'MQTT'
  // becomes 0, 4 and the four letters, and an empty text is 0, 0.
  const text = (value: string) => {
    const bytes = Buffer.from(value);
    return Buffer.concat([Buffer.of(bytes.length >> 8, bytes.length & 0xff), bytes]);
  };
  // After the protocol name come level 4 (MQTT 3.1.1), the flags for user name, password and clean
  // session, and a keep-alive of 60 seconds in two bytes.
  const body = Buffer.concat([text('MQTT'), Buffer.of(4, 0b1100_0010, 0, 60), text(''), text(username), text(password)]);
  // The length fits one byte only up to 127; for the app account it is 6 + 4 + 2 + 5 + 12 = 29.
  return Buffer.concat([Buffer.of(0x10, body.length), body]);
}

describe('logins', () => {
  it.each([
    ['the app account', APP],
    ['the dashboard account', DASHBOARD],
  ])('accepts %s with an empty client identifier', async (_name, account) => {
    const client = await connect(account);
    expect(client.connected).toBe(true);
  });

  it.each([
    ['a wrong password', { username: APP.username, password: 'app-secreT' }],
    ['another account’s password', { username: APP.username, password: DASHBOARD.password }],
    ['an unknown user', { username: 'someone', password: APP.password }],
    ['no credentials', { username: undefined, password: undefined }],
  ])('refuses %s', async (_name, account) => {
    // The code is the return code of the broker's CONNACK, 4 for a bad user name or password.
    await expect(connect(account)).rejects.toMatchObject({ code: 4 });
  });
});

describe('client identifiers', () => {
  it('refuses an app connection whose identifier a live connection has, and keeps that one', async () => {
    const first = await connect({ clientId: 'phone-id' });
    await first.subscribeAsync(TOPIC, { qos: 2 });
    // Code 2 is the rejected identifier. The right password does not help, because the broker
    // looks the identifier up among its live clients after checking the login.
    await expect(connect({ clientId: 'phone-id' })).rejects.toMatchObject({ code: 2 });
    expect(first.connected).toBe(true);
    // The marker reaching the first client shows that its connection still delivers, which
    // `connected` alone would not prove.
    expect(await payloadsUntil(first)).toEqual([]);
  });

  it('accepts the identifier again once its connection has ended', async () => {
    const first = await connect({ clientId: 'phone-id' });
    // A graceful end makes the broker forget the identifier, so the same one is free for the next
    // connect.
    await first.endAsync();
    expect((await connect({ clientId: 'phone-id' })).connected).toBe(true);
  });
});

describe('packets spread over many WebSocket frames', () => {
  it('answers a CONNECT sent one byte per frame', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/mqtt`, 'mqtt');
    await once(socket, 'open');
    const answer: number[] = [];
    // push returns the new length, so this resolves once the four bytes of a CONNACK are in,
    // however they are split.
    const connack = new Promise<void>((resolve) =>
      socket.on('message', (data: Buffer) => answer.push(...data) >= 4 && resolve()),
    );
    // The 29-byte body and its 2-byte header go out as 31 frames; the broker must join them before
    // it can parse the packet.
    for (const byte of connectPacket(APP)) socket.send(Buffer.of(byte));
    await connack;
    // A CONNACK of two more bytes: no earlier session present, and return code 0 for accepted.
    expect(answer).toEqual([0x20, 2, 0, 0]);
    socket.close();
  });
});

describe('keep-alive', () => {
  it('drops a connection that asked for none once it has been silent for the limit', async () => {
    // With a keep-alive of 0 the client sends no pings. The broker puts max(1, round(1 / 1.5)) = 1
    // second in its place and drops the connection after one and a half of those, about 1.5
    // seconds.
    const silent = await connect({ keepalive: 0 });
    const started = Date.now();
    await closed(silent);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('subscriptions', () => {
  it.each(['HV/ABC123', 'HV/team a/1'])('the app account may subscribe to the one topic %s', async (topic) => {
    const client = await connect();
    await expect(client.subscribeAsync(topic, { qos: 2 })).resolves.toEqual([expect.objectContaining({ topic, qos: 2 })]);
  });

  it.each(['HV/#', 'HV/+', 'HV/ABC123/#', 'HV/+/x', 'HV/', '#', '+/ABC123', 'other/ABC123', '$SYS/#'])(
    'the app account may not subscribe to %s',
    async (topic) => {
      const client = await connect();
      // 128 is the failure code of a SUBACK; the connection itself is not ended by a refused
      // subscription.
      await expect(client.subscribeAsync(topic, { qos: 2 })).rejects.toMatchObject({ packet: { granted: [128] } });
    },
  );

  it('grants the app account one topic of a packet that names many, and no other topic later', async () => {
    const client = await connect();
    const many = Array.from({ length: 499 }, (_, i) => `HV/code-${i}`);
    // The first topic is granted and remembered for the client, so the other 498 of the same
    // packet already meet that limit.
    await expect(client.subscribeAsync(many, { qos: 2 })).rejects.toMatchObject({ packet: { granted: [2, ...many.slice(1).map(() => 128)] } });
    await expect(client.subscribeAsync('HV/other', { qos: 2 })).rejects.toMatchObject({ packet: { granted: [128] } });
    // Asking again for the topic it already holds is allowed; only a different one is refused.
    await expect(client.subscribeAsync('HV/code-0', { qos: 2 })).resolves.toEqual([expect.objectContaining({ topic: 'HV/code-0', qos: 2 })]);
  });

  it('grants the dashboard account many topics at once', async () => {
    const client = await connect(DASHBOARD);
    const many = Array.from({ length: 20 }, (_, i) => `HV/code-${i}`);
    expect(await client.subscribeAsync(many, { qos: 2 })).toHaveLength(20);
  });

  it.each([
    ['HV/#', true],
    ['HV/ABC123', true],
    ['other/ABC123', false],
    ['#', false],
    ['$SYS/#', false],
  ])('the dashboard account subscribing to %s is allowed: %s', async (topic, allowed) => {
    const client = await connect(DASHBOARD);
    const subscribed = client.subscribeAsync(topic, { qos: 2 });
    await (allowed ? expect(subscribed).resolves.toBeDefined() : expect(subscribed).rejects.toMatchObject({ packet: { granted: [128] } }));
  });
});

describe('what the app account may publish', () => {
  it.each(['standby:uuid-1', 'active:uuid-1'])('delivers the report %s at QoS 2', async (payload) => {
    const { dashboard, phone } = await session();
    const received = nextMessage(dashboard);
    await phone.publishAsync(TOPIC, payload, { qos: 2 });
    expect(await received).toEqual({ payload, qos: 2 });
  });

  // Commands belong to the dashboard account, and "disconnected:" is accepted from a phone only as
  // a will, not as a normal publish.
  it.each([
    ['the command', 'record:start'],
    ['the command', 'record:stop'],
    ['the command', 'ping:dashboard'],
    ['the command', 'disconnect:uuid-1'],
    ['a fake will', 'disconnected:uuid-1'],
    ['a report without an identifier', 'standby:'],
    ['another word', 'hello'],
    ['an oversized report', OVERSIZED],
  ])('drops the client that publishes %s %s', async (_case, payload) => {
    const { dashboard, phone } = await session();
    await expectRefused(phone, dashboard, payload);
  });

  it('drops the client that publishes a retained report, and nothing is kept for later subscribers', async () => {
    const { dashboard, phone } = await session();
    await expectRefused(phone, dashboard, 'standby:uuid-1', true);
    // A retained message would be handed to new subscribers, so a connection made after the
    // refusal is the one to ask.
    const late = await connect(DASHBOARD);
    await late.subscribeAsync(TOPIC, { qos: 2 });
    expect(await payloadsUntil(late, 'ping:dashboard')).toEqual([]);
  });

  it('drops the client that publishes outside the control topics', async () => {
    const { dashboard, phone } = await session();
    const dropped = closed(phone);
    phone.publish('other/ABC123', 'standby:uuid-1', { qos: 2 });
    await dropped;
    expect(await payloadsUntil(dashboard, 'ping:dashboard')).toEqual([]);
  });
});

describe('a phone speaks only for itself', () => {
  // A connection is tied to a phone by its first report or already by its will. uuid-2 has joined
  // too, so being unknown is not what gets the second report refused. In the will case the drop
  // counts as abnormal, so the dashboard also hears "disconnected:uuid-1".
  it.each([
    ['its first report', {}, 'active:uuid-2', []],
    ['its will', { will: willOf('uuid-1') }, 'standby:uuid-2', ['disconnected:uuid-1']],
  ])('drops the connection that, having named uuid-1 in %s, reports for another phone', async (_how, options, payload, heard) => {
    const dashboard = await connect(DASHBOARD);
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    const heardByDashboard = heardFrom(dashboard);
    const phone = await connect(options);
    await phone.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    const dropped = closed(phone);
    phone.publish(TOPIC, payload, { qos: 2 });
    await dropped;
    // The will goes out on its own time after the drop; waiting for it here keeps the marker from
    // overtaking it.
    await Promise.all(heard.map((will) => expect.poll(() => heardByDashboard).toContain(will)));
    await payloadsUntil(dashboard);
    expect(heardByDashboard).toEqual(['standby:uuid-1', ...heard, 'ping:dashboard']);
  });

  it('refuses a report and a will for a phone that a live connection speaks for, and keeps that connection', async () => {
    const { dashboard, phone } = await session();
    const first = nextMessage(dashboard);
    await phone.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    expect(await first).toEqual({ payload: 'standby:uuid-1', qos: 2 });

    // uuid-1 has joined, so these two are refused because the first phone's connection already
    // speaks for it.
    await expectRefused(await connect(), dashboard, 'active:uuid-1');
    // A will is checked during login, so this connection is refused with code 5 and never gets to
    // publish.
    await expect(connect({ will: willOf('uuid-1') })).rejects.toMatchObject({ code: 5 });

    const received = nextMessage(dashboard);
    await phone.publishAsync(TOPIC, 'active:uuid-1', { qos: 2 });
    expect(await received).toEqual({ payload: 'active:uuid-1', qos: 2 });
  });

  // endAsync sends a DISCONNECT, which discards the will; destroying the stream sends none, so the
  // broker publishes it.
  it.each([
    ['ended normally', (phone: MqttClient) => phone.endAsync(), []],
    ['lost', (phone: MqttClient) => phone.stream.destroy(), ['disconnected:uuid-1']],
  ])('lets the phone\'s next connection speak for it once the earlier one has %s', async (_how, end, heard) => {
    const dashboard = await connect(DASHBOARD);
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    const heardByDashboard = heardFrom(dashboard);
    const earlier = await connect({ will: willOf('uuid-1') });
    const ended = closed(earlier);
    await end(earlier);
    await ended;
    // The broker has seen the end once the will is out; a normal end sends none, and its DISCONNECT came before the close.
    await Promise.all(heard.map((payload) => expect.poll(() => heardByDashboard).toContain(payload)));

    const next = await connect({ will: willOf('uuid-1') });
    await next.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    await payloadsUntil(dashboard);
    expect(heardByDashboard).toEqual([...heard, 'standby:uuid-1', 'ping:dashboard']);
  });

  it('gives the phone\'s identifier to its next connection once the earlier one has been silent past the limit, and drops that one with its will', async () => {
    // The first broker has to go before the second attaches to the same HTTP server and path.
    // Storing the new one in `broker` lets the teardown close it.
    await broker.close();
    broker = await startTestBroker({ reportSilenceMs: 200 });
    const dashboard = await connect(DASHBOARD);
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    const heardByDashboard = heardFrom(dashboard);
    const earlier = await connect({ will: willOf('uuid-1') });
    const dropped = closed(earlier);
    // 300 ms is past the limit of 200 ms set above, so the earlier connection, though still open,
    // no longer holds uuid-1.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The will in this connect claims uuid-1, and that claim is what gets the silent connection
    // dropped.
    const next = await connect({ will: willOf('uuid-1') });
    await dropped;
    await next.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    await payloadsUntil(dashboard);
    expect(heardByDashboard).toEqual(['disconnected:uuid-1', 'standby:uuid-1', 'ping:dashboard']);
  });

  // Each row breaks one half of the joined check: an identifier no session has, then a known
  // identifier under another code.
  it.each([
    ['a phone that never joined', TOPIC, 'standby:ghost-1'],
    ['a phone that joined another session', 'HV/OTHER', 'standby:uuid-1'],
  ])('drops the connection that reports for %s', async (_case, topic, payload) => {
    const { dashboard, phone } = await session();
    // The dashboard also follows the topic of the case; otherwise a report let through on HV/OTHER
    // would go unnoticed.
    await dashboard.subscribeAsync(topic, { qos: 2 });
    const dropped = closed(phone);
    phone.publish(topic, payload, { qos: 2 });
    await dropped;
    expect(await payloadsUntil(dashboard)).toEqual([]);
  });

  it('refuses the connection whose will names a phone that never joined', async () => {
    await expect(connect({ will: willOf('ghost-1') })).rejects.toMatchObject({ code: 5 });
  });
});

describe('what the dashboard account may publish', () => {
  it.each(['record:start', 'record:stop', 'ping:dashboard', 'disconnect:uuid-1'])('delivers the command %s to the phones', async (payload) => {
    const { dashboard, phone } = await session();
    const received = nextMessage(phone);
    await dashboard.publishAsync(TOPIC, payload, { qos: 2 });
    expect(await received).toEqual({ payload, qos: 2 });
  });

  it.each([
    ['a report', 'standby:uuid-1'],
    ['a will', 'disconnected:uuid-1'],
    ['a command with a suffix', 'record:start:now'],
    ['an oversized command', `disconnect:${'x'.repeat(1020)}`],
  ])('drops the dashboard that publishes %s', async (_case, payload) => {
    const { dashboard, phone } = await session();
    // The roles are swapped here: the phone watches, so payloadsUntil connects another dashboard
    // for the marker, the first one having been dropped.
    await expectRefused(dashboard, phone, payload);
  });

  it('drops the dashboard that publishes a retained "record:start", so no later phone starts from it', async () => {
    const { dashboard, phone } = await session();
    await expectRefused(dashboard, phone, 'record:start', true);
    const late = await connect();
    await late.subscribeAsync(TOPIC, { qos: 2 });
    expect(await payloadsUntil(late)).toEqual([]);
  });
});

describe('what each subscriber hears', () => {
  it('a phone hears only the dashboard\'s commands, never a report or a will, its own or another phone\'s; the dashboard hears them all', async () => {
    const { dashboard, phone } = await session();
    const other = await connect({ will: { topic: TOPIC, payload: Buffer.from('disconnected:uuid-2'), qos: 2, retain: false } });
    await other.subscribeAsync(TOPIC, { qos: 2 });
    // "record:stop" serves as the marker because it is a command, which both accounts hear; a
    // report would never reach the phone and its promise would stay open.
    const heard = (client: MqttClient) => {
      const seen: string[] = [];
      const done = new Promise<string[]>((resolve) =>
        client.on('message', (_topic, payload) => (payload.toString() === 'record:stop' ? resolve(seen) : seen.push(payload.toString()))),
      );
      return done;
    };
    const byPhone = heard(phone);
    const byDashboard = heard(dashboard);
    await phone.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    await other.publishAsync(TOPIC, 'active:uuid-2', { qos: 2 });
    await dashboard.publishAsync(TOPIC, 'record:start', { qos: 2 });
    // Ends the connection without a DISCONNECT so that its will fires; the pause after it lets the
    // will arrive before the closing command.
    other.stream.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await dashboard.publishAsync(TOPIC, 'record:stop', { qos: 2 });
    expect(await byPhone).toEqual(['record:start']);
    expect(await byDashboard).toEqual(['standby:uuid-1', 'active:uuid-2', 'record:start', 'disconnected:uuid-2']);
  });
});

describe('will messages', () => {
  // `as const` keeps the QoS as the literal 2 that the client's type asks for, where a plain
  // number would be rejected.
  const will = { topic: TOPIC, payload: Buffer.from('disconnected:uuid-1'), qos: 2 as const, retain: false };

  // The phone connects only after the dashboard's subscription is confirmed, so its will cannot
  // fire unheard.
  async function watchedPhone(): Promise<{ dashboard: MqttClient; phone: MqttClient }> {
    const dashboard = await connect(DASHBOARD);
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    return { dashboard, phone: await connect({ will }) };
  }

  it('are delivered when a connection ends abnormally', async () => {
    const { dashboard, phone } = await watchedPhone();
    const received = nextMessage(dashboard);
    phone.stream.destroy();
    expect(await received).toEqual({ payload: 'disconnected:uuid-1', qos: 2 });
  });

  it('are not delivered after a normal disconnect', async () => {
    const { dashboard, phone } = await watchedPhone();
    await phone.endAsync();
    expect(await payloadsUntil(dashboard, 'ping:dashboard')).toEqual([]);
  });

  // Each app row changes one property of a will that would otherwise be accepted. The dashboard
  // row shows that a command it may publish is still refused as its will.
  it.each([
    ['the app account', APP, { ...will, payload: Buffer.from('record:start') }],
    ['the app account', APP, { ...will, payload: Buffer.from('standby:uuid-1') }],
    ['the app account', APP, { ...will, retain: true }],
    ['the app account', APP, { ...will, topic: 'HV/#' }],
    ['the app account', APP, { ...will, payload: Buffer.from(`disconnected:${'x'.repeat(1020)}`) }],
    ['the dashboard account', DASHBOARD, { ...will, payload: Buffer.from('record:start') }],
  ])('refuse the connection of %s with the will %j', async (_name, account, refusedWill) => {
    await expect(connect({ ...account, will: refusedWill })).rejects.toMatchObject({ code: 5 });
  });
});

describe('restart', () => {
  it('drops every client, refuses new ones for a moment, then accepts again', async () => {
    const phone = await connect();
    const dashboard = await connect(DASHBOARD);
    const dropped = Promise.all([closed(phone), closed(dashboard)]);
    // Not awaited yet: the promise settles only after the broker's pause of one second, and the
    // refused connect below has to happen within it.
    const restarted = broker.restart();
    await dropped;
    await expect(connect()).rejects.toThrow();
    await restarted;
    expect((await connect()).connected).toBe(true);
  });
});

describe('other upgrades', () => {
  it('leaves WebSocket upgrades of other paths to their own listener', async () => {
    // Without a server of its own this one acts only when handed an upgrade. Both listeners get
    // each upgrade event, and the broker's returns without touching the socket when the path is
    // not its own.
    const other = new WebSocketServer({ noServer: true });
    http.on('upgrade', (request, socket, head) => {
      if (request.url === '/other') other.handleUpgrade(request, socket, head, (ws) => ws.send('other'));
    });
    const socket = new WebSocket(`ws://127.0.0.1:${port}/other`);
    const [message] = await once(socket, 'message');
    expect(message.toString()).toBe('other');
    socket.close();
    other.close();
  });
});
