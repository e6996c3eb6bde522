import { Provider } from '@angular/core';
import { ConfigSRVC } from '../services/config';

/** The configuration service as if its file held just these settings, read already. */
export class FakeConfig extends ConfigSRVC {
  /** How often the file was asked to be read; the fake reads nothing and announces nothing. */
  loads = 0;
  private readonly settings: Record<string, unknown>;

  constructor(settings: Record<string, unknown>) {
    super();
    // A copy, so that a setting changed in one test stays out of the next.
    this.settings = { ...settings };
  }

  override prefetch(): void {
    // Nothing to read ahead.
  }

  override loadConfig(): void {
    this.loads++;
  }

  override get<T = unknown>(key: string): T | null {
    return Object.hasOwn(this.settings, key) ? (this.settings[key] as T) : null;
  }

  override set(key: string, value: unknown): void {
    this.settings[key] = value;
  }
}

export function provideFakeConfig(settings: Record<string, unknown>): Provider {
  return { provide: ConfigSRVC, useFactory: () => new FakeConfig(settings) };
}
