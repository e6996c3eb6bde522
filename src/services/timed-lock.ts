import { signal } from '@angular/core';

/** A lock that opens by itself after a while, such as a button that takes no tap just after another one. */
export class TimedLock {
  readonly locked = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {}

  /** Locks from now on, for the whole while again when it is locked already. */
  lock(): void {
    this.locked.set(true);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.locked.set(false), this.ms);
  }

  /** Drops the timer, as when its page is gone. */
  cancel(): void {
    clearTimeout(this.timer);
  }
}
