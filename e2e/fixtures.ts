import { test as base, expect, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RunningServer, ServerOptions, startServer } from '../server/app';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';

export interface Fixtures {
  /** Extra settings of this file's development research server. */
  serverOptions: Partial<ServerOptions>;
  /**
   * Whether the tests of a file share one server, for a file whose tests neither need fresh data
   * nor read what another test left: `test.use({ sharedServer: true })`.
   */
  sharedServer: boolean;
  /** A development research server with its own data folder, on a free port: a fresh one unless shared. */
  server: RunningServer;
}

interface WorkerFixtures {
  fileServer: FileServer;
}

/** A development research server with its own data folder, removed as the server closes. */
async function openServer(serverOptions: Partial<ServerOptions>): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-e2e-'));
  const server = await startServer({ port: 0, dataDir, appDir: resolve('dist'), logLevel: 'silent', ...serverOptions });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The one shared server of a worker, kept while its tests come from the same file with the same settings. */
class FileServer {
  private current: { key: string; server: Promise<RunningServer> } | null = null;

  async forFile(file: string, serverOptions: Partial<ServerOptions>): Promise<RunningServer> {
    const key = JSON.stringify([file, serverOptions]);
    if (this.current?.key !== key) {
      await this.close();
      this.current = { key, server: openServer(serverOptions) };
    }
    return this.current.server;
  }

  async close(): Promise<void> {
    const closing = this.current?.server;
    this.current = null;
    await (await closing)?.close();
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  serverOptions: [{}, { option: true }],
  sharedServer: [false, { option: true }],
  fileServer: [
    async ({}, use) => {
      const fileServer = new FileServer();
      await use(fileServer);
      await fileServer.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverOptions, sharedServer, fileServer }, use, testInfo) => {
    if (sharedServer) {
      await use(await fileServer.forFile(testInfo.file, serverOptions));
      return;
    }
    const server = await openServer(serverOptions);
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** Logs the demo participant in through the server and stores the token as the app would. */
export async function storeDemoToken(page: Page, server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}${FRONTEND_PREFIX}${ROUTES.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(server.demo.participant),
  });
  const token = answer.headers.get('authorization') ?? '';
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEYS.token, token] as const);
  return token;
}
