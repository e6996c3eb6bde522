/** Every budget counts in windows of this length. */
export const LIMIT_WINDOW_MS = 15 * 60 * 1000;

/** What a key has spent in its window, and the seconds until that window ends. */
export interface Spent {
  count: number;
  retryAfterS: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Requests counted per key in windows of fixed length. A key is kept until its window ends,
 * however many other keys come: a store that forgets the oldest keys lets a flood of made-up ones
 * lift a spent budget or a login lock. Ended windows go with `prune`.
 */
export class ThrottleCounts {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly windowMs = LIMIT_WINDOW_MS) {}

  /** Counts one request of the key. */
  add(key: string, now = Date.now()): Spent {
    let window = this.live(key, now);
    if (!window) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return spentOf(window, now);
  }

  /** What the key has spent, without counting. */
  spent(key: string, now = Date.now()): Spent {
    const window = this.live(key, now);
    return window ? spentOf(window, now) : { count: 0, retryAfterS: 0 };
  }

  /** Drops the keys whose window has ended. */
  prune(now = Date.now()): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window : undefined;
  }
}

function spentOf(window: Window, now: number): Spent {
  return { count: window.count, retryAfterS: Math.ceil((window.endsAt - now) / 1000) };
}
