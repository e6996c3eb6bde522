/*
 * Plays a device whose platform and identifier the test chooses and may change later, since both
 * are read at each call.
 */
import { DeviceFacility, PlatformName } from '../platform/device';

/** `keepsNoId` plays a browser that cannot store a new identifier. */
export class FakeDevice implements DeviceFacility {
  keepsNoId = false;

  constructor(
    public name: PlatformName = 'web',
    public id = 'device-1',
  ) {}

  platform(): PlatformName {
    return this.name;
  }

  isPhoneApp(): boolean {
    // Every platform name except "web" counts as a phone app.
    return this.name !== 'web';
  }

  getId(): Promise<string> {
    return this.keepsNoId ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : Promise.resolve(this.id);
  }
}
