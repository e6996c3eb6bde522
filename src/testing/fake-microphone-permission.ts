/*
 * Plays the microphone permission from plain fields: a request copies `grants` into `authorized`,
 * so a later check agrees with the last answer unless `failsToCheck` is set.
 */
import { MicrophonePermissionFacility } from '../platform/microphone-permission';

/** Answers from its fields; `failsToCheck` makes the diagnostics question reject. */
export class FakeMicrophonePermission implements MicrophonePermissionFacility {
  authorized = false;
  grants = true;
  failsToCheck = false;
  requests = 0;

  isAuthorized(): Promise<boolean> {
    return this.failsToCheck ? Promise.reject(new Error('no diagnostics')) : Promise.resolve(this.authorized);
  }

  requestAuthorization(): Promise<boolean> {
    this.requests++;
    // A refusal also withdraws an earlier authorization.
    this.authorized = this.grants;
    return Promise.resolve(this.grants);
  }
}
