/*
 * Starts the server inside the bench's own process and opens Chromium on it, with a fake
 * microphone already permitted. The caller drives the page, throttles or profiles through the
 * DevTools session, and ends everything with one call to close.
 */
import { Browser, CDPSession, Page, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { RunningServer, startServer } from '../server/app';

/** A development server on a fresh data folder, serving the built app, and one phone-sized page in Chromium. */
export interface PhoneBench {
  server: RunningServer;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** The page's JS heap in MB, after a garbage collection. */
  heapMb(): Promise<number>;
  close(): Promise<void>;
}

export async function openPhoneBench(): Promise<PhoneBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-bench-'));
  const server = await startServer({ port: 0, dataDir, appDir: 'dist', logLevel: 'silent' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  // Port 0 leaves the port to the system, so relative addresses resolve against the URL the server
  // reports.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['microphone'], baseURL: server.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    server,
    browser,
    page,
    cdp,
    heapMb: async () => {
      // Without this, garbage awaiting collection would count as growth between two samples.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      // Bytes to MB: 5,242,880 gives 5.
      return usedSize / 1024 / 1024;
    },
    close: async () => {
      // The browser goes first and the data folder last, once the server using it has closed.
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
