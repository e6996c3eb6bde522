import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { emulatedPhone } from './emulation';

export type PlatformName = 'ios' | 'android' | 'web';

/** The platform test and the phone's device identifier. */
export interface DeviceFacility {
  /** "ios", "android", or "web" for a plain browser. */
  platform(): PlatformName;
  /** True inside the installed phone app (or its emulation in a development browser). */
  isPhoneApp(): boolean;
  /** The phone's device identifier. */
  getId(): Promise<string>;
}
export const DEVICE = new InjectionToken<DeviceFacility>('device identity');

export class PhoneDevice implements DeviceFacility {
  platform(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }

  isPhoneApp(): boolean {
    return true;
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

/** A random identifier kept in localStorage; answers as a phone when emulation is asked for. */
export class BrowserDevice implements DeviceFacility {
  private readonly phone = emulatedPhone();

  platform(): PlatformName {
    return this.phone ?? 'web';
  }

  isPhoneApp(): boolean {
    return this.phone !== null;
  }

  /** Rejects when a new identifier cannot be kept, as with a full storage. */
  async getId(): Promise<string> {
    let id = localStorage.getItem(STORAGE_KEYS.browserDeviceId);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(STORAGE_KEYS.browserDeviceId, id);
    }
    return id;
  }
}
