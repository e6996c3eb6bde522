import { Injectable, inject } from '@angular/core';
import { BROKER_PATH } from '../datatypes/server-paths';
import { ConfigSRVC } from './config';
import { BROKER_CONNECTOR, ControlClient } from './controlClient';

const DEFAULT_PORT = 443;

/** Holds the app's one client of the control channel's broker for the whole run. */
@Injectable({ providedIn: 'root' })
export class MqttSRVC {
  private readonly config = inject(ConfigSRVC);
  private readonly connector = inject(BROKER_CONNECTOR);
  private client: ControlClient | null = null;

  /** The one client, made on the first call from the broker settings; the configuration is loaded by then. */
  getClient(): ControlClient {
    this.client ??= new ControlClient(this.brokerUrl(), '', this.connector);
    return this.client;
  }

  /** The broker's WebSocket address; TLS unless the settings ask for plain "ws" (a local broker). */
  brokerUrl(): string {
    const protocol = this.config.get('mqtt_protocol') === 'ws' ? 'ws' : 'wss';
    const host = this.config.get<string>('mqtt_host') ?? '';
    const port = this.config.get<number>('mqtt_port') ?? DEFAULT_PORT;
    const path = this.config.get<string>('mqtt_path') ?? BROKER_PATH;
    return `${protocol}://${host}:${port}${path}`;
  }
}
