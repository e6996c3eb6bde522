import { MediaRecorderFacility, Recorder, RecordingFailure } from '../platform/media-recorder';
import { FakeFiles } from './fake-files';

/** A held start waits for `begin` or `refuse`; `fail` plays a failure that ends the recording. */
export class FakeRecorder implements Recorder {
  started = false;
  stopped = false;
  private onFailure: ((failure: RecordingFailure) => void) | null = null;
  private held: { begin: () => void; refuse: (error: Error) => void } | null = null;

  constructor(
    readonly path: string,
    private readonly files: FakeFiles,
    private readonly keptAt: string | undefined,
    private readonly holdStart: boolean,
    private readonly startError: Error | null,
  ) {}

  start(onFailure: (failure: RecordingFailure) => void): Promise<void> {
    this.onFailure = onFailure;
    if (this.holdStart) return new Promise((begin, refuse) => (this.held = { begin, refuse }));
    if (this.startError) return Promise.reject(this.startError);
    this.started = true;
    return Promise.resolve();
  }

  /** Lets a held start begin recording. */
  begin(): void {
    this.started = true;
    this.held?.begin();
  }

  /** Ends a held start without a recording, as a refused microphone does. */
  refuse(): void {
    this.held?.refuse(new Error('Permission denied'));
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
 * With `holdStart` a recorder's start waits for its `begin` or `refuse`; with `startError` it fails at once.
 */
export class FakeMediaRecorder implements MediaRecorderFacility {
  readonly made: FakeRecorder[] = [];
  prepared = 0;
  keptAt: string | undefined;
  holdStart = false;
  startError: Error | null = null;

  constructor(private readonly files: FakeFiles) {}

  prepare(): void {
    this.prepared++;
  }

  create(path: string): Recorder {
    const recorder = new FakeRecorder(path, this.files, this.keptAt, this.holdStart, this.startError);
    this.made.push(recorder);
    return recorder;
  }
}
