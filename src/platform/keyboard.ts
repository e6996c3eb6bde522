import { InjectionToken } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardFacility {
  /** Keeps the bar above the on-screen keyboard visible. */
  showAccessoryBar(): void;
}
export const KEYBOARD = new InjectionToken<KeyboardFacility>('keyboard accessory bar');

export class PhoneKeyboard implements KeyboardFacility {
  showAccessoryBar(): void {
    Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
  }
}

/** A browser's keyboard has no accessory bar. */
export class BrowserKeyboard implements KeyboardFacility {
  showAccessoryBar(): void {
    return;
  }
}
