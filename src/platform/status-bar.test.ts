import { StatusBar, Style } from '@capacitor/status-bar';
import { PhoneStatusBar } from './status-bar';

vi.mock('@capacitor/status-bar', () => ({ Style: { Default: 'DEFAULT' }, StatusBar: { setStyle: vi.fn() } }));
const setStyle = vi.mocked(StatusBar.setStyle);

describe('PhoneStatusBar', () => {
  afterEach(() => setStyle.mockReset());

  it('gives the status bar the system\'s default style', () => {
    setStyle.mockResolvedValue();
    new PhoneStatusBar().styleDefault();
    expect(setStyle).toHaveBeenCalledWith({ style: Style.Default });
  });

  it('lets the start-up go on when the plugin fails', () => {
    setStyle.mockRejectedValue(new Error('not available'));
    expect(() => new PhoneStatusBar().styleDefault()).not.toThrow();
  });
});
