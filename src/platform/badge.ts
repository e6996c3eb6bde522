/*
 * Puts a count on the app icon through the plugin in the installed app and refuses in a browser;
 * the token picks the implementation when it is first injected.
 */
import { Badge } from '@capawesome/capacitor-badge';
import { builtOnFirstUse } from './facility-token';

/** The number on the app icon. */
export interface BadgeFacility {
  set(count: number): Promise<void>;
}
export const BADGE = builtOnFirstUse<BadgeFacility>('app icon badge', () => new PhoneBadge(), () => new BrowserBadge());

export class PhoneBadge implements BadgeFacility {
  set(count: number): Promise<void> {
    return Badge.set({ count });
  }
}

export class BrowserBadge implements BadgeFacility {
  set(): Promise<void> {
    // A rejected promise, not a throw, so that callers meet this failure where they meet the
    // plugin's.
    return Promise.reject(new Error('The app icon badge is not available in this browser'));
  }
}
