import { Injectable, inject } from '@angular/core';
import type { AppConfig } from '../datatypes/app-config';
import { isRecord } from '../datatypes/reading';
import { LAUNCH, isLocalLaunch } from '../platform/launch';
import { Events } from './events';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { ToastSRVC, UNTIL_HIDDEN } from './toast';

/** The deployment settings, read once at start from the configuration file of the app package. */
@Injectable({ providedIn: 'root' })
export class ConfigSRVC {
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastSRVC);
  private readonly http = inject(PlainHttp);
  private readonly launch = inject(LAUNCH);
  private config: AppConfig | null = null;
  private reading: Promise<AppConfig> | null = null;

  /**
   * Starts reading the file, ahead of the start-up step that uses it, so that the request runs
   * while the platform gets ready. Nothing is announced until `loadConfig`.
   */
  prefetch(): void {
    this.reading ??= this.read();
  }

  /** Reads the file, or takes the read already started; ends in "config:loaded" or in the error toast. */
  loadConfig(): void {
    const reading = this.reading ?? this.read();
    this.reading = null;
    // Announced outside the failure path: a subscriber's fault is not a failure of the file.
    reading.then(
      (config) => {
        this.config = config;
        this.http.setTimeLimit(config['request_timeout_ms']);
        this.events.publish('config:loaded', config);
      },
      () => this.toasts.error('#load_config_error', UNTIL_HIDDEN),
    );
  }

  /** The value under key; null before loading and for a key the file lacks. */
  get<T = unknown>(key: string): T | null {
    if (!this.config || !Object.hasOwn(this.config, key)) return null;
    return this.config[key] as T;
  }

  /** The research server's address of an interface path, which begins with "/". */
  apiAddress(path: string): string {
    return `${this.get<string>('api_url') ?? ''}${path}`;
  }

  /** The address of one of the server's public files, by the path a record gives; "" when it gives none. */
  publicAddress(path: unknown): string {
    return typeof path === 'string' && path !== '' ? `${this.get<string>('public_url') ?? ''}/${path}` : '';
  }

  set(key: string, value: unknown): void {
    if (this.config) this.config[key] = value;
  }

  private read(): Promise<AppConfig> {
    const file = isLocalLaunch(this.launch.documentAddress()) ? 'config-local.json' : 'config-remote.json';
    const reading = this.http.send({ method: 'GET', url: file }).then((answer) => configOf(answer, file));
    // A read started ahead may fail before `loadConfig` takes it; its failure is handled there.
    reading.catch(() => undefined);
    return reading;
  }
}

function configOf(answer: HttpAnswer, file: string): AppConfig {
  const parsed = answer.jsonOrUndefined();
  if (!isRecord(parsed)) throw new Error(`${file} is not a JSON object`);
  return parsed;
}
