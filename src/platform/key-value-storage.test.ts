/*
 * Checks the localStorage version: a round trip of one text, and how a refused write reaches the
 * caller.
 */
import { BrowserKeyValueStorage } from './key-value-storage';

describe('BrowserKeyValueStorage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps, gives back and removes texts', async () => {
    const storage = new BrowserKeyValueStorage();
    await storage.set('k', 'v');
    expect(await storage.get('k')).toBe('v');
    await storage.remove('k');
    expect(await storage.get('k')).toBeNull();
  });

  it('rejects a write that a full storage refuses, rather than throwing at the call', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    let write: Promise<void> | undefined;
    // setItem throws synchronously, and the async method turns that into a rejection. Callers that
    // only handle the promise depend on this.
    expect(() => (write = new BrowserKeyValueStorage().set('k', 'v'))).not.toThrow();
    await expect(write).rejects.toThrow('quota');
  });
});
