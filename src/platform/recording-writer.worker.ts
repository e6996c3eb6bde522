// Writes a recording's chunks into its private file through a synchronous access handle,
// which writes in place: every flushed chunk survives a reload or a closed tab, where a
// writable stream's swap file would be thrown away.
import { privateFile } from './private-files';
import type { WriteFailure, WriterReply, WriterRequest } from './recording-writer';

/** The part of FileSystemSyncAccessHandle used here; the DOM typings lack it outside workers. */
interface SyncAccessHandle {
  write(data: ArrayBuffer, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

let handle: SyncAccessHandle | null = null;
/** Where the last whole chunk ends. */
let written = 0;
/** A chunk could not be written: the file ends with the chunk before it, and takes no more. */
let failed = false;
let queue: Promise<void> = Promise.resolve();

function reply(message: WriterReply | WriteFailure): void {
  postMessage(message);
}

/**
 * A chunk that cannot be written has no request waiting: its failure is said apart. Over the
 * origin's quota Chromium writes part of a chunk, or nothing, without throwing, and gives back a
 * count that is no count: the file's size tells, and a short write is a full storage.
 */
function writeChunk(chunk: ArrayBuffer): void {
  if (failed) return;
  try {
    if (!handle) throw new Error('No file is open');
    const end = written + chunk.byteLength;
    handle.write(chunk, { at: written });
    const size = handle.getSize();
    if (size < end) throw new DOMException(`Only ${size - written} of ${chunk.byteLength} bytes could be written`, 'QuotaExceededError');
    written = end;
    handle.flush();
  } catch (error) {
    failed = true;
    reply({ writeFailed: `${String(error)}${cutBack()}`, storageFull: error instanceof DOMException && error.name === 'QuotaExceededError' });
  }
}

/** Cuts off what a failed write left of its chunk, so that the file ends with whole chunks and plays; tells a failure to. */
function cutBack(): string {
  try {
    handle?.truncate(written);
    handle?.flush();
    return '';
  } catch (error) {
    return `; the file could not be cut back: ${String(error)}`;
  }
}

async function serve(request: WriterRequest): Promise<void> {
  if ('open' in request) {
    const file = (await privateFile(request.open, true)) as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> };
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    written = 0;
    failed = false;
    reply({ opened: true });
  } else if ('chunk' in request) {
    writeChunk(request.chunk);
  } else {
    handle?.flush();
    handle?.close();
    handle = null;
    reply({ closed: written });
  }
}

addEventListener('message', (event: MessageEvent<WriterRequest>) => {
  queue = queue.then(() => serve(event.data)).catch((error: unknown) => reply({ error: String(error) }));
});
