import { Badge } from '@capawesome/capacitor-badge';
import { BrowserBadge, PhoneBadge } from './badge';

vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: vi.fn(() => Promise.resolve()) } }));

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneBadge', function () {
  it('sets the count through the plugin', async () => {
    await new PhoneBadge().set(3);
    expect(Badge.set).toHaveBeenCalledWith({ count: 3 });
  });
});

describe('BrowserBadge', function () {
  it('fails plainly', async () => {
    await expect(new BrowserBadge().set()).rejects.toThrow('not available in this browser');
  });
});
