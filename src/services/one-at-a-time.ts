import { Signal, signal } from '@angular/core';

/**
 * One action at a time, for a button or card whose tap sends a request or opens a page: a tap
 * while the last action is under way is dropped, so that one tap is one action.
 */
export class OneAtATime {
  private readonly running = signal(false);
  /** True while an action is under way; the screen shows it. */
  readonly busy: Signal<boolean> = this.running.asReadonly();

  /** Runs the action unless one is under way; it counts as under way until its promise settles. */
  run(action: () => Promise<unknown>): void {
    if (this.running()) return;
    this.running.set(true);
    const done = () => this.running.set(false);
    let pending: Promise<unknown>;
    try {
      pending = action();
    } catch (error) {
      done();
      throw error;
    }
    pending.then(done, (error: unknown) => {
      console.log('The action failed', error);
      done();
    });
  }
}
