import { signal } from '@angular/core';

const SECOND_MS = 1000;

/** A running time as "m:ss": 0:07, 1:05, 72:00; minutes are not carried into hours. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / SECOND_MS));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time since a start, as "m:ss", renewed every second while it runs. */
export class ElapsedClock {
  readonly text = signal(elapsedText(0));
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Starts from now; a clock already running keeps its own start. */
  start(): void {
    if (this.timer !== null) return;
    const startedAt = Date.now();
    this.text.set(elapsedText(0));
    this.timer = setInterval(() => this.text.set(elapsedText(Date.now() - startedAt)), SECOND_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
