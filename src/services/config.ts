import { Injectable, inject } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { LAUNCH, isLocalLaunch } from '../platform/launch';
import { Events } from './events';
import { PlainHttp } from './http';

export type AppConfig = Record<string, unknown>;

/** The deployment settings, read once at start from the configuration file of the app package. */
@Injectable({ providedIn: 'root' })
export class ConfigSRVC {
  private readonly events = inject(Events);
  private readonly http = inject(PlainHttp);
  private readonly launch = inject(LAUNCH);
  private config: AppConfig | null = null;

  loadConfig(): void {
    const file = isLocalLaunch(this.launch.documentAddress()) ? 'config-local.json' : 'config-remote.json';
    this.http
      .send({ method: 'GET', url: file })
      .then((answer) => {
        const parsed = answer.jsonOrUndefined();
        if (!isRecord(parsed)) throw new Error(`${file} is not a JSON object`);
        this.config = parsed;
        this.http.setTimeLimit(parsed['request_timeout_ms']);
        this.events.publish('config:loaded', parsed);
      })
      .catch(() => this.events.publish('toast:show', '#load_config_error', 0, 'toast-error'));
  }

  /** The value under key; null before loading and for a key the file lacks. */
  get<T = unknown>(key: string): T | null {
    if (!this.config || !Object.hasOwn(this.config, key)) return null;
    return this.config[key] as T;
  }

  set(key: string, value: unknown): void {
    if (this.config) this.config[key] = value;
  }
}
