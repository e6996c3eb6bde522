import mqtt, { IClientOptions, MqttClient } from 'mqtt';
import { once } from 'node:events';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { Broker, startBroker } from './broker';

const APP = { username: 'app', password: 'app-secret' };
const DASHBOARD = { username: 'dashboard', password: 'dashboard-secret' };
const TOPIC = 'HV/ABC123';

let http: Server;
let broker: Broker;
let port: number;
const clients: MqttClient[] = [];

beforeEach(async () => {
  http = createServer((_request, response) => response.end('http'));
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  port = (http.address() as AddressInfo).port;
  broker = await startBroker({ server: http, path: '/mqtt', accounts: [APP, DASHBOARD], topicPrefix: 'HV/' });
});

afterEach(async () => {
  clients.splice(0).forEach((client) => client.end(true));
  await broker.close();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

/** Connects as the app does: empty client identifier, clean session, no automatic reconnect. */
async function connect(options: IClientOptions = {}): Promise<MqttClient> {
  const client = mqtt.connect(`ws://127.0.0.1:${port}/mqtt`, {
    ...APP,
    clientId: '',
    clean: true,
    reconnectPeriod: 0,
    ...options,
  });
  clients.push(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before connecting')));
  });
  return client;
}

function closed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => client.once('close', () => resolve()));
}

function nextMessage(client: MqttClient): Promise<{ payload: string; qos: number }> {
  return new Promise((resolve) =>
    client.once('message', (_topic, payload, packet) => resolve({ payload: payload.toString(), qos: packet.qos })),
  );
}

/** Collects the payloads a client receives until `marker` comes back to it. */
async function payloadsUntil(client: MqttClient, marker: string): Promise<string[]> {
  const seen: string[] = [];
  const done = new Promise<void>((resolve) =>
    client.on('message', (_topic, payload) => (payload.toString() === marker ? resolve() : seen.push(payload.toString()))),
  );
  await client.publishAsync(TOPIC, marker, { qos: 2 });
  await done;
  return seen;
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
    await expect(connect(account)).rejects.toMatchObject({ code: 4 });
  });
});

describe('topics', () => {
  it('delivers QoS 2 messages on a control topic', async () => {
    const dashboard = await connect(DASHBOARD);
    const phone = await connect();
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    const received = nextMessage(dashboard);
    await phone.publishAsync(TOPIC, 'standby:uuid-1', { qos: 2 });
    expect(await received).toEqual({ payload: 'standby:uuid-1', qos: 2 });
  });

  it.each(['other/ABC123', '#', '+/ABC123', '$SYS/#'])('refuses a subscription to %s', async (topic) => {
    const client = await connect();
    await expect(client.subscribeAsync(topic, { qos: 2 })).rejects.toMatchObject({ packet: { granted: [128] } });
  });

  it('drops a client that publishes outside the prefix, delivering nothing', async () => {
    const dashboard = await connect(DASHBOARD);
    await dashboard.subscribeAsync(TOPIC, { qos: 2 });
    const intruder = await connect();
    const dropped = closed(intruder);
    intruder.publish('other/ABC123', 'record:start', { qos: 2 });
    await dropped;
    expect(await payloadsUntil(dashboard, 'marker')).toEqual([]);
  });
});

describe('will messages', () => {
  const will = { topic: TOPIC, payload: Buffer.from('disconnected:uuid-1'), qos: 2 as const, retain: false };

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
    expect(await payloadsUntil(dashboard, 'marker')).toEqual([]);
  });
});

describe('restart', () => {
  it('drops every client, refuses new ones for a moment, then accepts again', async () => {
    const phone = await connect();
    const dashboard = await connect(DASHBOARD);
    const dropped = Promise.all([closed(phone), closed(dashboard)]);
    const restarted = broker.restart();
    await dropped;
    await expect(connect()).rejects.toThrow();
    await restarted;
    expect((await connect()).connected).toBe(true);
  });
});

describe('other upgrades', () => {
  it('leaves WebSocket upgrades of other paths to their own listener', async () => {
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
