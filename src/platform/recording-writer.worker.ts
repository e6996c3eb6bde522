// Writes a recording's chunks into its private file through a synchronous access handle,
// which writes in place: every flushed chunk survives a reload or a closed tab, where a
// writable stream's swap file would be thrown away.
import { privateFile } from './private-files';
import type { WriteFailure, WriterReply, WriterRequest } from './recording-writer';

/** The part of FileSystemSyncAccessHandle used here; the DOM typings lack it outside workers. */
interface SyncAccessHandle {
  write(data: ArrayBuffer, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

let handle: SyncAccessHandle | null = null;
let written = 0;
let queue: Promise<void> = Promise.resolve();

function reply(message: WriterReply | WriteFailure): void {
  postMessage(message);
}

/** A chunk that cannot be written has no request waiting: its failure is said apart. */
function writeChunk(chunk: ArrayBuffer): void {
  try {
    if (!handle) throw new Error('No file is open');
    written += handle.write(chunk, { at: written });
    handle.flush();
  } catch (error) {
    reply({ writeFailed: String(error), storageFull: error instanceof DOMException && error.name === 'QuotaExceededError' });
  }
}

async function serve(request: WriterRequest): Promise<void> {
  if ('open' in request) {
    const file = (await privateFile(request.open, true)) as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> };
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    written = 0;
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
