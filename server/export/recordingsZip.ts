import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { ServerContext } from '../context';
import { ReceivedRecording } from '../store/received';
import { csvText } from './csv';
import { ExportScope, WHOSE_COLUMNS, inExportOrder, whose, whoseCells } from './exportScope';

export const MANIFEST_NAME = 'manifest.csv';
const MANIFEST_COLUMNS = ['File', ...WHOSE_COLUMNS, 'Length (s)', 'Size (bytes)', 'Received at', 'Note'];

interface ZipEntry {
  recording: ReceivedRecording;
  path: string;
  /** Its name in the archive: in a folder per run. */
  name: string;
  present: boolean;
}

/**
 * The recordings as one ZIP, its manifest first: each file's phone, run, length and size. The
 * files are read from disk as the archive is sent and stored as they are (audio does not
 * compress), so an archive of hours of recordings needs no memory of its size.
 */
export async function recordingsZip(context: ServerContext, scope: ExportScope): Promise<Readable> {
  const names = new Set<string>();
  const entries: ZipEntry[] = [];
  for (const recording of inExportOrder(scope, context.received.recordingsOfSession(scope.code, scope.window))) {
    const path = join(context.recordingsDir, recording.path);
    const present = await stat(path).then((found) => found.isFile(), () => false);
    entries.push({ recording, path, present, name: uniqueName(names, `${folderOf(whose(scope, recording).run)}/${recording.file}`) });
  }
  const zip = new ZipFile();
  const output = new PassThrough();
  // A file that goes missing while the archive is sent breaks it off; the download then fails.
  zip.on('error', (error: Error) => output.destroy(error));
  zip.outputStream.pipe(output);
  zip.addBuffer(Buffer.from(csvText(MANIFEST_COLUMNS, entries.map((entry) => manifestRow(scope, entry)))), MANIFEST_NAME);
  for (const { path, name, present, recording } of entries) {
    if (present) zip.addFile(path, name, { compress: false, mtime: new Date(recording.received_at) });
  }
  zip.end();
  return output;
}

function manifestRow(scope: ExportScope, { recording, name, present }: ZipEntry): string[] {
  const seconds = recording.length_ms === null ? '' : (recording.length_ms / 1000).toFixed(1);
  const note = present ? '' : 'the file is missing on the server';
  return [name, ...whoseCells(scope, recording), seconds, String(recording.size), recording.received_at, note];
}

/** "Run 2" becomes the folder "run-2". */
function folderOf(run: string): string {
  return run.toLowerCase().replace(/\s+/g, '-');
}

/** The name, or where it is taken, the name with a number before its extension. */
function uniqueName(taken: Set<string>, name: string): string {
  const extension = extname(name);
  let unique = name;
  for (let copy = 2; taken.has(unique); copy++) unique = `${name.slice(0, name.length - extension.length)}-${copy}${extension}`;
  taken.add(unique);
  return unique;
}
