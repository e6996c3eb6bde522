import { Style } from '@capacitor/status-bar';
import { rejectionsLeftUnhandled } from '../testing/unhandled-rejections';
import { PhoneStatusBar } from './status-bar';

// The plugin's promise comes from a plain function: the test runner watches what a mock returns,
// which would handle a rejection the code under test leaves unhandled.
const plugin = vi.hoisted(() => ({ setStyle: vi.fn(), outcome: (): Promise<void> => Promise.resolve() }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: { setStyle: (options: unknown) => (plugin.setStyle(options), plugin.outcome()) },
}));
const setStyle = plugin.setStyle;

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneStatusBar', function () {
  afterEach(() => {
    setStyle.mockReset();
    plugin.outcome = () => Promise.resolve();
  });

  it('gives the status bar the system\'s default style', () => {
    new PhoneStatusBar().styleDefault();
    expect(setStyle).toHaveBeenCalledWith({ style: Style.Default });
  });

  it('lets the start-up go on when the plugin fails, leaving no rejection unhandled', async () => {
    plugin.outcome = () => Promise.reject(new Error('not available'));
    expect(await rejectionsLeftUnhandled(() => new PhoneStatusBar().styleDefault())).toEqual([]);
    expect(setStyle).toHaveBeenCalledTimes(1);
  });
});
