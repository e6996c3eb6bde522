import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Keeps the login token. It is read once at start (`load`) and then answered from memory, so
 * token checks stay synchronous; writes go through to the store at once.
 */
export interface TokenStorageFacility {
  load(key: string): Promise<void>;
  get(): string | null;
  set(value: string): void;
  remove(): void;
}
export const TOKEN_STORAGE = new InjectionToken<TokenStorageFacility>('login token storage');

/** Keychain on iOS, Keystore on Android. */
export class PhoneTokenStorage implements TokenStorageFacility {
  private key = '';
  private value: string | null = null;

  async load(key: string): Promise<void> {
    this.key = key;
    this.value = await SecureStorage.getItem(key).catch(() => null);
  }

  get(): string | null {
    return this.value;
  }

  set(value: string): void {
    this.value = value;
    SecureStorage.setItem(this.key, value).catch((error: unknown) => console.error('Unable to store token', error));
  }

  remove(): void {
    this.value = null;
    SecureStorage.removeItem(this.key).catch((error: unknown) => console.error('Unable to remove token', error));
  }
}

export class BrowserTokenStorage implements TokenStorageFacility {
  private key = '';

  load(key: string): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }

  get(): string | null {
    return localStorage.getItem(this.key);
  }

  set(value: string): void {
    localStorage.setItem(this.key, value);
  }

  remove(): void {
    localStorage.removeItem(this.key);
  }
}
