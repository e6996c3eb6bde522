import { Provider } from '@angular/core';
import { ConfigSRVC } from '../services/config';

/** The configuration service as if its file held just these settings. */
export class FakeConfig extends ConfigSRVC {
  constructor(private readonly settings: Record<string, unknown>) {
    super();
  }

  override get<T = unknown>(key: string): T | null {
    return Object.hasOwn(this.settings, key) ? (this.settings[key] as T) : null;
  }
}

export function provideFakeConfig(settings: Record<string, unknown>): Provider {
  return { provide: ConfigSRVC, useFactory: () => new FakeConfig(settings) };
}
