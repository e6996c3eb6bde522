/*
 * Starts the real server on a free port with a temporary data directory and checks, from outside,
 * which paths accept a WebSocket and which address its reset links carry. The tests share that one
 * server, except the one that needs another app address and starts its own.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RunningServer, startServer } from './app';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvero-server-test-'));
  // Port 0 lets the system choose a free port, so addresses are built from server.port.
  server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('WebSocket upgrades', () => {
  it.each(['/', '/v1/frontend/login', '/dashboard/', '/mqtt/x'])('of %s are answered 404 and closed', async (path) => {
    const socket = new WebSocket(`ws://localhost:${server.port}${path}`);
    // Ending the refused attempt makes the client report an error of its own.
    socket.on('error', () => undefined);
    // The event carries the request and then the response. If the upgrade were accepted it would
    // never come, and the test would time out.
    const [, response] = await once(socket, 'unexpected-response');
    expect(response.statusCode).toBe(404);
    // With a listener on that event, ws leaves ending the attempt to the caller.
    socket.terminate();
  });

  it('of /mqtt reach the broker', async () => {
    const socket = new WebSocket(`ws://localhost:${server.port}/mqtt`, 'mqtt');
    await once(socket, 'open');
    socket.close();
  });
});

describe('the reset link of the start banner', () => {
  it('starts with the configured address of the app, as the mailed one does', async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'halvero-server-test-'));
    const other = await startServer({ port: 0, dataDir: otherDir, logLevel: 'silent', appAddress: 'https://app.example.org' });
    const link = other.resetLink(other.demo.participant.email);
    // The link is already taken, so the server and its directory are cleared away before the
    // expectation, which may throw.
    await other.close();
    rmSync(otherDir, { recursive: true, force: true });
    expect(link).toMatch(/^https:\/\/app\.example\.org\/pwdreset\/\S+$/);
  });

  it('is on this machine by default', () => {
    expect(server.resetLink(server.demo.participant.email)).toMatch(new RegExp(`^http://localhost:${server.port}/pwdreset/\\S+$`));
  });
});
