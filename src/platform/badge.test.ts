vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: vi.fn(() => Promise.resolve()) } }));

let Badge: typeof import('@capawesome/capacitor-badge').Badge;
let PhoneBadge: typeof import('./badge').PhoneBadge;
let BrowserBadge: typeof import('./badge').BrowserBadge;

// Test files share one module registry: a fresh import makes the facility see the mocked plugin.
beforeAll(async () => {
  vi.resetModules();
  ({ Badge } = await import('@capawesome/capacitor-badge'));
  ({ BrowserBadge, PhoneBadge } = await import('./badge'));
});

describe('PhoneBadge', () => {
  it('sets the count through the plugin', async () => {
    await new PhoneBadge().set(3);
    expect(Badge.set).toHaveBeenCalledWith({ count: 3 });
  });
});

describe('BrowserBadge', () => {
  it('fails plainly', async () => {
    await expect(new BrowserBadge().set()).rejects.toThrow('not available in this browser');
  });
});
