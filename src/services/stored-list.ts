import { KeyValueStorageFacility } from '../platform/key-value-storage';
import { LocksFacility } from '../platform/locks';

/**
 * A list of records kept as JSON under one key of the phone's storage. Changes run one after
 * the other, each reading what the one before wrote, also across the app's tabs; unreadable
 * stored data counts as empty. A write the storage refuses is told to `onWriteFailure`.
 */
export class StoredList<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorageFacility,
    private readonly key: string,
    private readonly isEntry: (value: unknown) => value is T,
    private readonly locks: LocksFacility,
    private readonly onWriteFailure: (error: unknown) => void,
  ) {}

  /** The stored entries, after every change asked for so far. */
  read(): Promise<T[]> {
    return this.enqueue(() => this.load());
  }

  /** Replaces the list with what `edit` makes of it. */
  change(edit: (entries: T[]) => T[]): Promise<void> {
    return this.enqueue(async () => {
      const entries = edit(await this.load());
      try {
        if (entries.length === 0) await this.storage.remove(this.key);
        else await this.storage.set(this.key, JSON.stringify(entries));
      } catch (error) {
        this.onWriteFailure(error);
        throw error;
      }
    });
  }

  private enqueue<R>(step: () => Promise<R>): Promise<R> {
    const run = this.queue.then(async () => {
      const release = await this.locks.acquire(`halvero:${this.key}`);
      try {
        return await step();
      } finally {
        release();
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<T[]> {
    const text = await this.storage.get(this.key);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(this.isEntry) : [];
    } catch {
      console.log(`Unreadable ${this.key} in storage`, text);
      return [];
    }
  }
}
