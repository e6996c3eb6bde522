// The Origin Private File System, where the phone emulation keeps its files. Apart from the
// files facility so that the recording writer's worker can use it without the plugins.

/**
 * Folders looked up with `create`, by address. Each look-up from the root costs the browser a
 * round trip per level, and a recording's file is made while the dashboard waits for its report.
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function partsOf(address: string): string[] {
  return address.replace(/^file:\/\//, '').split('/').filter((part) => part !== '');
}

async function folderAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

function keptFolder(parts: string[]): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  let folder = folders.get(key);
  if (!folder) {
    folder = folderAt(parts, true);
    folders.set(key, folder);
    folder.catch(() => forgetFolder(key, folder));
  }
  return folder;
}

function forgetFolder(key: string, folder: Promise<FileSystemDirectoryHandle> | undefined): void {
  if (folders.get(key) === folder) folders.delete(key);
}

/** The folder at a "file:///folder/" address, made when missing. */
export function privateFolder(address: string): Promise<FileSystemDirectoryHandle> {
  return keptFolder(partsOf(address));
}

/** The folder and name of a "file:///folder/name" address or a "/folder/name" path. */
export async function locate(address: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = partsOf(address);
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${address}`);
  return { folder: await (create ? keptFolder(parts) : folderAt(parts, false)), name };
}

/** The private file at an address or path; `create` makes it and its folders when missing. */
export async function privateFile(address: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await locate(address, create);
  try {
    return await folder.getFileHandle(name, { create });
  } catch (error) {
    if (!create || !(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    // The kept folder was removed meanwhile, as by clearing the site's data: it is made again.
    folders.delete(partsOf(address).slice(0, -1).join('/'));
    return (await locate(address, true)).folder.getFileHandle(name, { create });
  }
}
