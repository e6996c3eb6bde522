/*
 * Tests the way a finished phone recording reaches its named file, and how the phone recorder
 * drives its plugin. The first group runs `placeRecording` on a small in-memory disk, so the files
 * left after a failed step can be compared as a whole. The second runs `PhoneMediaRecorder` with
 * both plugins replaced: the setup before each test gives every plugin call a successful answer,
 * and a test then overrides the one it is about.
 */
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { FileMoves, PhoneMediaRecorder, RecordingFailure, placeRecording } from './media-recorder';

// Vitest lifts this call above the imports, so the recorder module receives these bare functions
// in place of the native plugin.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { copy: vi.fn(), rename: vi.fn(), deleteFile: vi.fn() },
}));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: { startRecording: vi.fn(), stopRecording: vi.fn(), addListener: vi.fn() },
}));

/** Files by address; `failing` names the operation that fails. */
function disk(files: Record<string, string>, failing?: keyof FileMoves): FileMoves & { files: Record<string, string> } {
  // Thrown before the files are touched, so a failing step leaves them as they were. The
  // operations are async, which turns the throw into the rejection that `placeRecording` handles.
  const fail = (operation: keyof FileMoves) => {
    if (operation === failing) throw new Error(`${operation} failed`);
  };
  return {
    files,
    copy: async (from, to) => {
      fail('copy');
      files[to] = files[from];
    },
    rename: async (from, to) => {
      fail('rename');
      files[to] = files[from];
      delete files[from];
    },
    remove: async (address) => {
      fail('remove');
      delete files[address];
    },
  };
}

const CACHE = 'file:///cache/recording-1.m4a';
const NAMED = 'file:///external/AB12_u_1.m4a';

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('placeRecording', function () {
  it('copies beside the named file, renames over it, then deletes the recorder file', async () => {
    const moves = disk({ [CACHE]: 'audio', [NAMED]: '' });
    expect(await placeRecording(moves, CACHE, NAMED)).toBeUndefined();
    // Comparing the whole map also shows that no ".part" file is left over.
    expect(moves.files).toEqual({ [NAMED]: 'audio' });
  });

  it.each(['copy', 'rename'] as const)('keeps the recorder file and the named file and gives the kept address when the %s fails', async (failing) => {
    const moves = disk({ [CACHE]: 'audio', [NAMED]: '' }, failing);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await placeRecording(moves, CACHE, NAMED)).toBe(CACHE);
    // When the rename fails, the ".part" copy already exists, so this equality holds only if the
    // clean-up removed it. When the copy fails there is nothing to remove, and the clean-up
    // changes nothing.
    expect(moves.files).toEqual({ [CACHE]: 'audio', [NAMED]: '' });
  });
});

