import { defineConfig } from 'vitest/config';

// Each test file in a fresh module graph: a plugin mocked at its module boundary (vi.mock) is then
// the one the phone implementation under test imports, whichever test file loaded the real one first.
export default defineConfig({
  test: { isolate: true },
});
