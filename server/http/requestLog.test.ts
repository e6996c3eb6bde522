/*
 * Catches the lines the server logs for its requests and checks that no secret from an address
 * gets into them. The app folder holds a small page, so addresses inside the app are answered with
 * 200.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestApp, openTestApp } from '../testing/testApp';

let server: TestApp;
let appDir: string;
const lines: string[] = [];

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'halvero-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Halvero</title>');
  server = await openTestApp({ appDir });
  // Each request logs through a child of the server's logger: its lines are caught there.
  const child = server.app.log.child.bind(server.app.log);
  // `child` was bound before this spy replaces it; calling it through the logger here would call
  // the mock again without end.
  vi.spyOn(server.app.log, 'child').mockImplementation((...args) => Object.assign(child(...args), { info: (line: string) => lines.push(line) }));
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const logged = async (url: string) => {
  lines.length = 0;
  await server.app.inject({ method: 'GET', url });
  return lines.join('\n');
};

describe('the request log', () => {
  // `/pwdreset/SECRET` is logged as `/pwdreset/…`, and with the slash doubled as `//…`, since the
  // first segment is then empty.
  it.each(['/pwdreset/SECRET', '//pwdreset/SECRET', '/PWDRESET/SECRET', '/%70wdreset/SECRET', '/pwdreset/SECRET/', '/x/pwdreset/SECRET?platform=android'])(
    'holds no reset secret of %s, whatever its spelling',
    async (url) => {
      const line = await logged(url);
      expect(line).toMatch(/^GET \S+ 200 \d+ ms$/);
      expect(line).not.toContain('SECRET');
    },
  );

  it('logs the paths of the server’s own routes as they are, without their query', async () => {
    expect(await logged('/v1/frontend/halvero/demo-lab/information?x=SECRET')).toMatch(/^GET \/v1\/frontend\/halvero\/demo-lab\/information 200 /);
  });
});