describe('PhoneMediaRecorder', function () {
  const FOLDER = '/var/mobile/Containers/Data/Application/A1/Library/NoCloud/';
  const PLUGIN_FILE = 'file:///var/mobile/Containers/Data/Application/A1/tmp/CapacitorAudioRecorder/R1.m4a';
  const files = vi.mocked(Filesystem);
  const recorder = vi.mocked(CapacitorAudioRecorder);
  const unheard = () => undefined;
  let listenerRemoved: boolean;
  /** The plugin's "recordingError" listener, as the page's recorder gave it. */
  let tellError: (event: { message: string }) => void;

  beforeEach(() => {
    listenerRemoved = false;
    // Keeps the listener that `start` registers, so a test can raise a plugin error through
    // `tellError` whenever it wants.
    recorder.addListener.mockImplementation(((_event: string, listener: (event: { message: string }) => void) => {
      tellError = listener;
      return Promise.resolve({ remove: () => Promise.resolve(void (listenerRemoved = true)) });
    }) as never);
    files.copy.mockResolvedValue({ uri: '' });
    files.rename.mockResolvedValue();
    files.deleteFile.mockResolvedValue();
    recorder.startRecording.mockResolvedValue();
    recorder.stopRecording.mockResolvedValue({ uri: PLUGIN_FILE, duration: 5000 });
  });
  // Drops the answers as well as the recorded calls, which is why they are set again before each
  // test.
  afterEach(() => vi.resetAllMocks());

  it('starts the plugin with its default settings only when asked to', async () => {
    const recording = new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`);
    expect(recorder.startRecording).not.toHaveBeenCalled();
    await recording.start(unheard);
    // With no arguments listed, this fails if any options are passed to the plugin.
    expect(recorder.startRecording).toHaveBeenCalledWith();
  });

  // The flag comes from the words of the message: "No space left on device" contains "space",
  // while the second message has none of "space", "storage", "full" or "quota".
  it.each([
    ['No space left on device', true],
    ['The microphone was taken by another app', false],
  ])('tells the plugin\'s recording error "%s" as a failure (storage full: %s) until the stop', async (message, storageFull) => {
    const failures: RecordingFailure[] = [];
    const recording = new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`);
    await recording.start((failure) => failures.push(failure));
    tellError({ message });
    expect(failures).toEqual([new RecordingFailure(message, storageFull)]);
    // Checked by itself, as equality between errors may look at little more than the message.
    expect(failures[0].storageFull).toBe(storageFull);
    await recording.stop();
    // `stop` begins removing the listener without waiting for it, so pending callbacks get another
    // turn before the flag is read.
    await Promise.resolve();
    expect(listenerRemoved).toBe(true);
  });

  it('at the stop copies the recording beside the named file, renames it over it, then deletes the plugin\'s file', async () => {
    // Stopping without a start works here: no listener is held, and the replaced plugin still
    // reports its file.
    await new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`).stop();
    const target = `file://${FOLDER}abc_u-1_1.m4a`;
    expect(files.copy).toHaveBeenCalledWith({ from: PLUGIN_FILE, to: `${target}.part` });
    expect(files.rename).toHaveBeenCalledWith({ from: `${target}.part`, to: target });
    // Exactly one deletion, as the rename has already taken the ".part" file away.
    expect(files.deleteFile.mock.calls).toEqual([[{ path: PLUGIN_FILE }]]);
  });

  it('addresses a name with a space or "#" percent-encoded, as the file system addresses the created file', async () => {
    await new PhoneMediaRecorder().create(`${FOLDER}team a#2_u-1_1.m4a`).stop();
    // The space becomes "%20" and "#" becomes "%23", while the slashes stay because each part of
    // the path is encoded alone. A bare "#" would begin a URL fragment and cut the name short.
    expect(files.rename).toHaveBeenCalledWith(expect.objectContaining({ to: `file://${FOLDER}team%20a%232_u-1_1.m4a` }));
  });

  it.each([
    ['the plugin cannot start', () => recorder.startRecording.mockRejectedValue(new Error('Recording already in progress.')), 'start', 'Recording already in progress.'],
    ['the plugin cannot stop', () => recorder.stopRecording.mockRejectedValue(new Error('No active recording to stop.')), 'stop', 'No active recording to stop.'],
    ['the plugin names no file', () => recorder.stopRecording.mockResolvedValue({ duration: 0 }), 'stop', 'The recorder reported no file'],
  ] as const)('rejects when %s', async (_case, arrange, step, message) => {
    // Runs after the shared setup, so it replaces the successful answer of one call only.
    arrange();
    const recording = new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`);
    await expect(step === 'start' ? recording.start(unheard) : recording.stop()).rejects.toThrow(message);
  });

  it('gives the plugin\'s file back, undeleted, when the copy fails', async () => {
    files.copy.mockRejectedValue(new Error('OS-PLUG-FILE-0013'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`).stop()).resolves.toBe(PLUGIN_FILE);
    // Names the path because a deletion is still attempted, for the ".part" file.
    expect(files.deleteFile).not.toHaveBeenCalledWith({ path: PLUGIN_FILE });
  });
});
