import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves a built single-page app from its folder on a free local port, every unknown path answered with its index page. */
export async function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify();
  await server.register(fastifyStatic, { root: folder });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => server.close() };
}
