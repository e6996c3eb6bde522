/*
 * Checks that both network classes give the same kind of answers from different sources:
 * `PhoneNetwork` from the replaced plugin, `BrowserNetwork` from `navigator.onLine` and window
 * events.
 */
import { ConnectionStatus, Network } from '@capacitor/network';
import { BrowserNetwork, PhoneNetwork } from './network';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));
const plugin = vi.mocked(Network);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneNetwork', function () {
  // Also clears the recorded calls, on which the browser tests below rely: their check that
  // `getStatus` was not called would otherwise count the calls made here.
  afterEach(() => vi.resetAllMocks());

  // The type is passed on as it comes, and a rejection becomes null, so the caller needs no error
  // handling.
  it.each([
    ['the connection type', () => plugin.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' }), 'wifi'],
    ['"none" when offline', () => plugin.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' }), 'none'],
    ['null when the plugin cannot tell', () => plugin.getStatus.mockRejectedValue(new Error('not available')), null],
  ])('answers %s', async (_case, arrange, type) => {
    arrange();
    await expect(new PhoneNetwork().connectionType()).resolves.toBe(type);
  });

  it('calls back with each change of the connection', () => {
    let change: ((status: ConnectionStatus) => void) | undefined;
    plugin.addListener.mockImplementation((_event, listener) => {
      change = listener;
      // `onChange` calls `catch` on the result, so a promise has to be returned.
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    const seen: boolean[] = [];
    new PhoneNetwork().onChange((connected) => seen.push(connected));
    // Only `connected` reaches the listener; the connection type is dropped.
    change?.({ connected: false, connectionType: 'none' });
    change?.({ connected: true, connectionType: 'cellular' });
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(seen).toEqual([false, true]);
  });
});

describe('BrowserNetwork', function () {
  afterEach(() => vi.restoreAllMocks());

  // The flag cannot tell wifi from cellular, so online gives "unknown".
  it.each([
    [true, 'unknown'],
    [false, 'none'],
  ])('answers from navigator.onLine without the plugin: online %s gives %j', async (online, type) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(new BrowserNetwork().connectionType()).resolves.toBe(type);
    expect(plugin.getStatus).not.toHaveBeenCalled();
  });

  it('calls back with each online and offline event of the window', () => {
    const seen: boolean[] = [];
    new BrowserNetwork().onChange((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });
});
