import { Injectable } from '@angular/core';

/**
 * Push registration and the app icon's badge. This build has no push facility yet, which the
 * app treats as a push service that answers with an error handle: nothing is registered and
 * badge calls do nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushSRVC {
  init(): void {
    return;
  }

  setBadgeNr(_count: number): void {
    return;
  }
}
