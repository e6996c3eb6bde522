import fastifyStatic from '@fastify/static';
import { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX, BROKER_PATH, FRONTEND_PREFIX, PUBLIC_PREFIX } from '../../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../../src/datatypes/storage-keys';
import { PATHS, ServerContext } from '../context';
import { ownAddress } from '../http/addresses';
import { HttpError } from '../http/errors';
import { requireThisMachine } from '../http/thisMachine';
import { DEMO_EMAIL } from '../seed/seed';

/** Paths of the server itself; anything else without a file extension is an address inside the app. */
const SERVER_PREFIXES = [`${API_PREFIX}/`, `${PUBLIC_PREFIX}/`, '/dashboard', BROKER_PATH, '/demo-login'];

/** The built app with its configuration pointing here, and the demo login page. */
export const appFileRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (app, { context }) => {
  const { appDir } = context.options;

  app.get('/config-local.json', async (request) => {
    const shipped = JSON.parse(await readFile(PATHS.appConfig, 'utf8')) as Record<string, unknown>;
    const { origin, hostname, port } = ownAddress(request);
    return {
      ...shipped,
      api_url: `${origin}${FRONTEND_PREFIX}`,
      public_url: `${origin}${PUBLIC_PREFIX}`,
      app_url: `${origin}/`,
      mqtt_host: hostname,
      mqtt_port: port,
      mqtt_protocol: 'ws',
      mqtt_path: BROKER_PATH,
      mqtt_username: context.options.mqttUsername,
      mqtt_password: context.options.mqttPassword,
    };
  });

  // It hands out a login token: only to a browser on this machine, as the dashboard.
  app.get('/demo-login', { onRequest: requireThisMachine }, async (_request, reply) => {
    const demo = context.participants.byEmail(DEMO_EMAIL);
    if (!demo) throw new HttpError(404, 'The demo participant does not exist in this database');
    const token = await context.tokens.issue(demo);
    // The token goes into a script: escape "<" so that no text can close the script element.
    const value = JSON.stringify(token).replace(/</g, '\\u003c');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Halvero demo login</title></head>' +
          '<body><p>Logging in the demo participant…</p>' +
          `<script>localStorage.setItem('${STORAGE_KEYS.token}', ${value}); location.replace('/');</script></body></html>`,
      );
  });

  const appBuilt = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built. Run "npm start" to build it and start this server.'));
  }

  app.setNotFoundHandler((request, reply) => {
    if (appBuilt && request.method === 'GET' && isAppAddress(request.url)) return reply.sendFile('index.html', appDir);
    return reply.code(404).send(nothingAt(request.method, request.url));
  });
};

/** The answer to a request that no route takes. */
export function nothingAt(method: string, url: string): { error: string } {
  return { error: `Nothing at ${method} ${url.split('?')[0]}` };
}

/** Launch addresses such as /enrol/<hash> or /pwdreset/<token> are served the app's start page. */
function isAppAddress(url: string): boolean {
  const path = url.split('?')[0];
  const last = path.split('/').pop() ?? '';
  return !SERVER_PREFIXES.some((prefix) => path.startsWith(prefix)) && !last.includes('.');
}
