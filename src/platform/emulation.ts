import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { isLocalLaunch } from './launch';

export type PhoneKind = 'android' | 'ios';

/**
 * The phone a development browser is asked to act as (`?platform=android` or `?platform=ios`
 * on a local launch), else null. Never applies on any other launch.
 */
export function emulatedPhone(address: string = globalThis.location?.href ?? ''): PhoneKind | null {
  if (!isLocalLaunch(address)) return null;
  const asked = new URL(address).searchParams.get('platform');
  return asked === 'android' || asked === 'ios' ? asked : null;
}

/** What the emulated phone's health store does; each part can be chosen by a test. */
export interface EmulatedHealthStore {
  /** true or false is the store's answer; "fails" makes the question itself fail. */
  available: boolean | 'fails';
  authorisation: 'granted' | 'refused';
  queries: 'answer' | 'fail';
}

// An end-to-end test sets the choices before the app starts (Playwright's addInitScript). Left
// out, the store is there, grants reading and answers with synthetic samples, so that the demo
// posts health data.
const HEALTH_STORE_DEFAULTS: EmulatedHealthStore = { available: true, authorisation: 'granted', queries: 'answer' };

/** The choices in force now; read at each question, so that a test may change them meanwhile. */
export function emulatedHealthStore(): EmulatedHealthStore {
  const chosen = localStorage.getItem(STORAGE_KEYS.emulatedHealth);
  if (!chosen) return HEALTH_STORE_DEFAULTS;
  try {
    return { ...HEALTH_STORE_DEFAULTS, ...(JSON.parse(chosen) as Partial<EmulatedHealthStore>) };
  } catch {
    console.log(`Ignoring ${STORAGE_KEYS.emulatedHealth}: not JSON`, chosen);
    return HEALTH_STORE_DEFAULTS;
  }
}
