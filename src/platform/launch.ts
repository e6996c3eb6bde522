import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BUILD_SETTINGS } from '../build-settings';

/** The addresses the app was started with. */
export interface LaunchFacility {
  /** The full address of the app's start document, or "" when there is none. */
  documentAddress(): string;
  /**
   * The full address with which the app was opened: a deep link on a phone, else the document's;
   * after a link opened while the app runs, that link.
   */
  launchAddress(): Promise<string>;
  /** Calls back with the address of each link that opens the app while it runs. */
  onOpenLink(listener: (address: string) => void): void;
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

  /** A link opens a new document in a browser, never the running one. */
  onOpenLink(_listener: (address: string) => void): void {
    return;
  }
}

export class PhoneLaunch extends BrowserLaunch {
  private opened: string | null = null;

  override async launchAddress(): Promise<string> {
    if (this.opened !== null) return this.opened;
    const launch = await App.getLaunchUrl().catch(() => undefined);
    return launch?.url ?? this.documentAddress();
  }

  override onOpenLink(listener: (address: string) => void): void {
    // iOS hands the link that started the app to the first listener as well; it was routed at start.
    let skip: Promise<string | undefined> =
      Capacitor.getPlatform() === 'ios' ? App.getLaunchUrl().then((launch) => launch?.url, () => undefined) : Promise.resolve(undefined);
    App.addListener('appUrlOpen', ({ url }) => {
      // Chained, so that links reach the listener in the order they were opened.
      skip = skip
        .then((startLink) => {
          if (url === startLink) return;
          this.opened = url;
          listener(url);
        })
        .catch((error: unknown) => console.error('Unable to open the link', url, error))
        .then(() => undefined);
    }).catch((error: unknown) => console.error('Unable to listen for opened links', error));
  }
}
