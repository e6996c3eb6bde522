import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's persistent key-value storage for what must outlive the app: texts under names. */
export interface KeyValueStorageFacility {
  /** The text under `key`, or null when none is stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorageFacility>('key-value storage');

/** The app's own preferences (UserDefaults on iOS, SharedPreferences on Android). */
export class PhoneKeyValueStorage implements KeyValueStorageFacility {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** localStorage; a write it refuses, as a full one does, rejects. */
export class BrowserKeyValueStorage implements KeyValueStorageFacility {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
