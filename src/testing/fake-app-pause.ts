import { AppPauseFacility } from '../platform/app-pause';

/** An app the test puts away with `pause`. */
export class FakeAppPause implements AppPauseFacility {
  private readonly listeners: (() => void)[] = [];

  onPause(listener: () => void): void {
    this.listeners.push(listener);
  }

  pause(): void {
    for (const listener of this.listeners) listener();
  }
}
