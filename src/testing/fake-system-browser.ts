/*
 * Records the addresses it is asked to open, in order, and opens none.
 */
import { SystemBrowserFacility } from '../platform/system-browser';

export class FakeSystemBrowser implements SystemBrowserFacility {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}
