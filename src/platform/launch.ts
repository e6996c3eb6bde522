import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { BUILD_SETTINGS } from '../build-settings';

/** The addresses the app was started with. */
export interface LaunchFacility {
  /** The full address of the app's start document, or "" when there is none. */
  documentAddress(): string;
  /** The full address with which the app was opened: a deep link on a phone, else the document's. */
  launchAddress(): Promise<string>;
}
export const LAUNCH = new InjectionToken<LaunchFacility>('launch address');

/** A launch on "localhost" or the development host: development configuration and phone emulation. */
export function isLocalLaunch(address: string): boolean {
  return address.includes('localhost') || address.includes(BUILD_SETTINGS.developmentHost);
}

export class BrowserLaunch implements LaunchFacility {
  documentAddress(): string {
    return globalThis.location?.href ?? '';
  }

  launchAddress(): Promise<string> {
    return Promise.resolve(this.documentAddress());
  }
}

export class PhoneLaunch extends BrowserLaunch {
  override async launchAddress(): Promise<string> {
    const launch = await App.getLaunchUrl().catch(() => undefined);
    return launch?.url ?? this.documentAddress();
  }
}
