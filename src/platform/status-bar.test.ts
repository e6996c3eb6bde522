import { StatusBar, Style } from '@capacitor/status-bar';
import { rejectionsLeftUnhandled } from '../testing/unhandled-rejections';
import { PhoneStatusBar } from './status-bar';

vi.mock('@capacitor/status-bar', () => ({ Style: { Default: 'DEFAULT' }, StatusBar: { setStyle: vi.fn() } }));
const setStyle = vi.mocked(StatusBar.setStyle);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneStatusBar', function () {
  afterEach(() => setStyle.mockReset());

  it('gives the status bar the system\'s default style', () => {
    setStyle.mockResolvedValue();
    new PhoneStatusBar().styleDefault();
    expect(setStyle).toHaveBeenCalledWith({ style: Style.Default });
  });

  it('lets the start-up go on when the plugin fails, leaving no rejection unhandled', async () => {
    setStyle.mockRejectedValue(new Error('not available'));
    expect(await rejectionsLeftUnhandled(() => new PhoneStatusBar().styleDefault())).toEqual([]);
    expect(setStyle).toHaveBeenCalledTimes(1);
  });
});
