import { KeyValueStorageFacility } from '../platform/key-value-storage';

/** Texts in a map; `failing` makes every write fail, as a full store does. */
export class FakeKeyValueStorage implements KeyValueStorageFacility {
  readonly values = new Map<string, string>();
  failing = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('storage full'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
