import { rejectionsLeftUnhandled } from '../testing/unhandled-rejections';
import { PhoneKeyboard } from './keyboard';

// The plugin's promise comes from a plain function: the test runner watches what a mock returns,
// which would handle a rejection the code under test leaves unhandled.
const plugin = vi.hoisted(() => ({ setAccessoryBarVisible: vi.fn(), outcome: (): Promise<void> => Promise.resolve() }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { setAccessoryBarVisible: (options: unknown) => (plugin.setAccessoryBarVisible(options), plugin.outcome()) },
}));
const setAccessoryBarVisible = plugin.setAccessoryBarVisible;

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneKeyboard', function () {
  afterEach(() => {
    setAccessoryBarVisible.mockReset();
    plugin.outcome = () => Promise.resolve();
  });

  it('keeps the accessory bar visible', () => {
    new PhoneKeyboard().showAccessoryBar();
    expect(setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
  });

  it('lets the start-up go on where the phone has no accessory bar (Android rejects), leaving no rejection unhandled', async () => {
    plugin.outcome = () => Promise.reject(new Error('Not implemented on android'));
    expect(await rejectionsLeftUnhandled(() => new PhoneKeyboard().showAccessoryBar())).toEqual([]);
    expect(setAccessoryBarVisible).toHaveBeenCalledTimes(1);
  });
});
