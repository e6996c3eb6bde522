import { MediaRecorderFacility, Recorder, RecordingFailure } from '../platform/media-recorder';
import { FakeFiles } from './fake-files';

/** A held start waits for `begin`; `fail` plays a failure that ends the recording. */
export class FakeRecorder implements Recorder {
  started = false;
  stopped = false;
  private onFailure: ((failure: RecordingFailure) => void) | null = null;
  private startedAt: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly files: FakeFiles,
    private readonly keptAt: string | undefined,
    private readonly holdStart: boolean,
  ) {}

  start(onFailure: (failure: RecordingFailure) => void): Promise<void> {
    this.onFailure = onFailure;
    if (!this.holdStart) {
      this.started = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.startedAt = resolve));
  }

  /** Lets a held start begin recording. */
  begin(): void {
    this.started = true;
    this.startedAt?.();
  }

  fail(failure: RecordingFailure): void {
    this.onFailure?.(failure);
  }

  stop(): Promise<string | undefined> {
    this.stopped = true;
    if (this.keptAt) this.files.stored.set(this.keptAt, this.files.recordedSize);
    else this.files.record(this.path);
    return Promise.resolve(this.keptAt);
  }
}

/**
 * Keeps every recorder it made; a stopped one leaves `files.recordedSize` bytes in its file, or,
 * with `keptAt` set, in a file of its own at that address, as a recorder whose move failed.
 * With `holdStart` a recorder's start waits for its `begin`.
 */
export class FakeMediaRecorder implements MediaRecorderFacility {
  readonly made: FakeRecorder[] = [];
  prepared = 0;
  keptAt: string | undefined;
  holdStart = false;

  constructor(private readonly files: FakeFiles) {}

  prepare(): void {
    this.prepared++;
  }

  create(path: string): Recorder {
    const recorder = new FakeRecorder(path, this.files, this.keptAt, this.holdStart);
    this.made.push(recorder);
    return recorder;
  }
}
