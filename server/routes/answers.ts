/*
 * Takes questionnaire answers and health data from phones and stores each body whole, with its
 * module, device and session. One loop registers both routes with the same options and handler.
 * The hook for joined devices runs first, then the handler checks the module and leaves storing to
 * the idempotency helper.
 */
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ROUTES } from '../../src/datatypes/server-paths';
import { idParam } from '../http/bodies';
import { HttpError } from '../http/errors';
import { IDEMPOTENT, storeOnce } from '../http/idempotency';
import { AnyObject, IdAnswer } from '../http/schemas';
import { AnswerKind } from '../store/received';
import { DeviceRouteOptions } from './session';

const AnswerParams = Type.Object({ module: Type.String(), code: Type.String(), uuid: Type.String() });
/**
 * `satisfies` makes the type check fail when an answer kind has no route here.
 */
const ANSWER_ROUTES = { answers: ROUTES.sessionAnswers, health: ROUTES.healthData } as const satisfies Record<AnswerKind, string>;

/** Answers and health data of a session's questionnaire from a phone that joined it, stored as received. */
export const answerRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, { context, joinedDevice }) => {
  // onRequest comes before body parsing, so a device that has not joined is refused without its
  // body being read.
  const options = {
    ...IDEMPOTENT,
    onRequest: joinedDevice,
    schema: { params: AnswerParams, body: AnyObject, response: { 200: IdAnswer } },
  };
  for (const kind of ['answers', 'health'] as const) {
    app.post(ANSWER_ROUTES[kind], options, (request, reply) => {
      const moduleId = idParam(request.params.module, 'module');
      if (!context.studies.module(moduleId)) throw new HttpError(404, `Unknown module ${moduleId}`);
      return storeOnce(context, request, reply, JSON.stringify(request.body), () => ({
        id: context.received.addAnswers(kind, {
          moduleId,
          uuid: request.params.uuid,
          code: request.params.code,
          participantId: request.participantId,
          body: request.body,
        }),
      }));
    });
  }
};
