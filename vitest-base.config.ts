import { defineConfig } from 'vitest/config';

// Each test file gets its own module registry, so that a plugin mocked at its module boundary
// (vi.mock) is the one the platform code under test imports, whatever file ran before.
export default defineConfig({
  test: { isolate: true },
});
