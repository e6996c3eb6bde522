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

/** The plugin serves phones and browsers alike (its web part reads navigator.onLine). */
export class CapacitorNetwork implements NetworkFacility {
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
