import { MediaRecorderFacility, Recorder } from '../platform/media-recorder';
import { FakeFiles } from './fake-files';

export class FakeRecorder implements Recorder {
  started = false;
  stopped = false;

  constructor(
    readonly path: string,
    private readonly files: FakeFiles,
    private readonly keptAt: string | undefined,
  ) {}

  start(): Promise<void> {
    this.started = true;
    return Promise.resolve();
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
 */
export class FakeMediaRecorder implements MediaRecorderFacility {
  readonly made: FakeRecorder[] = [];
  prepared = 0;
  keptAt: string | undefined;

  constructor(private readonly files: FakeFiles) {}

  prepare(): void {
    this.prepared++;
  }

  create(path: string): Recorder {
    const recorder = new FakeRecorder(path, this.files, this.keptAt);
    this.made.push(recorder);
    return recorder;
  }
}
