import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isInstalledApp } from './facility-token';

/** Tells when the app leaves the screen, the moment to write down what must outlive it. */
export interface AppPauseFacility {
  /** Calls back each time the app is put away: its page hidden or left, or the phone app paused. */
  onPause(listener: () => void): void;
}
export const APP_PAUSE = new InjectionToken<AppPauseFacility>('app pause', {
  providedIn: 'root',
  factory: () => (isInstalledApp() ? new PhoneAppPause() : new BrowserAppPause()),
});

/** A page hidden (another tab, the phone's home screen) or left; either may be the last moment it runs. */
export class BrowserAppPause implements AppPauseFacility {
  onPause(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
    globalThis.addEventListener('pagehide', listener);
  }
}

/** The phone app's own pause as well, which the system sends before it may end the app. */
export class PhoneAppPause extends BrowserAppPause {
  override onPause(listener: () => void): void {
    super.onPause(listener);
    App.addListener('pause', listener).catch((error: unknown) => console.error('Unable to listen for the app pausing', error));
  }
}
