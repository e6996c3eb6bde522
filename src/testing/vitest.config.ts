import { defineConfig } from 'vitest/config';

// Each test file in a fresh module graph: a plugin mocked at its module boundary (vi.mock) is then
// the one the phone implementation under test imports, whichever test file loaded the real one first.
//
// Test files that mock a module wrap their tests in `describe(name, function () {...})`, not an arrow:
// the build lowers async arrows for Zone.js, and an async arrow at a file's top level makes the bundler
// wrap that whole file in a CommonJS function, which puts its vi.mock calls below the top level.
export default defineConfig({
  // Since Node 25 the global localStorage is Node's own (undefined without a storage file), which
  // hides the test DOM's; the workers run without it.
  test: { isolate: true, execArgv: ['--no-experimental-webstorage'] },
});
