import { ConnectionStatus, Network } from '@capacitor/network';
import { CapacitorNetwork } from './network';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));
const plugin = vi.mocked(Network);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('CapacitorNetwork', function () {
  afterEach(() => vi.resetAllMocks());

  it.each([
    ['the connection type', () => plugin.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' }), 'wifi'],
    ['"none" when offline', () => plugin.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' }), 'none'],
    ['null when the plugin cannot tell', () => plugin.getStatus.mockRejectedValue(new Error('not available')), null],
  ])('answers %s', async (_case, arrange, type) => {
    arrange();
    await expect(new CapacitorNetwork().connectionType()).resolves.toBe(type);
  });

  it('calls back with each change of the connection', () => {
    let change: ((status: ConnectionStatus) => void) | undefined;
    plugin.addListener.mockImplementation((_event, listener) => {
      change = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    const seen: boolean[] = [];
    new CapacitorNetwork().onChange((connected) => seen.push(connected));
    change?.({ connected: false, connectionType: 'none' });
    change?.({ connected: true, connectionType: 'cellular' });
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    expect(seen).toEqual([false, true]);
  });
});
