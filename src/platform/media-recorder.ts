import { InjectionToken } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { privateFile } from './files';

/** One recording of the microphone into one file. */
export interface Recorder {
  /** Starts recording; rejects when the microphone cannot be had. */
  start(): Promise<void>;
  /** Ends the recording and frees the microphone; resolves once the file holds the whole recording. */
  stop(): Promise<void>;
}

/** Records the microphone into a file of the app's data folder. */
export interface MediaRecorderFacility {
  /** Prepares a recorder writing to the file at `path` (no "file://"); nothing is recorded until `start`. */
  create(path: string): Recorder;
}
export const MEDIA_RECORDER = new InjectionToken<MediaRecorderFacility>('media recorder');

/** MPEG-4 AAC on both phone systems, with the plugin's default settings. */
class PhoneRecorder implements Recorder {
  constructor(private readonly path: string) {}

  start(): Promise<void> {
    return CapacitorAudioRecorder.startRecording();
  }

  async stop(): Promise<void> {
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) throw new Error('The recorder reported no file');
    // The plugin records into a file of its own choosing; the recording then takes the named
    // file's place. A copy, as the two may lie on different storage volumes.
    const target = fileAddress(this.path);
    await Filesystem.deleteFile({ path: target }).catch(() => undefined);
    await Filesystem.copy({ from: uri, to: target });
    await Filesystem.deleteFile({ path: uri }).catch((error: unknown) => console.log('Unable to delete the recorder file', error));
  }
}

/** The "file://" address of a plain path, each name percent-encoded as the file system's own addresses are. */
function fileAddress(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export class PhoneMediaRecorder implements MediaRecorderFacility {
  create(path: string): Recorder {
    return new PhoneRecorder(path);
  }
}

/** How much audio the browser's recorder gathers before it is written to the file. */
const CHUNK_MS = 1000;
const RECORDING_TYPE = 'audio/mp4';

interface Capture {
  recorder: MediaRecorder;
  stream: MediaStream;
  /** Settles once the last chunk is written and the file closed. */
  written: Promise<void>;
}

/**
 * The browser's MediaRecorder, writing each chunk to the private file as it comes, so that
 * memory does not grow with the length of a recording.
 */
class BrowserRecorder implements Recorder {
  private capture: Promise<Capture> | null = null;

  constructor(private readonly path: string) {}

  start(): Promise<void> {
    this.capture = this.open();
    return this.capture.then(() => undefined);
  }

  async stop(): Promise<void> {
    const capture = await this.capture?.catch(() => null);
    this.capture = null;
    if (!capture) return;
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    try {
      await capture.written;
    } finally {
      stopTracks(capture.stream);
    }
  }

  private async open(): Promise<Capture> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const file = await (await privateFile(this.path, true)).createWritable({ keepExistingData: false });
      const recorder = new MediaRecorder(stream, MediaRecorder.isTypeSupported(RECORDING_TYPE) ? { mimeType: RECORDING_TYPE } : {});
      let chunks = Promise.resolve();
      recorder.ondataavailable = (event) => {
        chunks = chunks.then(() => file.write(event.data));
      };
      const written = new Promise<void>((resolve, reject) => {
        recorder.onstop = () => chunks.then(() => file.close()).then(resolve, reject);
      });
      recorder.start(CHUNK_MS);
      return { recorder, stream, written };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class BrowserMediaRecorder implements MediaRecorderFacility {
  create(path: string): Recorder {
    return new BrowserRecorder(path);
  }
}
