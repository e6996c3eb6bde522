/*
 * Checks that the phone's opener hands the address to the Browser plugin, and that a failed
 * opening ends in the console instead of reaching the caller.
 */
import { Browser } from '@capacitor/browser';
import { PhoneSystemBrowser } from './system-browser';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
const open = vi.mocked(Browser.open);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneSystemBrowser', function () {
  afterEach(() => vi.restoreAllMocks());

  it('opens the address in the system browser', () => {
    // The code chains catch on the result, so the mock has to give a promise.
    open.mockResolvedValue();
    new PhoneSystemBrowser().open('https://halvero.org/privacy');
    expect(open).toHaveBeenCalledWith({ url: 'https://halvero.org/privacy' });
  });

  it('logs a browser that cannot be opened, and the app stays on its page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open.mockRejectedValue(new Error('No browser'));
    new PhoneSystemBrowser().open('https://halvero.org/privacy');
    // open returns nothing to await, so the log is polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Unable to open link', expect.any(Error)));
  });
});
