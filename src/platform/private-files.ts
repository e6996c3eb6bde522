// The Origin Private File System, where the phone emulation keeps its files. Apart from the
// files facility so that the recording writer's worker can use it without the plugins.

function partsOf(address: string): string[] {
  return address.replace(/^file:\/\//, '').split('/').filter((part) => part !== '');
}

async function folderAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The folder at a "file:///folder/" address, made when missing. */
export function privateFolder(address: string): Promise<FileSystemDirectoryHandle> {
  return folderAt(partsOf(address), true);
}

/** The folder and name of a "file:///folder/name" address or a "/folder/name" path. */
export async function locate(address: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = partsOf(address);
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${address}`);
  return { folder: await folderAt(parts, create), name };
}

/** The private file at an address or path; `create` makes it and its folders when missing. */
export async function privateFile(address: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await locate(address, create);
  return folder.getFileHandle(name, { create });
}
