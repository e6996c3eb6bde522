import { NetworkFacility } from '../platform/network';

/** A connection the test switches; `notify` plays a lost or regained notification. */
export class FakeNetwork implements NetworkFacility {
  type: string | null = 'wifi';
  private listener: ((connected: boolean) => void) | null = null;

  connectionType(): Promise<string | null> {
    return Promise.resolve(this.type);
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listener = listener;
  }

  notify(connected: boolean): void {
    this.type = connected ? 'wifi' : 'none';
    this.listener?.(connected);
  }
}
