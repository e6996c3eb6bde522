import { DeviceFacility, PlatformName } from '../platform/device';

export class FakeDevice implements DeviceFacility {
  constructor(
    public name: PlatformName = 'web',
    public id = 'device-1',
  ) {}

  platform(): PlatformName {
    return this.name;
  }

  isPhoneApp(): boolean {
    return this.name !== 'web';
  }

  getId(): Promise<string> {
    return Promise.resolve(this.id);
  }
}
