// Cold start to a usable code entry page, side by side with the yardstick shell of the same UI kit.
// Run after `npm run build`, with the yardstick built (`npm install && npx ng build` in a copy of it):
//   npx tsx bench/startup.bench.ts [the yardstick's built folder, default $YARDSTICK_DIR or /tmp/code-entry-shell/www]
import { type Browser, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

interface Subject {
  name: string;
  url: string;
  /** The code field's native input, present once the page answers input. */
  usable: string;
}

interface Start {
  ms: number;
  scriptBytes: number;
  scriptFiles: number;
}

/** One cold start in a fresh context: no cache, CPU slowed; scripts counted until the code field takes a key. */
async function coldStart(browser: Browser, subject: Subject): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies: Promise<number>[] = [];
    let counting = true;
    page.on('response', (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      bodies.push(response.body().then((body) => gzipSync(body).length, () => 0));
    });
    await page.goto(subject.url, { waitUntil: 'commit' });
    // Read on the page's own clock, from the start of the navigation, in the frame the field appears.
    const shown = await page.waitForFunction(
      (selector) => {
        const input = document.querySelector(selector);
        return input !== null && input.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      subject.usable,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    counting = false;
    const field = page.locator(subject.usable);
    await field.pressSequentially('x');
    if ((await field.inputValue()) !== 'x') throw new Error(`${subject.name}: the code field did not take a key`);
    const sizes = await Promise.all(bodies);
    return { ms, scriptBytes: sizes.reduce((sum, size) => sum + size, 0), scriptFiles: sizes.length };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[Math.floor(middle)];
}

function line(name: string, starts: Start[]): string {
  const times = starts.map((start) => start.ms);
  const last = starts[starts.length - 1];
  return (
    `${name.padEnd(10)} cold start median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, ` +
    `max ${Math.max(...times).toFixed(0)}); scripts ${(last.scriptBytes / 1024).toFixed(1)} KB gzip in ${last.scriptFiles} files`
  );
}

async function serveYardstick(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify();
  await server.register(fastifyStatic, { root: folder });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => server.close() };
}

async function main(): Promise<void> {
  const yardstickDir = resolve(process.argv[2] ?? process.env['YARDSTICK_DIR'] ?? '/tmp/code-entry-shell/www');
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-bench-'));
  const app = await startServer({ port: 0, dataDir, appDir: resolve('dist'), logLevel: 'silent' });
  const yardstick = await serveYardstick(yardstickDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const subjects: Subject[] = [
    { name: 'Halvero', url: app.url, usable: 'page-login ion-input input' },
    { name: 'yardstick', url: yardstick.url, usable: 'page-code ion-input input' },
  ];
  const starts = new Map<string, Start[]>(subjects.map((subject) => [subject.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, and in turns first, so that a busy machine weighs on both alike.
      const order = run % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) starts.get(subject.name)?.push(await coldStart(browser, subject));
    }
  } finally {
    await browser.close();
    await yardstick.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const [ours, theirs] = subjects.map((subject) => starts.get(subject.name) ?? []);
  console.log(`${RUNS} interleaved cold starts each, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width} x ${VIEWPORT.height}`);
  console.log(line(subjects[0].name, ours));
  console.log(line(subjects[1].name, theirs));
  const timeRatio = median(ours.map((start) => start.ms)) / median(theirs.map((start) => start.ms));
  const weightRatio = ours[ours.length - 1].scriptBytes / theirs[theirs.length - 1].scriptBytes;
  console.log(`ratio: cold start ${timeRatio.toFixed(2)}x (budget 1.05x), script weight ${weightRatio.toFixed(2)}x (budget 1.05x)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
