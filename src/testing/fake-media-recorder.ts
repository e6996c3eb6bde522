import { MediaRecorderFacility, Recorder } from '../platform/media-recorder';
import { FakeFiles } from './fake-files';

export class FakeRecorder implements Recorder {
  started = false;
  stopped = false;

  constructor(
    readonly path: string,
    private readonly files: FakeFiles,
  ) {}

  start(): Promise<void> {
    this.started = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stopped = true;
    this.files.record(this.path);
    return Promise.resolve();
  }
}

/** Keeps every recorder it made; a stopped one leaves `files.recordedSize` bytes in its file. */
export class FakeMediaRecorder implements MediaRecorderFacility {
  readonly made: FakeRecorder[] = [];

  constructor(private readonly files: FakeFiles) {}

  create(path: string): Recorder {
    const recorder = new FakeRecorder(path, this.files);
    this.made.push(recorder);
    return recorder;
  }
}
