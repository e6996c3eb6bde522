import { FastifyPluginAsync } from 'fastify';
import { API_PREFIX, FRONTEND_PREFIX } from '../../src/datatypes/server-paths';
import { ServerContext } from '../context';
import { acceptJsonBodies } from '../http/bodies';
import { allowCrossOrigin } from '../http/crossOrigin';
import { readLoginTokens } from '../http/loginTokens';
import { deviceLimits } from '../http/deviceLimits';
import { pruneEvery } from '../http/pruning';
import { accountRoutes } from './account';
import { answerRoutes } from './answers';
import { nothingAt } from './appFiles';
import { requireJoinedDevice, sessionRoutes } from './session';
import { studyRoutes } from './studies';
import { translationRoutes } from './translations';
import { uploadRoutes } from './upload';

/** Often enough that ended windows of throttle counts take little memory. */
const THROTTLE_PRUNE_INTERVAL_MS = 60 * 1000;

/**
 * The research server's interface for the app: cross-origin answers (the required app version
 * comes with every answer under its prefix, see `addCrossOriginHeaders`), login tokens, JSON
 * bodies, and its routes.
 */
export const frontendRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (app, { context }) => {
  await allowCrossOrigin(app);
  acceptJsonBodies(app);
  readLoginTokens(app, context);
  app.setNotFoundHandler((request, reply) => reply.code(404).send(nothingAt(request.method, request.url)));
  pruneEvery(app, THROTTLE_PRUNE_INTERVAL_MS, () => context.throttles.prune());

  const limits = deviceLimits(context.throttles, { perAddress: context.options.deviceLimitPerAddress, perDevice: context.options.deviceLimitPerDevice });
  const deviceRoutes = { context, deviceLimit: limits.byAddress, joinedDevice: limits.joinedDevice(requireJoinedDevice(context)) };
  await app.register(
    async (frontend) => {
      await frontend.register(accountRoutes, { context });
      await frontend.register(sessionRoutes, deviceRoutes);
      await frontend.register(answerRoutes, deviceRoutes);
      await frontend.register(uploadRoutes, deviceRoutes);
      await frontend.register(studyRoutes, { context });
    },
    // Inside the research interface, which this plugin is registered at.
    { prefix: FRONTEND_PREFIX.slice(API_PREFIX.length) },
  );
  await app.register(translationRoutes);
};
