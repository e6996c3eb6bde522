import { InjectionToken } from '@angular/core';

/** Gives a held lock back. Calling it again does nothing. */
export type Release = () => void;

/**
 * Named locks shared by every tab of the app in one browser profile (the Web Locks API), so
 * that two tabs never work on the same kept data at once. A lock a tab holds ends with the tab.
 */
export interface LocksFacility {
  /** Waits until no one holds the lock, then holds it until the release is called. */
  acquire(name: string): Promise<Release>;
  /** Holds the lock when it is free now; null at once when someone holds it or waits for it. */
  tryAcquire(name: string): Promise<Release | null>;
  /** Settles once no one holds the lock, as when the tab that held it has ended; holds it for no longer than that. */
  whenFree(name: string): Promise<void>;
}
export const LOCKS = new InjectionToken<LocksFacility>('locks');

/** The browser's Web Locks, which the phones' web views have too. */
export class WebLocks implements LocksFacility {
  constructor(private readonly manager: LockManager) {}

  acquire(name: string): Promise<Release> {
    return this.request(name, {}) as Promise<Release>;
  }

  tryAcquire(name: string): Promise<Release | null> {
    return this.request(name, { ifAvailable: true });
  }

  whenFree(name: string): Promise<void> {
    return this.manager.request(name, () => undefined);
  }

  private request(name: string, options: LockOptions): Promise<Release | null> {
    return new Promise((granted, failed) => {
      this.manager
        .request(name, options, (lock) => {
          if (!lock) {
            granted(null);
            return undefined;
          }
          // The lock is held until this promise settles.
          return new Promise<void>((release) => granted(() => release()));
        })
        .catch(failed);
    });
  }
}

/** Locks of this one view, for a web view without Web Locks; also what tests share between two "tabs". */
export class LocalLocks implements LocksFacility {
  /** Per name, the end of the queue of holders, and how many hold or wait. */
  private readonly queues = new Map<string, { tail: Promise<void>; count: number }>();

  async acquire(name: string): Promise<Release> {
    const queue = this.queues.get(name) ?? { tail: Promise.resolve(), count: 0 };
    const before = queue.tail;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    queue.tail = before.then(() => held);
    queue.count++;
    this.queues.set(name, queue);
    await before;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      release();
      if (--queue.count === 0 && this.queues.get(name) === queue) this.queues.delete(name);
    };
  }

  tryAcquire(name: string): Promise<Release | null> {
    return this.isTaken(name) ? Promise.resolve(null) : this.acquire(name);
  }

  async whenFree(name: string): Promise<void> {
    (await this.acquire(name))();
  }

  isTaken(name: string): boolean {
    return this.queues.has(name);
  }
}

/** Web Locks where the view has them, else locks of this view alone. */
export function browserLocks(): LocksFacility {
  return typeof navigator !== 'undefined' && navigator.locks ? new WebLocks(navigator.locks) : new LocalLocks();
}
