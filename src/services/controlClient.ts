import { InjectionToken } from '@angular/core';
import type { IClientOptions, MqttClient, Packet } from 'mqtt';

/** Opens one broker connection; mqtt.js is loaded on first use, so it stays out of the start-up bundle. */
export type BrokerConnector = (url: string, options: IClientOptions) => Promise<MqttClient>;
export const BROKER_CONNECTOR = new InjectionToken<BrokerConnector>('broker connector', {
  providedIn: 'root',
  factory: () => (url, options) => import('mqtt').then((mqtt) => mqtt.connect(url, options)),
});

export type QoS = 0 | 1 | 2;

export interface WillMessage {
  topic: string;
  payload: string;
  qos: QoS;
  retain: boolean;
}

export interface ConnectOptions {
  userName: string;
  password: string;
  /** In seconds, as MQTT counts it. */
  keepAliveInterval: number;
  willMessage: WillMessage;
}

/** The error code of a connection loss that the client asked for itself. */
export const NORMAL_DISCONNECT = 0;
/** The error code of a connection that the broker or the network ended. */
export const CONNECTION_LOST = 8;

/**
 * The app's one client of the control channel. Each `connect` opens a fresh mqtt.js connection
 * with that session's will; the handlers stay on this object, so a page replaces those of the
 * page before it. mqtt.js's own reconnecting is off: the app reconnects only where it chooses.
 */
export class ControlClient {
  onMessageArrived: (payload: string) => void = () => undefined;
  onConnectionLost: (errorCode: number) => void = () => undefined;
  private connection: MqttClient | null = null;

  constructor(
    private readonly url: string,
    private readonly clientId: string,
    private readonly connector: BrokerConnector,
  ) {}

  isConnected(): boolean {
    return this.connection?.connected ?? false;
  }

  /** Resolves when the broker accepts the connection; rejects when it refuses or none is made. */
  async connect(options: ConnectOptions): Promise<void> {
    this.connection?.end(true);
    const connection = await this.connector(this.url, {
      clientId: this.clientId,
      username: options.userName,
      password: options.password,
      keepalive: options.keepAliveInterval,
      will: { ...options.willMessage },
      reconnectPeriod: 0,
    });
    this.connection = connection;
    return new Promise<void>((resolve, reject) => {
      let connected = false;
      connection.on('connect', () => {
        connected = true;
        resolve();
      });
      takeMessages(connection, (payload) => {
        if (connection === this.connection) this.onMessageArrived(payload);
      });
      connection.on('error', (error) => {
        if (connected) console.log('Control channel error', error);
        else this.refuse(connection, reject, error);
      });
      connection.on('close', () => {
        if (!connected) this.refuse(connection, reject, new Error(`No connection to ${this.url}`));
        else if (connection === this.connection) this.lose(connection);
      });
    });
  }

  subscribe(topic: string, qos: QoS): void {
    this.connection?.subscribe(topic, { qos });
  }

  unsubscribe(topic: string): void {
    this.connection?.unsubscribe(topic);
  }

  publish(topic: string, payload: string, qos: QoS, retain: boolean): void {
    this.connection?.publish(topic, payload, { qos, retain });
  }

  /** Ends the connection with a disconnect request, so the broker does not send the will. */
  disconnect(): void {
    const connection = this.connection;
    if (!connection?.connected) return;
    this.connection = null;
    connection.end();
    this.onConnectionLost(NORMAL_DISCONNECT);
  }

  private refuse(connection: MqttClient, reject: (error: unknown) => void, error: unknown): void {
    if (connection === this.connection) this.connection = null;
    connection.end(true);
    reject(error);
  }

  private lose(connection: MqttClient): void {
    this.connection = null;
    connection.end(true);
    this.onConnectionLost(CONNECTION_LOST);
  }
}

/**
 * Hands on each message once. mqtt.js tells of a QoS 2 message only at its PUBREL, a round trip
 * through the broker after the PUBLISH; the dashboard's commands are taken at the PUBLISH instead,
 * and a copy the broker sends again before that PUBREL is not taken twice.
 */
function takeMessages(connection: MqttClient, take: (payload: string) => void): void {
  const awaitingRelease = new Set<number>();
  connection.on('packetreceive', (packet: Packet) => {
    if (packet.cmd === 'pubrel' && packet.messageId !== undefined) awaitingRelease.delete(packet.messageId);
    if (packet.cmd !== 'publish' || packet.qos !== 2 || packet.messageId === undefined || awaitingRelease.has(packet.messageId)) return;
    awaitingRelease.add(packet.messageId);
    take(packet.payload.toString());
  });
  connection.on('message', (_topic, payload, packet) => {
    if (packet.qos !== 2) take(payload.toString());
  });
}
