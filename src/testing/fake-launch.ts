import { LaunchFacility } from '../platform/launch';

export class FakeLaunch implements LaunchFacility {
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
}
