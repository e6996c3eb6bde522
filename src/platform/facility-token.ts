import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True inside the installed phone app, where the phone implementations of the facilities apply. */
export function isInstalledApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The token of a facility that start-up does not use: the phone's or the browser's implementation
 * is built on its first use, so that its code, and its plugin's, comes with the pages that use it
 * rather than with the start-up code.
 */
export function builtOnFirstUse<T>(name: string, phone: () => T, browser: () => T): InjectionToken<T> {
  return new InjectionToken<T>(name, { providedIn: 'root', factory: () => (isInstalledApp() ? phone() : browser()) });
}
