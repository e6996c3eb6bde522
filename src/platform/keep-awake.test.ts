/*
 * Checks that the phone's screen control passes both calls to the plugin and swallows no failure.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { PhoneKeepAwake } from './keep-awake';

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() } }));
const plugin = vi.mocked(KeepAwake);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneKeepAwake', function () {
  afterEach(() => vi.resetAllMocks());

  it.each(['keepAwake', 'allowSleep'] as const)('%s calls the plugin and hands on its failure', async (call) => {
    // The two outcomes are used up in order: the first call resolves, the second rejects, on the
    // same instance.
    plugin[call].mockResolvedValueOnce().mockRejectedValueOnce(new Error('Not implemented'));
    const screen = new PhoneKeepAwake();
    await expect(screen[call]()).resolves.toBeUndefined();
    await expect(screen[call]()).rejects.toThrow('Not implemented');
    expect(plugin[call]).toHaveBeenCalledTimes(2);
  });
});
