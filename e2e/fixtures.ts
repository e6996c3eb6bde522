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
  /** A fresh development research server with its own data folder, on a free port. */
  server: RunningServer;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'halvero-e2e-'));
    const server = await startServer({ port: 0, dataDir, appDir: resolve('dist'), logLevel: 'silent', ...serverOptions });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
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
