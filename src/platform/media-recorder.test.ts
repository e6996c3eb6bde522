import { Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { PhoneMediaRecorder } from './media-recorder';

// The folder and encoding names are the plugin's own values.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { copy: vi.fn(), deleteFile: vi.fn() },
}));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: { startRecording: vi.fn(), stopRecording: vi.fn() },
}));
const files = vi.mocked(Filesystem);
const recorder = vi.mocked(CapacitorAudioRecorder);

const FOLDER = '/var/mobile/Containers/Data/Application/A1/Library/NoCloud/';
const PLUGIN_FILE = 'file:///var/mobile/Containers/Data/Application/A1/tmp/CapacitorAudioRecorder/R1.m4a';

describe('PhoneMediaRecorder', () => {
  beforeEach(() => {
    files.copy.mockResolvedValue({ uri: '' });
    files.deleteFile.mockResolvedValue();
    recorder.startRecording.mockResolvedValue();
    recorder.stopRecording.mockResolvedValue({ uri: PLUGIN_FILE, duration: 5000 });
  });
  afterEach(() => vi.resetAllMocks());

  it('starts the plugin with its default settings only when asked to', async () => {
    const recording = new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`);
    expect(recorder.startRecording).not.toHaveBeenCalled();
    await recording.start();
    expect(recorder.startRecording).toHaveBeenCalledWith();
  });

  it('at the stop puts the recording in the named file in place of the empty one, then deletes the plugin\'s file', async () => {
    const recording = new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`);
    await recording.start();
    await recording.stop();
    const target = `file://${FOLDER}abc_u-1_1.m4a`;
    expect(files.deleteFile.mock.calls).toEqual([[{ path: target }], [{ path: PLUGIN_FILE }]]);
    expect(files.copy).toHaveBeenCalledWith({ from: PLUGIN_FILE, to: target });
    expect(files.deleteFile.mock.invocationCallOrder[0]).toBeLessThan(files.copy.mock.invocationCallOrder[0]);
  });

  it('addresses a name with a space or "#" percent-encoded, as the file system addresses the created file', async () => {
    await new PhoneMediaRecorder().create(`${FOLDER}team a#2_u-1_1.m4a`).stop();
    expect(files.copy).toHaveBeenCalledWith({ from: PLUGIN_FILE, to: `file://${FOLDER}team%20a%232_u-1_1.m4a` });
  });

  it.each([
    ['the plugin cannot start', () => recorder.startRecording.mockRejectedValue(new Error('Recording already in progress.')), 'start', 'Recording already in progress.'],
    ['the plugin cannot stop', () => recorder.stopRecording.mockRejectedValue(new Error('No active recording to stop.')), 'stop', 'No active recording to stop.'],
    ['the plugin names no file', () => recorder.stopRecording.mockResolvedValue({ duration: 0 }), 'stop', 'The recorder reported no file'],
    ['the copy fails', () => files.copy.mockRejectedValue(new Error('OS-PLUG-FILE-0013')), 'stop', 'OS-PLUG-FILE-0013'],
  ] as const)('rejects when %s', async (_case, arrange, step, message) => {
    arrange();
    await expect(new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`)[step]()).rejects.toThrow(message);
  });

  it('keeps the plugin\'s file when the copy fails, so the recording is not lost', async () => {
    files.copy.mockRejectedValue(new Error('OS-PLUG-FILE-0013'));
    await new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`).stop().catch(() => undefined);
    expect(files.deleteFile).not.toHaveBeenCalledWith({ path: PLUGIN_FILE });
  });

  it('ends well when only the plugin\'s own file cannot be deleted', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    files.deleteFile.mockResolvedValueOnce().mockRejectedValueOnce(new Error('busy'));
    await expect(new PhoneMediaRecorder().create(`${FOLDER}abc_u-1_1.m4a`).stop()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Unable to delete the recorder file', expect.any(Error));
  });
});
