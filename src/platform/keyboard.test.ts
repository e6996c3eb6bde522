import { Keyboard } from '@capacitor/keyboard';
import { rejectionsLeftUnhandled } from '../testing/unhandled-rejections';
import { PhoneKeyboard } from './keyboard';

vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: vi.fn() } }));
const setAccessoryBarVisible = vi.mocked(Keyboard.setAccessoryBarVisible);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneKeyboard', function () {
  afterEach(() => setAccessoryBarVisible.mockReset());

  it('keeps the accessory bar visible', () => {
    setAccessoryBarVisible.mockResolvedValue();
    new PhoneKeyboard().showAccessoryBar();
    expect(setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
  });

  it('lets the start-up go on where the phone has no accessory bar (Android rejects), leaving no rejection unhandled', async () => {
    setAccessoryBarVisible.mockRejectedValue(new Error('Not implemented on android'));
    expect(await rejectionsLeftUnhandled(() => new PhoneKeyboard().showAccessoryBar())).toEqual([]);
    expect(setAccessoryBarVisible).toHaveBeenCalledTimes(1);
  });
});
