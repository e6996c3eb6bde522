import { Injectable, inject, signal } from '@angular/core';
import { NETWORK } from '../platform/network';
import { Events } from './events';
import { ToastSRVC } from './toast';

const LOST_DELAY_MS = 1000;
const REGAINED_DELAY_MS = 3000;

/** Watches the connection; a burst of notifications leads to one check, timed from the last. */
@Injectable({ providedIn: 'root' })
export class NetworkSRVC {
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastSRVC);
  private readonly network = inject(NETWORK);
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly onlineNow = signal(true);
  /** What the last check found; online until a check finds otherwise. */
  readonly online = this.onlineNow.asReadonly();

  /** Starts watching and checks at once; the promise ends with that first check. */
  init(): Promise<void> {
    this.network.onChange((connected) => this.scheduleCheck(connected ? REGAINED_DELAY_MS : LOST_DELAY_MS));
    return this.checkNetwork();
  }

  checkNetwork(): Promise<void> {
    return this.network.connectionType().then((type) => this.setState(type !== 'none'));
  }

  setState(online: boolean): void {
    this.onlineNow.set(online);
    if (online) {
      this.events.publish('toast:hide');
      this.events.publish('network:online');
    } else {
      this.toasts.error('Please connect to the internet', 10000);
      this.events.publish('network:offline');
    }
  }

  private scheduleCheck(delayMs: number): void {
    if (this.pendingCheck !== null) clearTimeout(this.pendingCheck);
    this.pendingCheck = setTimeout(() => {
      this.pendingCheck = null;
      void this.checkNetwork();
    }, delayMs);
  }
}
