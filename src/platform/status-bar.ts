import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarFacility {
  /** Gives the status bar the system's default style. */
  styleDefault(): void;
}
export const STATUS_BAR = new InjectionToken<StatusBarFacility>('status bar');

export class PhoneStatusBar implements StatusBarFacility {
  styleDefault(): void {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}

/** A browser has no status bar. */
export class BrowserStatusBar implements StatusBarFacility {
  styleDefault(): void {
    return;
  }
}
