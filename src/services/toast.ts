import { Injectable, inject } from '@angular/core';
import { Events } from './events';

/** How long a toast stays when its caller names no other time; a bare "toast:show" lasts as long. */
export const TOAST_MS = 2000;
/** A toast that stays until "toast:hide" removes it. */
export const UNTIL_HIDDEN = 0;

/**
 * Tells the participant something in a toast, which the shell shows on "toast:show". A message may
 * be a "#" default-translation key, translated when it is shown; durations are in milliseconds.
 */
@Injectable({ providedIn: 'root' })
export class ToastSRVC {
  private readonly events = inject(Events);

  /** A failure, in the error style. */
  error(message: string, durationMs = TOAST_MS): void {
    this.events.publish('toast:show', message, durationMs, 'toast-error');
  }

  /** A login or account problem the participant can mend, in the warning style. */
  warn(message: string, durationMs = TOAST_MS): void {
    this.events.publish('toast:show', message, durationMs, 'toast-warning');
  }

  /** A plain toast, without a style: news, and the failures that are told plainly. */
  info(message: string, durationMs = TOAST_MS): void {
    this.events.publish('toast:show', message, durationMs);
  }
}
