/** What the recorder asks of its writer worker: open a file (a plain path), append a chunk, close. */
export type WriterRequest = { open: string } | { chunk: ArrayBuffer } | { close: true };

/** What the worker answers to a request: the file is open, the file is closed with this many bytes, or a failure. */
export type WriterReply = { opened: true } | { closed: number } | { error: string };

/** What the worker says, unasked, when a chunk could not be written: the recording cannot go on. */
export interface WriteFailure {
  writeFailed: string;
  storageFull: boolean;
}

/**
 * The main side of one writer worker: requests go out in order, and `opened` and `closed`
 * resolve with the worker's answers; the first chunk that cannot be written is told to
 * `onWriteFailure`.
 */
export class RecordingWriter {
  private pending: { resolve: (reply: WriterReply) => void; reject: (error: Error) => void }[] = [];
  private failed = false;
  onWriteFailure: (message: string, storageFull: boolean) => void = () => undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WriterReply | WriteFailure>) => this.hear(event.data);
    worker.onerror = (event) => this.failAll(new Error(event.message || 'The recording writer failed'));
  }

  open(path: string): Promise<void> {
    return this.ask({ open: path }).then(() => undefined);
  }

  append(chunk: ArrayBuffer): void {
    this.worker.postMessage({ chunk } satisfies WriterRequest, [chunk]);
  }

  /** Closes the file and ends the worker; resolves once every chunk is on disk. */
  async close(): Promise<void> {
    try {
      await this.ask({ close: true });
    } finally {
      this.worker.terminate();
    }
  }

  /** Ends the worker without waiting; what was flushed stays in the file. */
  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The recording writer was ended'));
  }

  private ask(request: WriterRequest): Promise<WriterReply> {
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.worker.postMessage(request);
    });
  }

  private hear(message: WriterReply | WriteFailure): void {
    if (!('writeFailed' in message)) {
      this.answer(message);
      return;
    }
    console.log('Recording writer:', message.writeFailed);
    if (this.failed) return;
    this.failed = true;
    this.onWriteFailure(message.writeFailed, message.storageFull);
  }

  private answer(reply: WriterReply): void {
    const waiting = this.pending.shift();
    if (!waiting) {
      if ('error' in reply) console.log('Recording writer:', reply.error);
      return;
    }
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.splice(0)) waiting.reject(error);
  }
}
