/*
 * Checks how the phone's microphone permission turns the recorder plugin's answers into true,
 * false or a rejection, with the plugin replaced.
 */
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { PhoneMicrophonePermission } from './microphone-permission';

vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
const plugin = vi.mocked(CapacitorAudioRecorder);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneMicrophonePermission', function () {
  afterEach(() => vi.resetAllMocks());

  // Only "granted" gives true. Both "prompt" states give false just as "denied" does, so a caller
  // cannot tell from the result whether the participant has refused.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ] as const)('the recorder plugin\'s "%s" is authorised = %s, asked and unasked', async (state, authorised) => {
    plugin.checkPermissions.mockResolvedValue({ recordAudio: state });
    plugin.requestPermissions.mockResolvedValue({ recordAudio: state });
    const permission = new PhoneMicrophonePermission();
    await expect(permission.isAuthorized()).resolves.toBe(authorised);
    await expect(permission.requestAuthorization()).resolves.toBe(authorised);
  });

  it.each(['checkPermissions', 'requestPermissions'] as const)('hands on a failing %s', async (call) => {
    // The class catches nothing, so the plugin's error reaches the caller unchanged; a false would
    // wrongly read as an answer about the permission.
    plugin[call].mockRejectedValue(new Error('not available'));
    const permission = new PhoneMicrophonePermission();
    const asked = call === 'checkPermissions' ? permission.isAuthorized() : permission.requestAuthorization();
    await expect(asked).rejects.toThrow('not available');
  });
});
