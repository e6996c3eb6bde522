import { Injectable, inject } from '@angular/core';
import { ToastSRVC } from './toast';

const MESSAGE = 'Storage is full: the app cannot keep its data on this phone. Please free some space.';
const SHOWN_MS = 6000;

/** Tells the participant when the phone's storage refuses a write, so that no failure stays silent. */
@Injectable({ providedIn: 'root' })
export class StorageFailureSRVC {
  private readonly toasts = inject(ToastSRVC);
  private shownAt = Number.NEGATIVE_INFINITY;

  /** Logs the failure and shows one toast for a burst of them. */
  report(what: string, error: unknown): void {
    console.log(`Unable to keep ${what} on the phone`, error);
    const now = Date.now();
    if (now - this.shownAt < SHOWN_MS) return;
    this.shownAt = now;
    this.toasts.error(MESSAGE, SHOWN_MS);
  }
}
