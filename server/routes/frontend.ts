import fastifyRateLimit from '@fastify/rate-limit';
import { FastifyPluginAsync } from 'fastify';
import { API_PREFIX, FRONTEND_PREFIX } from '../../src/datatypes/server-paths';
import { ServerContext } from '../context';
import { acceptJsonBodies } from '../http/bodies';
import { REQUIRED_APP_VERSION_HEADER, allowCrossOrigin } from '../http/crossOrigin';
import { readLoginTokens } from '../http/loginTokens';
import { limitHook } from '../http/rateLimits';
import { accountRoutes } from './account';
import { answerRoutes } from './answers';
import { nothingAt } from './appFiles';
import { sessionRoutes } from './session';
import { studyRoutes } from './studies';
import { translationRoutes } from './translations';
import { uploadRoutes } from './upload';

/**
 * The research server's interface for the app: cross-origin answers, login tokens and the
 * required app version on every answer, errors included; JSON bodies; and its routes.
 */
export const frontendRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (app, { context }) => {
  await allowCrossOrigin(app);
  acceptJsonBodies(app);
  readLoginTokens(app, context);
  app.addHook('onSend', async (_request, reply) => {
    reply.header(REQUIRED_APP_VERSION_HEADER, context.options.requiredAppVersion);
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(nothingAt(request.method, request.url)));
  await app.register(fastifyRateLimit, { global: false });

  // One budget per address for everything a phone sends on the session road.
  const deviceLimit = limitHook(app, context.options.deviceLimitPerAddress, (request) => `device-address:${request.ip}`);
  await app.register(
    async (frontend) => {
      await frontend.register(accountRoutes, { context });
      await frontend.register(sessionRoutes, { context, deviceLimit });
      await frontend.register(answerRoutes, { context, deviceLimit });
      await frontend.register(uploadRoutes, { context, deviceLimit });
      await frontend.register(studyRoutes, { context });
    },
    // Inside the research interface, which this plugin is registered at.
    { prefix: FRONTEND_PREFIX.slice(API_PREFIX.length) },
  );
  await app.register(translationRoutes);
};
