import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { FILES, FileEntry } from '../platform/files';
import { MEDIA_RECORDER, MediaRecorderFacility, Recorder, RecordingFailure } from '../platform/media-recorder';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';
import { PendingSendsSRVC } from './pending-sends';
import { PendingUpload, PendingUploadsSRVC } from './pending-uploads';
import { RecordingFilesSRVC, recordingFileName } from './recording-files';
import { StorageFailureSRVC } from './storage-failure';

/** How a stopped recording came out: with audio, empty, or with a file whose size could not be read. */
export type RecordingEnd = 'recorded' | 'empty' | 'unreadable';

export interface StoppedRecording {
  end: RecordingEnd;
  upload: PendingUpload;
}

/** How a recorder's start came out: recording, refused the microphone, or unable to start for another cause. */
export type RecorderStart = 'running' | 'refused' | 'failed';

/** A recording that its file could not take any further, and how far it had come. */
export interface RecordingCut {
  storageFull: boolean;
  /** Milliseconds of audio recorded until then. */
  atMs: number;
}

interface Current {
  recorder: Recorder;
  upload: PendingUpload;
  /** Settles once the recorder's start has: true when the microphone is being recorded. False before a start. */
  running: Promise<boolean>;
  /** When the microphone began to be recorded; none before that. */
  recordingSince: number | null;
}

/**
 * The recording work of the recording page: folder, file, recorder, the upload and its pending
 * list, the file's removal. One recording at a time.
 */
@Injectable({ providedIn: 'root' })
export class RecordingSRVC {
  private readonly files = inject(FILES);
  private readonly mediaRecorder: MediaRecorderFacility = inject(MEDIA_RECORDER);
  private readonly deviceIdentity = inject(DEVICE);
  private readonly recordingFiles = inject(RecordingFilesSRVC);
  private readonly microphone = inject(MICROPHONE_PERMISSION);
  private readonly pending = inject(PendingUploadsSRVC);
  private readonly sends = inject(PendingSendsSRVC);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private current: Current | null = null;

  /** Whether this platform records at all: iOS and Android do, a plain browser does not. */
  canRecord(): boolean {
    return this.recordingFiles.canRecord();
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
    if (this.deviceIdentity.platform() !== 'ios') return;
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
    void this.recordingFiles.folder().catch((error: unknown) => console.log('Unable to find the recording folder', error));
    this.mediaRecorder.prepare();
    this.sends.sendNow();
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
    const name = recordingFileName({ code, uuid, startedAt: Date.now() });
    try {
      folder = await this.recordingFiles.folder();
      entry = await this.files.createFile(folder, name);
    } catch (error) {
      this.storageFailure.report('the recording file', error);
      return false;
    }
    if (this.current) return false;
    const upload: PendingUpload = { id: crypto.randomUUID(), source: entry.nativeURL, name, url: this.recordingFiles.uploadUrl(code, uuid), code, uuid, refusals: 0 };
    this.current = { recorder: this.mediaRecorder.create(recorderPath(folder, name)), upload, running: Promise.resolve(false), recordingSince: null };
    // Kept on the list from the start, so that an interrupted recording is sent at the next start,
    // or by the sending tab once this one has ended.
    void this.pending.hold(upload).then(() => this.sends.kept());
    return true;
  }

  /**
   * Starts the recorder made by `create`; settles once the microphone is being recorded, or with
   * why it is not. A recorder that cannot start leaves no recording behind: its file and list
   * entry go. `onCut` hears when the file can take no more, such as on a full storage.
   */
  async startRecorder(onCut: (cut: RecordingCut) => void): Promise<RecorderStart> {
    const current = this.current;
    if (!current) return 'failed';
    const cut = (failure: RecordingFailure) => {
      console.log('The recording cannot go on', failure);
      if (this.current === current) onCut({ storageFull: failure.storageFull, atMs: Date.now() - (current.recordingSince ?? Date.now()) });
    };
    current.running = current.recorder.start(cut).then(
      () => {
        current.recordingSince = Date.now();
        return true;
      },
      (error: unknown) => {
        console.log('Unable to start the recorder', error);
        return false;
      },
    );
    if (await current.running) return 'running';
    if (this.current === current) {
      this.current = null;
      await this.finish(current);
    }
    return (await this.microphoneAllowed()) ? 'failed' : 'refused';
  }

  /** Stops the recorder and tells from the file whether there is audio to upload; null without a recording. */
  stop(): Promise<StoppedRecording> | null {
    const current = this.current;
    this.current = null;
    return current ? this.finish(current) : null;
  }

  /** Stops a recording that is left in another way than by its stop; its file waits on the pending list. */
  abandon(): void {
    const current = this.current;
    this.current = null;
    if (current) void this.finish(current).then(({ upload }) => this.pending.release(upload.name));
  }

  /** Uploads a stopped recording; true once the server has it and the file is deleted. */
  async upload(stopped: StoppedRecording): Promise<boolean> {
    return (await this.pending.send(stopped.upload)) === 'sent';
  }

  /** Whether the microphone is authorised; a platform that cannot tell is taken to allow it. */
  private microphoneAllowed(): Promise<boolean> {
    return this.microphone.isAuthorized().catch(() => true);
  }

  private async finish(current: Current): Promise<StoppedRecording> {
    // A stop while the recorder is starting waits for that start, so that what it records is kept.
    const heard = await current.running;
    let upload = current.upload;
    const keptAt = await current.recorder.stop().catch((error: unknown) => {
      console.log('Unable to stop the recorder', error);
      return undefined;
    });
    if (keptAt) {
      // The recording could not take the named file's place; it is sent from where it is.
      upload = { ...upload, source: keptAt };
      await this.pending.replace(current.upload, upload);
    }
    const file = { name: upload.name, nativeURL: upload.source };
    const details = heard
      ? await this.files.details(file).catch((error: unknown) => {
          console.log('Unable to read the recording file', error);
          return null;
        })
      : null;
    const end: RecordingEnd = !heard || details?.size === 0 ? 'empty' : !details ? 'unreadable' : 'recorded';
    // A recorded file stays held until its upload; the others wait for a later round, or, empty, for nothing.
    if (end !== 'recorded') this.pending.release(upload.name);
    if (end === 'empty') {
      await this.pending.forget(upload.source);
      // A recorder that never ran leaves no recording, whatever its file holds; the empty file of one that ran stays.
      if (!heard) await this.files.remove(file).catch((error: unknown) => console.log('Unable to delete the recording file', error));
    }
    return { end, upload };
  }
}

/** The recorder takes a plain path, not a "file://" address. */
function recorderPath(folderAddress: string, name: string): string {
  return folderAddress.replace(/^file:\/\//, '') + name;
}
