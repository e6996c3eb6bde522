/*
 * Checks the phone's identity, read from Capacitor and its device plugin, and the random
 * identifier a browser keeps in localStorage. Spies are laid on shared objects, so they are
 * restored after each test.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { BrowserDevice, PhoneDevice } from './device';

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

describe('BrowserDevice', function () {
  afterEach(() => vi.restoreAllMocks());

  it('keeps one identifier for every later call', async () => {
    const first = await new BrowserDevice().getId();
    // The two instances share nothing but localStorage: the first call writes the identifier and
    // the second reads it back.
    expect(await new BrowserDevice().getId()).toBe(first);
  });

  it('fails as a promise, not at the call, when a new identifier cannot be kept', async () => {
    // Spied on the prototype, because a property set on a Storage object itself may become a
    // stored item. The failure is met just when no identifier is stored yet; a stored one is
    // returned without a write.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    let pending: Promise<string> | undefined;
    // `getId` is async, so the exception from `setItem` becomes a rejection. The assignment keeps
    // that promise for the next line, and the arrow lets a throw at the call itself be told apart.
    expect(() => (pending = new BrowserDevice().getId())).not.toThrow();
    await expect(pending).rejects.toThrow('quota');
  });
});
