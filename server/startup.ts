import { mkdir } from 'node:fs/promises';
import { recordingsDirOf } from './context';
import { removePartialUploads } from './routes/upload';

/** Everything a start does to the data folder, before anything reads it: folders made, cut-off uploads removed. */
export async function prepareDataFolder(dataDir: string): Promise<void> {
  const recordingsDir = recordingsDirOf(dataDir);
  await mkdir(recordingsDir, { recursive: true });
  await removePartialUploads(recordingsDir);
}
