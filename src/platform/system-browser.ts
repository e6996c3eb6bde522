/*
 * Offers one injectable way out of the app, through the Capacitor plugin or a new browser tab;
 * neither tells the caller how it went.
 */
import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app. */
export interface SystemBrowserFacility {
  open(url: string): void;
}
export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserFacility>('system browser');

export class PhoneSystemBrowser implements SystemBrowserFacility {
  open(url: string): void {
    Browser.open({ url }).catch((error: unknown) => console.error('Unable to open link', error));
  }
}

export class BrowserSystemBrowser implements SystemBrowserFacility {
  open(url: string): void {
    // With noopener the opened page gets no window.opener to this one.
    window.open(url, '_blank', 'noopener');
  }
}
