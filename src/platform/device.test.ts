import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PhoneDevice } from './device';

vi.mock('@capacitor/device', () => ({ Device: { getId: vi.fn() } }));
const getId = vi.mocked(Device.getId);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneDevice', function () {
  afterEach(() => vi.restoreAllMocks());

  it.each(['ios', 'android'] as const)('on %s answers as that installed phone app', (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const device = new PhoneDevice();
    expect([device.platform(), device.isPhoneApp()]).toEqual([platform, true]);
  });

  it('gives the identifier of the device plugin', async () => {
    getId.mockResolvedValue({ identifier: 'a1b2c3' });
    await expect(new PhoneDevice().getId()).resolves.toBe('a1b2c3');
  });

  it('hands on the plugin\'s failure', async () => {
    getId.mockRejectedValue(new Error('not available'));
    await expect(new PhoneDevice().getId()).rejects.toThrow('not available');
  });
});
