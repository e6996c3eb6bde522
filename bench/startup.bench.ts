// Cold start to the code entry page, and the compressed size of the JavaScript loaded at start.
// Run after `npx ng build`: npx tsx bench/startup.bench.ts
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';

const RUNS = 10;

/** The start document's scripts and everything they import statically: the start-up bundle. */
function startupBundleFiles(): string[] {
  const html = readFileSync(resolve('dist/index.html'), 'utf8');
  const queue = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(resolve('dist', file), 'utf8');
    // Static imports only: `from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) queue.push(match[1]);
  }
  return [...seen];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-bench-'));
  const server = await startServer({ port: 0, dataDir, appDir: resolve('dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  let startupScripts = new Map<string, number>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const scripts = new Map<string, number>();
      page.on('response', async (response) => {
        if (response.request().resourceType() !== 'script') return;
        const body = await response.body().catch(() => Buffer.alloc(0));
        scripts.set(response.url(), gzipSync(body).length);
      });
      const started = performance.now();
      await page.goto(server.url);
      await page.getByLabel('Code').waitFor();
      times.push(performance.now() - started);
      startupScripts = scripts;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
  const total = [...startupScripts.values()].reduce((sum, size) => sum + size, 0);
  const bundle = startupBundleFiles();
  const sizeOf = (compress: (data: Buffer) => Buffer) =>
    bundle.reduce((sum, file) => sum + compress(readFileSync(resolve('dist', file))).length, 0) / 1024;
  console.log(`cold start to code entry, median of ${RUNS}: ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[RUNS - 1].toFixed(0)})`);
  console.log(
    `start-up bundle, ${bundle.length} files: ${sizeOf(brotliCompressSync).toFixed(1)} KB brotli, ` +
      `${sizeOf(gzipSync).toFixed(1)} KB gzip (budget 180 KB)`,
  );
  console.log(`all JavaScript loaded until code entry (with its page): ${(total / 1024).toFixed(1)} KB gzip in ${startupScripts.size} files`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
