import { nowMs } from '../datatypes/reading';

/** Within this time of the last load a return to the study page shows what it held. */
export const REFRESH_WINDOW_MS = 15_000;

/**
 * The study page's clock since its last load; a new page has loaded nothing. At exactly the
 * window's length the page neither keeps what it shows nor clears it: it loads anew over it.
 */
export class RefreshWindow {
  private lastLoad = 0;

  /** A load starts now. */
  restart(): void {
    this.lastLoad = nowMs();
  }

  /** Less than the window has passed: what the page holds is shown as it is. */
  isOpen(): boolean {
    return this.elapsed() < REFRESH_WINDOW_MS;
  }

  /** More than the window has passed: what the page holds is dropped and loaded anew. */
  hasPassed(): boolean {
    return this.elapsed() > REFRESH_WINDOW_MS;
  }

  private elapsed(): number {
    return nowMs() - this.lastLoad;
  }
}
