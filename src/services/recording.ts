import { Injectable, inject } from '@angular/core';
import { audioPath } from '../datatypes/server-paths';
import { DEVICE, PlatformName } from '../platform/device';
import { DataFolder, FILES, FileEntry } from '../platform/files';
import { MEDIA_RECORDER, MediaRecorderFacility, Recorder } from '../platform/media-recorder';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';
import { ConfigSRVC } from './config';
import { PendingUpload, PendingUploadsSRVC } from './pending-uploads';

const RECORDING_FOLDERS: Readonly<Partial<Record<PlatformName, DataFolder>>> = { ios: 'data', android: 'externalData' };

/** How a stopped recording came out: with audio, empty, or with a file whose size could not be read. */
export type RecordingEnd = 'recorded' | 'empty' | 'unreadable';

export interface StoppedRecording {
  end: RecordingEnd;
  upload: PendingUpload;
}

interface Current {
  recorder: Recorder;
  upload: PendingUpload;
}

/**
 * The recording work of the recording page: folder, file, recorder, the upload and its pending
 * list, the file's removal. One recording at a time.
 */
@Injectable({ providedIn: 'root' })
export class RecordingSRVC {
  private readonly platform = inject(DEVICE);
  private readonly files = inject(FILES);
  private readonly mediaRecorder: MediaRecorderFacility = inject(MEDIA_RECORDER);
  private readonly microphone = inject(MICROPHONE_PERMISSION);
  private readonly config = inject(ConfigSRVC);
  private readonly pending = inject(PendingUploadsSRVC);
  private folder: Promise<string> | null = null;
  private current: Current | null = null;

  /** The pending uploads' status line. */
  readonly pendingStatus = this.pending.status;

  /** Whether this platform records at all: iOS and Android do, a plain browser does not. */
  canRecord(): boolean {
    return this.folderKind() !== undefined;
  }

  isRecording(): boolean {
    return this.current !== null;
  }

  /**
   * On iOS the microphone is asked for when a session starts, ahead of its recording, unless it is
   * authorised already. The outcome is only logged: the recording meets a refusal. Elsewhere the
   * recorder asks when it starts.
   */
  askMicrophoneAhead(): void {
    if (this.platform.platform() !== 'ios') return;
    this.microphone.isAuthorized().then(
      (authorized) => {
        if (authorized) return;
        this.microphone.requestAuthorization().then(
          (granted) => console.log('Microphone authorisation', granted ? 'granted' : 'refused'),
          (error: unknown) => console.log('Microphone authorisation failed', error),
        );
      },
      // The system asks again when the recorder starts.
      () => undefined,
    );
  }

  /** Readies folder and recorder for the first start, and sends what waits from earlier recordings. */
  prepare(): void {
    if (!this.canRecord()) return;
    void this.recordingFolder().catch((error: unknown) => console.log('Unable to find the recording folder', error));
    this.mediaRecorder.prepare();
    void this.pending.sendAll();
  }

  /**
   * Creates the recording file, named by code, device identifier and start time, and its recorder,
   * not started yet. False when this platform records nothing, a recording is under way, or the
   * file cannot be created.
   */
  async create(code: string, uuid: string): Promise<boolean> {
    if (!this.canRecord() || this.current) return false;
    let entry: FileEntry;
    let folder: string;
    const startedAt = Date.now();
    const name = recordingFileName(code, uuid, startedAt);
    try {
      folder = await this.recordingFolder();
      entry = await this.files.createFile(folder, name);
    } catch (error) {
      // The folder is looked up again next time.
      this.folder = null;
      console.log('Unable to create the recording file', error);
      return false;
    }
    if (this.current) return false;
    const upload: PendingUpload = { source: entry.nativeURL, name, url: this.uploadUrl(code, uuid), code, uuid, refusals: 0 };
    this.current = { recorder: this.mediaRecorder.create(recorderPath(folder, name)), upload };
    // Kept on the list from the start, so that an interrupted recording is sent at the next start.
    void this.pending.hold(upload);
    return true;
  }

  /** Starts the recorder made by `create`; a failure is only logged and leaves an empty file. */
  startRecorder(): void {
    this.current?.recorder.start().catch((error: unknown) => console.log('Unable to start the recorder', error));
  }

  /** Stops the recorder and tells from the file's size whether there is audio to upload; null without a recording. */
  stop(): Promise<StoppedRecording> | null {
    const current = this.current;
    this.current = null;
    return current ? this.finish(current) : null;
  }

  /** Stops a recording that is left in another way than by its stop; its file waits on the pending list. */
  abandon(): void {
    const current = this.current;
    this.current = null;
    if (current) void this.finish(current).then(({ upload }) => this.pending.release(upload.source));
  }

  /** Uploads a stopped recording; true once the server has it and the file is deleted. */
  async upload(stopped: StoppedRecording): Promise<boolean> {
    return (await this.pending.send(stopped.upload)) === 'sent';
  }

  private async finish(current: Current): Promise<StoppedRecording> {
    let upload = current.upload;
    const keptAt = await current.recorder.stop().catch((error: unknown) => {
      console.log('Unable to stop the recorder', error);
      return undefined;
    });
    if (keptAt) {
      // The recording could not take the named file's place; it is sent from where it is.
      this.pending.release(upload.source);
      upload = { ...upload, source: keptAt };
      await this.pending.hold(upload);
      await this.pending.forget(current.upload.source);
    }
    const details = await this.files.details({ name: upload.name, nativeURL: upload.source }).catch((error: unknown) => {
      console.log('Unable to read the recording file', error);
      return null;
    });
    const end: RecordingEnd = details ? (details.size === 0 ? 'empty' : 'recorded') : 'unreadable';
    // A recorded file stays busy until its upload; the others wait for a later round, or, empty, for nothing.
    if (end !== 'recorded') this.pending.release(upload.source);
    if (end === 'empty') await this.pending.forget(upload.source);
    return { end, upload };
  }

  private folderKind(): DataFolder | undefined {
    return RECORDING_FOLDERS[this.platform.platform()];
  }

  private recordingFolder(): Promise<string> {
    const kind = this.folderKind();
    if (!kind) return Promise.reject(new Error('This platform records nothing'));
    this.folder ??= this.files.folder(kind);
    return this.folder;
  }

  private uploadUrl(code: string, uuid: string): string {
    return this.config.apiAddress(audioPath(uuid, code));
  }
}

/** Code, device identifier and start time; a path separator in an outside value cannot leave the folder. */
function recordingFileName(code: string, uuid: string, startedAt: number): string {
  return `${[code, uuid, startedAt].map((part) => String(part).replace(/[/\\]/g, '_')).join('_')}.m4a`;
}

/** The recorder takes a plain path, not a "file://" address. */
function recorderPath(folderAddress: string, name: string): string {
  return folderAddress.replace(/^file:\/\//, '') + name;
}
