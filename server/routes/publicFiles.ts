import fastifyStatic from '@fastify/static';
import { FastifyPluginAsync } from 'fastify';
import { PATHS } from '../context';
import { allowCrossOrigin } from '../http/crossOrigin';
import { nothingAt } from './appFiles';

/** The public files (pictures of the seed records), readable by the app from any origin, missing ones included. */
export const publicFileRoutes: FastifyPluginAsync = async (app) => {
  await allowCrossOrigin(app);
  await app.register(fastifyStatic, { root: PATHS.publicDir, prefix: '/', decorateReply: false });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(nothingAt(request.method, request.url)));
};
