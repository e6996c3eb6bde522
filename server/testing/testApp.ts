/*
 * Runs the real server inside a test process, with requests injected into fastify rather than sent
 * over the network. A test awaits openTestApp, sends requests through frontend, usually with the
 * login token in a header, and calls close at the end. The body and headers from multipartFile can
 * be spread into the options of such a request.
 */
import { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRONTEND_PREFIX } from '../../src/datatypes/server-paths';
import { ServerOptions, buildApp } from '../app';
import { ServerContext } from '../context';
import { DEMO_EMAIL } from '../seed/seed';
import { DEFAULTS } from '../settings';

export interface TestApp {
  app: FastifyInstance;
  context: ServerContext;
  dataDir: string;
  /** A request to the frontend interface, path relative to /v1/frontend. */
  frontend(method: InjectOptions['method'], path: string, options?: Omit<InjectOptions, 'method' | 'url'>): Promise<LightMyRequestResponse>;
  /** The demo participant's login token. */
  demoToken(): Promise<string>;
  close(): Promise<void>;
}

/** A server on a fresh data folder, answering through fastify's inject. */
export async function openTestApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-server-test-'));
  // The caller's options are spread last, so they win over these defaults.
  const { app, context } = await buildApp({ port: 0, dataDir, logLevel: 'silent', ...options });
  const frontend: TestApp['frontend'] = (method, path, rest = {}) => app.inject({ method, url: `${FRONTEND_PREFIX}${path}`, ...rest });
  return {
    app,
    context,
    dataDir,
    frontend,
    demoToken: async () => {
      const answer = await frontend('POST', '/login', { payload: { email: DEMO_EMAIL, password: DEFAULTS.demoPassword } });
      // The login answers with the token in a response header, not in the body; Node's header
      // names are lower case.
      return String(answer.headers['authorization']);
    },
    close: async () => {
      // The server is shut down before its folder is deleted, so that it is not still working on
      // files that vanish.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form body with one file part. */
export function multipartFile(field: string, fileName: string, content: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----halvero-test-boundary';
  // The content stays a Buffer between the two text parts, because passing binary audio through a
  // string would alter its bytes. Each delimiter line is the boundary with two more dashes in
  // front, and the last one also has two behind.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: audio/mp4\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
