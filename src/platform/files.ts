import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { locate, privateFile, privateFolder } from './private-files';
import { builtOnFirstUse } from './facility-token';

/** The app's own data folders: private on iOS, the app's folder on the external storage on Android. */
export type DataFolder = 'data' | 'externalData';

/** A file of one of the app's data folders. */
export interface FileEntry {
  name: string;
  /** The platform address of the file ("file://…"), as the uploader takes it. */
  nativeURL: string;
}

export interface FileDetails {
  name: string;
  size: number;
  /** The MIME type the file system reports for the file. */
  type: string;
}

/** The file system of the app's data folders. */
export interface FilesFacility {
  /** The folder's address, ending in "/". */
  folder(kind: DataFolder): Promise<string>;
  /** Creates an empty file `name` in the folder at `folderAddress`, replacing one of that name. */
  createFile(folderAddress: string, name: string): Promise<FileEntry>;
  details(entry: FileEntry): Promise<FileDetails>;
  remove(entry: FileEntry): Promise<void>;
  /** The files in the folder at `folderAddress`, without the folders in it. */
  list(folderAddress: string): Promise<FileEntry[]>;
}
export const FILES = builtOnFirstUse<FilesFacility>('files', () => new PhoneFiles(), () => new BrowserFiles());

const MIME_TYPES: Readonly<Record<string, string>> = { m4a: 'audio/mp4', mp4: 'audio/mp4' };

/** The type a file system gives a file by its name's ending. */
export function mimeTypeOf(name: string): string {
  const ending = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return MIME_TYPES[ending] ?? 'application/octet-stream';
}

const PHONE_FOLDERS: Readonly<Record<DataFolder, Directory>> = {
  data: Directory.LibraryNoCloud,
  externalData: Directory.External,
};

/** @capacitor/filesystem, addressed by full "file://" addresses. */
export class PhoneFiles implements FilesFacility {
  async folder(kind: DataFolder): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: PHONE_FOLDERS[kind], path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async createFile(folderAddress: string, name: string): Promise<FileEntry> {
    // The name goes into an address: a space or "#" of a session code must not break it.
    const path = folderAddress + encodeURIComponent(name);
    const { uri } = await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
    return { name, nativeURL: uri };
  }

  async details(entry: FileEntry): Promise<FileDetails> {
    const info = await Filesystem.stat({ path: entry.nativeURL });
    return { name: entry.name, size: info.size, type: mimeTypeOf(entry.name) };
  }

  remove(entry: FileEntry): Promise<void> {
    return Filesystem.deleteFile({ path: entry.nativeURL });
  }

  async list(folderAddress: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: folderAddress });
    return files.filter((file) => file.type === 'file').map((file) => ({ name: file.name, nativeURL: file.uri }));
  }
}

const BROWSER_FOLDERS: Readonly<Record<DataFolder, string>> = {
  data: 'file:///data/',
  externalData: 'file:///external/',
};

/** The phone emulation's files, in the browser's Origin Private File System. */
export class BrowserFiles implements FilesFacility {
  /** Made when missing, so that the first file of a recording does not wait for it. */
  async folder(kind: DataFolder): Promise<string> {
    await privateFolder(BROWSER_FOLDERS[kind]);
    return BROWSER_FOLDERS[kind];
  }

  async createFile(folderAddress: string, name: string): Promise<FileEntry> {
    const nativeURL = folderAddress + name;
    const file = await privateFile(nativeURL, true);
    // A file of that name is emptied; a new one is empty already.
    if ((await file.getFile()).size > 0) await (await file.createWritable({ keepExistingData: false })).close();
    return { name, nativeURL };
  }

  async details(entry: FileEntry): Promise<FileDetails> {
    const file = await (await privateFile(entry.nativeURL)).getFile();
    return { name: entry.name, size: file.size, type: file.type || mimeTypeOf(entry.name) };
  }

  async remove(entry: FileEntry): Promise<void> {
    const { folder, name } = await locate(entry.nativeURL, false);
    await folder.removeEntry(name);
  }

  async list(folderAddress: string): Promise<FileEntry[]> {
    const folder = (await privateFolder(folderAddress)) as unknown as { values(): AsyncIterable<FileSystemHandle> };
    const entries: FileEntry[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind === 'file') entries.push({ name: handle.name, nativeURL: folderAddress + handle.name });
    }
    return entries;
  }
}
