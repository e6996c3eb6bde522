/*
 * Checks PhoneTokenStorage against a mocked secure store: what it keeps in memory, what it writes
 * through, and what it does when the store fails. Each test first lets load fix the key and the
 * starting value, since the other methods rely on them, and then looks at the memory, the calls to
 * the store or the log.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PhoneTokenStorage } from './token-storage';

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));
const store = vi.mocked(SecureStorage);

async function loaded(value: string | null): Promise<PhoneTokenStorage> {
  store.getItem.mockResolvedValue(value);
  const storage = new PhoneTokenStorage();
  await storage.load('frontend_token');
  return storage;
}

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneTokenStorage', function () {
  // set and remove chain catch on the store's answer, so both mocks need a promise; the reset
  // after each test takes it away again.
  beforeEach(() => {
    store.setItem.mockResolvedValue();
    store.removeItem.mockResolvedValue();
  });
  afterEach(() => vi.resetAllMocks());

  it('reads the token from the Keychain or Keystore once and answers from memory', async () => {
    const storage = await loaded('jwt-1');
    expect(store.getItem).toHaveBeenCalledWith('frontend_token');
    // Two reads after one load: the single getItem call below shows that get does not go to the
    // store.
    expect([storage.get(), storage.get()]).toEqual(['jwt-1', 'jwt-1']);
    expect(store.getItem).toHaveBeenCalledTimes(1);
  });

  it('writes and removes the token in secure storage under its key', async () => {
    const storage = await loaded(null);
    storage.set('jwt-2');
    expect(storage.get()).toBe('jwt-2');
    expect(store.setItem).toHaveBeenCalledWith('frontend_token', 'jwt-2');
    storage.remove();
    expect(storage.get()).toBeNull();
    expect(store.removeItem).toHaveBeenCalledWith('frontend_token');
  });

  it('starts without a token when the store cannot be read', async () => {
    // load turns the rejection into null, so a start with an unreadable store looks like one with
    // no token.
    store.getItem.mockRejectedValue(new Error('invalidData'));
    const storage = new PhoneTokenStorage();
    await storage.load('frontend_token');
    expect(storage.get()).toBeNull();
  });

  it.each([
    ['set', () => store.setItem, (storage: PhoneTokenStorage) => storage.set('jwt-3'), 'Unable to store token', 'jwt-3'],
    ['remove', () => store.removeItem, (storage: PhoneTokenStorage) => storage.remove(), 'Unable to remove token', null],
  ])('a failing %s is logged, and the run goes on with the token in memory', async (_name, call, act, message, inMemory) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    call().mockRejectedValue(new Error('osError'));
    const storage = await loaded('jwt-1');
    act(storage);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(message, expect.any(Error)));
    // Memory changes before the write is tried, so a failing set still leaves jwt-3 and a failing
    // remove still leaves null.
    expect(storage.get()).toBe(inMemory);
  });
});
