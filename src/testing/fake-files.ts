/*
 * Plays the file system in memory: creating a file stores its address with size 0, `record` gives
 * it a size, and details, removal and listing all read the same map. A file must therefore be
 * created before it can be recorded, described or removed.
 */
import { DataFolder, FileDetails, FileEntry, FilesFacility } from '../platform/files';

/**
 * Files held as a map of address to size. A file that a recorder has written gets
 * `recordedSize`; the test switches creation and reading off to play their failures.
 */
export class FakeFiles implements FilesFacility {
  /**
   * Each address ends in a slash, because file names are appended to it directly.
   */
  folders: Record<DataFolder, string> = {
    data: 'file:///var/mobile/Containers/Data/Application/APP/Library/NoCloud/',
    externalData: 'file:///storage/emulated/0/Android/data/org.halvero.app/files/',
  };
  readonly stored = new Map<string, number>();
  readonly created: FileEntry[] = [];
  recordedSize = 4096;
  canCreate = true;
  canReadDetails = true;

  folder(kind: DataFolder): Promise<string> {
    return Promise.resolve(this.folders[kind]);
  }

  createFile(folderAddress: string, name: string): Promise<FileEntry> {
    if (!this.canCreate) return Promise.reject(new Error('cannot create'));
    const entry = { name, nativeURL: folderAddress + name };
    // Creating the same name again resets its size to 0 and adds a second entry to `created`.
    this.stored.set(entry.nativeURL, 0);
    this.created.push(entry);
    return Promise.resolve(entry);
  }

  /** What a recorder leaves in the file at `path`. */
  record(path: string): void {
    const address = [...this.stored.keys()].find((candidate) => candidate.endsWith(path));
    if (address) this.stored.set(address, this.recordedSize);
  }

  details(entry: FileEntry): Promise<FileDetails> {
    const size = this.stored.get(entry.nativeURL);
    if (!this.canReadDetails || size === undefined) return Promise.reject(new Error('no details'));
    return Promise.resolve({ name: entry.name, size, type: 'audio/mp4' });
  }

  remove(entry: FileEntry): Promise<void> {
    return this.stored.delete(entry.nativeURL) ? Promise.resolve() : Promise.reject(new Error('no such file'));
  }

  list(folderAddress: string): Promise<FileEntry[]> {
    const names = [...this.stored.keys()].filter((address) => address.startsWith(folderAddress)).map((address) => address.slice(folderAddress.length));
    // Only direct children are listed: for a folder holding "a.m4a" and "sub/b.m4a", just "a.m4a"
    // remains.
    return Promise.resolve(names.filter((name) => !name.includes('/')).map((name) => ({ name, nativeURL: folderAddress + name })));
  }
}
