// The Origin Private File System, where the phone emulation keeps its files. Apart from the
// files facility so that the recording writer's worker can use it without the plugins.

/** The folder and name of a "file:///folder/name" address or a "/folder/name" path. */
export async function locate(address: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = address.replace(/^file:\/\//, '').split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${address}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

/** The private file at an address or path; `create` makes it and its folders when missing. */
export async function privateFile(address: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await locate(address, create);
  return folder.getFileHandle(name, { create });
}
