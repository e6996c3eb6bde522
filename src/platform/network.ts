import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The phone's network information. */
export interface NetworkFacility {
  /** The current connection type ("none" means offline), or null when the platform cannot tell. */
  connectionType(): Promise<string | null>;
  /** Calls back with true when the connection is regained and false when it is lost. */
  onChange(listener: (connected: boolean) => void): void;
}
export const NETWORK = new InjectionToken<NetworkFacility>('network information');

/** The phone's own connection information, through the plugin's native side. */
export class PhoneNetwork implements NetworkFacility {
  connectionType(): Promise<string | null> {
    return Network.getStatus().then(
      (status) => status.connectionType,
      () => null,
    );
  }

  onChange(listener: (connected: boolean) => void): void {
    Network.addListener('networkStatusChange', (status) => listener(status.connected)).catch(() => undefined);
  }
}

/**
 * The browser answers at once from `navigator.onLine`, without waiting for the plugin's browser
 * code, which reads the same flag. It tells only online from offline.
 */
export class BrowserNetwork implements NetworkFacility {
  connectionType(): Promise<string | null> {
    const online = globalThis.navigator?.onLine;
    return Promise.resolve(online === undefined ? null : online ? 'unknown' : 'none');
  }

  onChange(listener: (connected: boolean) => void): void {
    globalThis.addEventListener?.('online', () => listener(true));
    globalThis.addEventListener?.('offline', () => listener(false));
  }
}
