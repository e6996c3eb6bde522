import type { IClientOptions, MqttClient } from 'mqtt';
import { BrokerConnector, QoS } from '../services/controlClient';

type Listener = (...values: unknown[]) => void;

export interface Publication {
  topic: string;
  payload: string;
  qos: QoS;
  retain: boolean;
}

/** The part of an mqtt.js connection the app uses; the test plays the broker's side with `accept`, `refuse`, `drop` and `deliver`. */
export class FakeBrokerConnection {
  connected = false;
  /** How the app ended it: false for a disconnect request, true for a forced close, null while open. */
  endedForced: boolean | null = null;
  readonly subscriptions: { topic: string; qos: QoS }[] = [];
  readonly unsubscribed: string[] = [];
  readonly published: Publication[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly awaitingRelease = new Map<number, ReturnType<typeof publishPacket>>();
  private closed = false;

  constructor(
    readonly url: string,
    readonly options: IClientOptions,
  ) {}

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  subscribe(topic: string, options: { qos: QoS }): this {
    this.subscriptions.push({ topic, qos: options.qos });
    return this;
  }

  unsubscribe(topic: string): this {
    this.unsubscribed.push(topic);
    return this;
  }

  publish(topic: string, payload: string, options: { qos: QoS; retain: boolean }): this {
    this.published.push({ topic, payload, qos: options.qos, retain: options.retain });
    return this;
  }

  end(force = false): this {
    this.endedForced ??= force;
    this.close();
    return this;
  }

  /** The payloads published so far. */
  payloads(): string[] {
    return this.published.map((publication) => publication.payload);
  }

  accept(): void {
    this.connected = true;
    this.emit('connect');
  }

  refuse(): void {
    this.emit('error', new Error('Connection refused: Not authorized'));
    this.close();
  }

  /** The broker or the network ends the connection. */
  drop(): void {
    this.close();
  }

  /** A QoS 0 message, told of once it arrives. */
  deliver(payload: string, topic = 'HV/code'): void {
    const packet = publishPacket(topic, payload, 0);
    this.emit('packetreceive', packet);
    this.emit('message', topic, packet.payload, packet);
  }

  /** The PUBLISH of a QoS 2 message, sent again with `dup` before its PUBREL; `release` sends that PUBREL. */
  deliverQos2(payload: string, messageId: number, dup = false, topic = 'HV/code'): void {
    const packet = { ...publishPacket(topic, payload, 2), messageId, dup };
    this.awaitingRelease.set(messageId, packet);
    this.emit('packetreceive', packet);
  }

  /** The PUBREL of a QoS 2 message, at which mqtt.js emits its "message" event. */
  release(messageId: number): void {
    const packet = this.awaitingRelease.get(messageId);
    this.awaitingRelease.delete(messageId);
    this.emit('packetreceive', { cmd: 'pubrel', messageId });
    if (packet) this.emit('message', packet.topic, packet.payload, packet);
  }

  private close(): void {
    this.connected = false;
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  private emit(event: string, ...values: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...values);
  }
}

function publishPacket(topic: string, payload: string, qos: QoS) {
  return { cmd: 'publish', topic, qos, payload: { toString: () => payload } };
}

/** A connector that hands out fake connections and keeps them, newest last. */
export class FakeBroker {
  readonly connections: FakeBrokerConnection[] = [];

  readonly connector: BrokerConnector = (url, options) => {
    const connection = new FakeBrokerConnection(url, options);
    this.connections.push(connection);
    return Promise.resolve(connection as unknown as MqttClient);
  };

  get latest(): FakeBrokerConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('No connection was made');
    return connection;
  }
}
