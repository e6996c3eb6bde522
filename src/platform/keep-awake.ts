/*
 * Keeps the screen from going dark, through the Capacitor plugin on a phone and through a held
 * wake lock in a browser.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { builtOnFirstUse } from './facility-token';

/** Keeps the screen on while a page needs it. */
export interface KeepAwakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
export const KEEP_AWAKE = builtOnFirstUse<KeepAwakeFacility>('keep awake', () => new PhoneKeepAwake(), () => new BrowserKeepAwake());

export class PhoneKeepAwake implements KeepAwakeFacility {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}

/** The Screen Wake Lock API. */
export class BrowserKeepAwake implements KeepAwakeFacility {
  private lock: WakeLockSentinel | null = null;

  async keepAwake(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('Keep-awake is not available in this browser');
    this.lock = await navigator.wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const lock = this.lock;
    // Forgotten before the release is awaited, so a second call meanwhile finds null and does
    // nothing; the same holds when no lock was ever taken.
    this.lock = null;
    await lock?.release();
  }
}
