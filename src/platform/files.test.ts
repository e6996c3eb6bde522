/*
 * Checks the phone's file operations against a mocked Filesystem plugin: what is handed to it,
 * what comes back, and that its failures reach the caller. No disk is touched. A file travels as
 * an entry that pairs its plain name with its percent-encoded address; `createFile` and `list`
 * give such entries, `details` and `remove` take them and reach the file by the address.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { PhoneFiles } from './files';

// The folder and encoding names are the plugin's own values.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { getUri: vi.fn(), writeFile: vi.fn(), stat: vi.fn(), deleteFile: vi.fn(), readdir: vi.fn() },
}));
const plugin = vi.mocked(Filesystem);

const FOLDER = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/';
/**
 * The two fields differ in the space: "team a" in the name is "team%20a" in the address.
 */
const ENTRY = { name: 'team a_1_u-1_1700000000000.m4a', nativeURL: `${FOLDER}team%20a_1_u-1_1700000000000.m4a` };

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneFiles', function () {
  // The mocks are shared by the whole file; the reset drops their answers and recorded calls, so a
  // test cannot pass on what an earlier one set up.
  afterEach(() => vi.resetAllMocks());

  // The first address comes from the plugin without a closing "/" and must gain one; the second
  // already has it and must not get another.
  it.each([
    ['data', Directory.LibraryNoCloud, 'file:///var/mobile/Containers/Data/Application/A1/Library/NoCloud', 'file:///var/mobile/Containers/Data/Application/A1/Library/NoCloud/'],
    ['externalData', Directory.External, FOLDER, FOLDER],
  ] as const)('the "%s" folder is the plugin\'s %s folder, its address ending in "/"', async (kind, directory, uri, address) => {
    plugin.getUri.mockResolvedValue({ uri });
    await expect(new PhoneFiles().folder(kind)).resolves.toBe(address);
    expect(plugin.getUri).toHaveBeenCalledWith({ directory, path: '' });
  });

  it('creates an empty file under its percent-encoded name, with its folders, and keeps the address the plugin gives', async () => {
    plugin.writeFile.mockResolvedValue({ uri: ENTRY.nativeURL });
    await expect(new PhoneFiles().createFile(FOLDER, ENTRY.name)).resolves.toEqual(ENTRY);
    // The path is the whole encoded address, so no `directory` goes with it; `recursive` asks the
    // plugin to make missing parent folders.
    expect(plugin.writeFile).toHaveBeenCalledWith({ path: ENTRY.nativeURL, data: '', encoding: Encoding.UTF8, recursive: true });
  });

  it('gives the size the plugin reports and the MPEG-4 audio type of an ".m4a" file', async () => {
    // The name "x" differs from the entry's on purpose of the check: the expected result carries
    // the entry's name. The plugin's `type` tells a file from a folder and is not the MIME type
    // expected below.
    plugin.stat.mockResolvedValue({ type: 'file', size: 4096, ctime: 0, mtime: 0, uri: ENTRY.nativeURL, name: 'x' });
    await expect(new PhoneFiles().details(ENTRY)).resolves.toEqual({ name: ENTRY.name, size: 4096, type: 'audio/mp4' });
    expect(plugin.stat).toHaveBeenCalledWith({ path: ENTRY.nativeURL });
  });

  it('removes the file at its address', async () => {
    plugin.deleteFile.mockResolvedValue();
    await new PhoneFiles().remove(ENTRY);
    expect(plugin.deleteFile).toHaveBeenCalledWith({ path: ENTRY.nativeURL });
  });

  it('lists the files of a folder by name and address, leaving folders out', async () => {
    const info = { size: 1, ctime: 0, mtime: 0 };
    // The entry of type "directory" must drop out, and the plugin's `uri` comes back as
    // `nativeURL`.
    plugin.readdir.mockResolvedValue({
      files: [
        { ...info, name: ENTRY.name, type: 'file', uri: ENTRY.nativeURL },
        { ...info, name: 'inner', type: 'directory', uri: `${FOLDER}inner` },
      ],
    });
    await expect(new PhoneFiles().list(FOLDER)).resolves.toEqual([ENTRY]);
    expect(plugin.readdir).toHaveBeenCalledWith({ path: FOLDER });
  });

  // Each row names the plugin method to fail and the call that depends on it.
  it.each([
    ['folder', () => plugin.getUri, (files: PhoneFiles) => files.folder('data')],
    ['createFile', () => plugin.writeFile, (files: PhoneFiles) => files.createFile(FOLDER, ENTRY.name)],
    ['details', () => plugin.stat, (files: PhoneFiles) => files.details(ENTRY)],
    ['remove', () => plugin.deleteFile, (files: PhoneFiles) => files.remove(ENTRY)],
    ['list', () => plugin.readdir, (files: PhoneFiles) => files.list(FOLDER)],
  ])('%s hands on the plugin\'s failure', async (_name, call, act) => {
    call().mockRejectedValue(new Error('OS-PLUG-FILE-0008'));
    // The failure must arrive as a rejected promise; a throw at the call would escape `expect` and
    // fail the test.
    await expect(act(new PhoneFiles())).rejects.toThrow('OS-PLUG-FILE-0008');
  });
});
