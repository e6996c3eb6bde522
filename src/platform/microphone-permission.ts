import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { builtOnFirstUse } from './facility-token';

/** Whether the app may use the microphone, and the system's question to the participant. */
export interface MicrophonePermissionFacility {
  /** True when the microphone is authorised already; rejects when the platform cannot tell. */
  isAuthorized(): Promise<boolean>;
  /** Asks the participant; resolves with the answer, rejects when the question could not be asked. */
  requestAuthorization(): Promise<boolean>;
}
export const MICROPHONE_PERMISSION = builtOnFirstUse<MicrophonePermissionFacility>('microphone permission', () => new PhoneMicrophonePermission(), () => new BrowserMicrophonePermission());

/** The recorder plugin's own permission calls, as the recorder is what needs the microphone. */
export class PhoneMicrophonePermission implements MicrophonePermissionFacility {
  async isAuthorized(): Promise<boolean> {
    return (await CapacitorAudioRecorder.checkPermissions()).recordAudio === 'granted';
  }

  async requestAuthorization(): Promise<boolean> {
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }
}

/** The Permissions API to ask, and a short microphone capture to make the browser prompt. */
export class BrowserMicrophonePermission implements MicrophonePermissionFacility {
  async isAuthorized(): Promise<boolean> {
    if (!navigator.permissions) throw new Error('Permission diagnostics are not available in this browser');
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'granted';
  }

  async requestAuthorization(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('The microphone is not available in this browser');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
  }
}
