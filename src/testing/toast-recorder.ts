import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TOAST_MS, ToastSRVC } from '../services/toast';

/** A toast as its caller asked for it: the kind, the message or "#" key, and how long it stays. */
export interface RecordedToast {
  kind: 'error' | 'warn' | 'info';
  message: string;
  durationMs: number;
}

/** Stands in for the toasts: records each one asked for, in order, and shows none. */
export class ToastRecorder implements Pick<ToastSRVC, keyof ToastSRVC> {
  readonly shown: RecordedToast[] = [];

  error(message: string, durationMs = TOAST_MS): void {
    this.shown.push({ kind: 'error', message, durationMs });
  }

  warn(message: string, durationMs = TOAST_MS): void {
    this.shown.push({ kind: 'warn', message, durationMs });
  }

  info(message: string, durationMs = TOAST_MS): void {
    this.shown.push({ kind: 'info', message, durationMs });
  }
}

/** Provides a `ToastRecorder` in place of the toasts; a test reads it back with `recordedToasts()`. */
export function provideToastRecorder(): Provider {
  return { provide: ToastSRVC, useFactory: () => new ToastRecorder() };
}

/** The toast recorder of the test's injector. */
export function recordedToasts(): ToastRecorder {
  return TestBed.inject(ToastSRVC) as unknown as ToastRecorder;
}
