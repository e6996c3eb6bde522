import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { KEEP_AWAKE } from '../platform/keep-awake';

/** Keeps an iPhone's screen on while a recording page shows; elsewhere the phone's own setting holds. Outcomes are only logged. */
@Injectable({ providedIn: 'root' })
export class ScreenAwakeSRVC {
  private readonly deviceIdentity = inject(DEVICE);
  private readonly screen = inject(KEEP_AWAKE);

  keepAwake(): void {
    if (this.onIos()) this.screen.keepAwake().catch((error: unknown) => console.log('Unable to keep the screen awake', error));
  }

  allowSleep(): void {
    if (this.onIos()) this.screen.allowSleep().catch((error: unknown) => console.log('Unable to let the screen sleep', error));
  }

  private onIos(): boolean {
    return this.deviceIdentity.platform() === 'ios';
  }
}
