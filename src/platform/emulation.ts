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
