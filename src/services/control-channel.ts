import { Injectable, inject, signal } from '@angular/core';
import {
  ControlCommand, PhoneStatus, REPORT_INTERVAL_MS, STATUS_AFTER_COMMAND, WILL_STATUS, controlTopic, phoneReport, readCommand,
} from '../datatypes/control-channel';
import { ConfigSRVC } from './config';
import { ControlClient, NORMAL_DISCONNECT } from './controlClient';
import { MqttSRVC } from './mqtt';

/** Delays before the attempts to connect again after a loss or a failed connect; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 5000];
/** Seconds, as MQTT counts keep-alive. */
const KEEP_ALIVE = 5000;

/** What the channel asks of the recording page and tells it. */
export interface ChannelListener {
  /** What the phone does now: reported on each connection and every report interval. */
  phoneStatus(): PhoneStatus;
  /** A command for this phone, once the channel has done its own part (a ping answered, a disconnect made). */
  onCommand(command: ControlCommand): void;
}

interface Session {
  topic: string;
  uuid: string;
  listener: ChannelListener;
}

/**
 * One recording page's control channel on the app's one client: connects with the session's will,
 * reports the phone's status, connects again after a loss, and reads the dashboard's commands.
 * Each page provides its own, so a page that is gone cannot end the next page's connection.
 */
@Injectable()
export class ControlChannelSRVC {
  private readonly mqtt = inject(MqttSRVC);
  private readonly config = inject(ConfigSRVC);

  private readonly connectedNow = signal(false);
  readonly connected = this.connectedNow.asReadonly();
  private session: Session | null = null;
  private client: ControlClient | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private closed = false;

  /** Takes the client, installs this channel's handlers in place of an earlier page's, and connects. */
  open(code: string, uuid: string, listener: ChannelListener): void {
    const client = this.mqtt.getClient();
    client.onMessageArrived = (payload) => this.onMessageArrived(payload);
    client.onConnectionLost = (errorCode) => this.onConnectionLost(errorCode);
    this.client = client;
    this.session = { topic: controlTopic(code), uuid, listener };
    this.connectClient();
  }

  sendMessage(status: PhoneStatus): void {
    if (this.session) this.client?.publish(this.session.topic, phoneReport(status, this.session.uuid), 2, false);
  }

  /** Ends the connection normally, so the broker sends no will; a closed channel leaves the client to the next page. */
  disconnect(): void {
    if (!this.closed && this.client?.isConnected()) this.client.disconnect();
  }

  /** The page is gone: no more reports or attempts, and its connection ends. */
  close(): void {
    this.closed = true;
    this.stopReconnecting();
    if (this.session && this.client?.isConnected()) {
      this.client.unsubscribe(this.session.topic);
      this.client.disconnect();
    }
    this.stopReports();
  }

  /** Connects with the session's will, unless the client is connected already. */
  private connectClient(): void {
    const { client, session } = this;
    if (!client || !session || client.isConnected()) return;
    client
      .connect({
        userName: this.config.get<string>('mqtt_username') ?? '',
        password: this.config.get<string>('mqtt_password') ?? '',
        keepAliveInterval: KEEP_ALIVE,
        willMessage: { topic: session.topic, payload: phoneReport(WILL_STATUS, session.uuid), qos: 2, retain: false },
      })
      .then(
        () => this.onConnected(),
        (error: unknown) => this.onFailure(error),
      );
  }

  /** Every new connection subscribes afresh and reports what the phone is doing now. */
  private onConnected(): void {
    const { client, session } = this;
    if (!client || !session) return;
    // The page was gone before the connection was made.
    if (this.closed) {
      client.disconnect();
      return;
    }
    this.reconnectAttempts = 0;
    this.connectedNow.set(true);
    client.subscribe(session.topic, 2);
    this.sendMessage(session.listener.phoneStatus());
    this.stopReports();
    this.reportTimer = setInterval(() => {
      if (client.isConnected()) this.sendMessage(session.listener.phoneStatus());
    }, REPORT_INTERVAL_MS);
  }

  /** A broker that is down or restarting is tried again while the page shows, with a growing delay. */
  private onFailure(error: unknown): void {
    console.log('Unable to connect to the control channel', error);
    this.scheduleReconnect();
  }

  private onMessageArrived(payload: string): void {
    const command = readCommand(payload);
    const session = this.session;
    if (!command || !session) return;
    if (command.kind === 'ping') this.sendMessage(STATUS_AFTER_COMMAND.ping);
    if (command.kind === 'disconnect') {
      if (command.target !== session.uuid) return;
      this.disconnect();
    }
    session.listener.onCommand(command);
  }

  private onConnectionLost(errorCode: number): void {
    this.connectedNow.set(false);
    this.stopReports();
    if (errorCode !== NORMAL_DISCONNECT) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempts, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connectClient();
    }, delay);
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopReports(): void {
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
  }
}
