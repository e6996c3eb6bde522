import type { PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { RecordingWriter } from './recording-writer';
import { builtOnFirstUse } from './facility-token';

/** What ended a recording before its stop: the file could not be written any further. */
export class RecordingFailure extends Error {
  constructor(
    message: string,
    /** The storage is full. */
    readonly storageFull: boolean,
  ) {
    super(message);
  }
}

/** One recording of the microphone into one file. */
export interface Recorder {
  /**
   * Starts recording; resolves once the microphone is being recorded, rejects when it cannot be
   * had. `onFailure` hears, once, of a failure that ends the recording before its stop.
   */
  start(onFailure: (failure: RecordingFailure) => void): Promise<void>;
  /**
   * Ends the recording and frees the microphone; resolves once a file holds the whole recording:
   * with undefined when that is the named file, else with the platform address of the file that
   * holds it instead (the named file could not take it).
   */
  stop(): Promise<string | undefined>;
}

/** Records the microphone into a file of the app's data folder. */
export interface MediaRecorderFacility {
  /** Readies what the first recording needs, so that a start does only the file and the recorder. */
  prepare(): void;
  /** Prepares a recorder writing to the file at `path` (no "file://"); nothing is recorded until `start`. */
  create(path: string): Recorder;
}
export const MEDIA_RECORDER = builtOnFirstUse<MediaRecorderFacility>('media recorder', () => new PhoneMediaRecorder(), () => new BrowserMediaRecorder());

/** The file operations that put a finished recording in its place. */
export interface FileMoves {
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(address: string): Promise<void>;
}

/**
 * Puts the recorder's own file at `target`: copied beside the target first (the two may lie on
 * different storage volumes), then renamed over it, so the named file is replaced only by a whole
 * copy. When that fails the recorder's file is kept and its address given back.
 */
export async function placeRecording(moves: FileMoves, recorded: string, target: string): Promise<string | undefined> {
  const beside = `${target}.part`;
  try {
    await moves.copy(recorded, beside);
    await moves.rename(beside, target);
  } catch (error) {
    console.log('Unable to move the recording into its file; it stays at', recorded, error);
    await moves.remove(beside).catch(() => undefined);
    return recorded;
  }
  await moves.remove(recorded).catch((error: unknown) => console.log('Unable to delete the recorder file', error));
  return undefined;
}

const PHONE_MOVES: FileMoves = {
  copy: (from, to) => Filesystem.copy({ from, to }).then(() => undefined),
  rename: (from, to) => Filesystem.rename({ from, to }),
  remove: (path) => Filesystem.deleteFile({ path }),
};

const STORAGE_FULL_WORDS = /space|storage|full|quota/i;

/** MPEG-4 AAC on both phone systems, with the plugin's default settings. */
class PhoneRecorder implements Recorder {
  private failures: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly path: string) {}

  start(onFailure: (failure: RecordingFailure) => void): Promise<void> {
    this.failures = CapacitorAudioRecorder.addListener('recordingError', ({ message }) =>
      onFailure(new RecordingFailure(message, STORAGE_FULL_WORDS.test(message))),
    );
    return CapacitorAudioRecorder.startRecording();
  }

  async stop(): Promise<string | undefined> {
    void this.failures?.then((listener) => listener.remove()).catch(() => undefined);
    this.failures = null;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) throw new Error('The recorder reported no file');
    // The plugin records into a file of its own choosing, which then takes the named file's place.
    return placeRecording(PHONE_MOVES, uri, fileAddress(this.path));
  }
}

/** The "file://" address of a plain path, each name percent-encoded as the file system's own addresses are. */
function fileAddress(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export class PhoneMediaRecorder implements MediaRecorderFacility {
  prepare(): void {
    // The plugin has nothing to ready before its start.
  }

  create(path: string): Recorder {
    return new PhoneRecorder(path);
  }
}

/** How much audio the browser's recorder gathers before it is written: at most this much is lost to a reload. */
const CHUNK_MS = 1000;
const RECORDING_TYPE = 'audio/mp4';

interface Capture {
  recorder: MediaRecorder;
  stream: MediaStream;
  /** Settles once the last chunk is written and the file closed. */
  written: Promise<void>;
}

/**
 * The browser's MediaRecorder; a worker writes each chunk to the private file as it comes, so
 * memory does not grow with the length of a recording and a reload keeps what was written.
 */
class BrowserRecorder implements Recorder {
  private capture: Promise<Capture> | null = null;

  constructor(
    private readonly path: string,
    private readonly writer: RecordingWriter,
  ) {}

  start(onFailure: (failure: RecordingFailure) => void): Promise<void> {
    this.writer.onWriteFailure = (message, storageFull) => onFailure(new RecordingFailure(message, storageFull));
    this.capture = this.open();
    return this.capture.then(() => undefined);
  }

  async stop(): Promise<undefined> {
    const capture = await this.capture?.catch(() => null);
    this.capture = null;
    if (!capture) {
      this.writer.terminate();
      return undefined;
    }
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    try {
      await capture.written;
    } finally {
      stopTracks(capture.stream);
    }
    return undefined;
  }

  private async open(): Promise<Capture> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      await this.writer.open(this.path);
      const recorder = new MediaRecorder(stream, MediaRecorder.isTypeSupported(RECORDING_TYPE) ? { mimeType: RECORDING_TYPE } : {});
      // In order: each chunk's bytes are read only after the one before was handed on.
      let chunks = Promise.resolve();
      recorder.ondataavailable = (event) => {
        chunks = chunks.then(() => event.data.arrayBuffer()).then((bytes) => this.writer.append(bytes));
      };
      const written = new Promise<void>((resolve, reject) => {
        recorder.onstop = () => chunks.then(() => this.writer.close()).then(resolve, reject);
      });
      // Started once the browser says it records, not when it was asked to.
      await new Promise<void>((began, failed) => {
        recorder.onstart = () => began();
        recorder.onerror = () => failed(new Error('The browser could not start recording'));
        recorder.start(CHUNK_MS);
      });
      return { recorder, stream, written };
    } catch (error) {
      stopTracks(stream);
      this.writer.terminate();
      throw error;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class BrowserMediaRecorder implements MediaRecorderFacility {
  private spare: RecordingWriter | null = null;

  /** Starts a writer worker ahead, so that the first start does not wait for its script. */
  prepare(): void {
    this.spare ??= newWriter();
  }

  create(path: string): Recorder {
    const writer = this.spare ?? newWriter();
    this.spare = null;
    return new BrowserRecorder(path, writer);
  }
}

function newWriter(): RecordingWriter {
  return new RecordingWriter(new Worker(new URL('./recording-writer.worker', import.meta.url), { type: 'module' }));
}
