/*
 * Holds one token in memory; `load` has nothing to read, so `get` can be called without it.
 */
import { TokenStorageFacility } from '../platform/token-storage';

export class FakeTokenStorage implements TokenStorageFacility {
  value: string | null = null;

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(): string | null {
    return this.value;
  }

  set(value: string): void {
    this.value = value;
  }

  remove(): void {
    this.value = null;
  }
}
