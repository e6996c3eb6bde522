/*
 * Records requests to keep the screen awake or let it sleep, in one list so that their order can
 * be checked.
 */
import { KeepAwakeFacility } from '../platform/keep-awake';

/** Keeps the calls in order; `fails` makes every call reject. */
export class FakeKeepAwake implements KeepAwakeFacility {
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  fails = false;

  keepAwake(): Promise<void> {
    return this.answer('keepAwake');
  }

  allowSleep(): Promise<void> {
    return this.answer('allowSleep');
  }

  private answer(call: 'keepAwake' | 'allowSleep'): Promise<void> {
    // Recorded before the outcome is chosen, so rejected calls are listed too.
    this.calls.push(call);
    return this.fails ? Promise.reject(new Error('not supported')) : Promise.resolve();
  }
}
