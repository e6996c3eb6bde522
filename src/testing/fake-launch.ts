/*
 * Answers two addresses from memory and plays opened links to its listeners, in the order they
 * registered.
 */
import { LaunchFacility } from '../platform/launch';

export class FakeLaunch implements LaunchFacility {
  private readonly listeners: ((address: string) => void)[] = [];

  constructor(
    public document = 'http://localhost:8100/',
    public launch = document,
  ) {}

  documentAddress(): string {
    return this.document;
  }

  launchAddress(): Promise<string> {
    return Promise.resolve(this.launch);
  }

  onOpenLink(listener: (address: string) => void): void {
    this.listeners.push(listener);
  }

  /** A link that opens the running app; it becomes the launch address. */
  openLink(address: string): void {
    // Set before the listeners run, so one that calls `launchAddress` already gets the new link.
    this.launch = address;
    for (const listener of this.listeners) listener(address);
  }
}
