import { FastifyInstance } from 'fastify';
import { ServerContext } from '../context';
import { idParam, jsonObjectBody } from '../http/bodies';
import { HttpError } from '../http/errors';
import { IDEMPOTENT } from '../http/idempotency';
import { AnswerKind } from '../store/received';
import { deviceId, sessionOf } from './session';

type AnswerParams = { Params: { module: string; uuid: string; code: string } };

/** Answers and health data of a session's questionnaire, stored as received. */
export function answerRoutes(app: FastifyInstance, context: ServerContext): void {
  const store = (kind: AnswerKind) =>
    app.post<AnswerParams>(`/halvero/responses/:module/:uuid/:code/${kind === 'answers' ? 'save' : 'saveHealth'}`, IDEMPOTENT, (request) => {
      const body = jsonObjectBody(request.body);
      const session = sessionOf(context, request.params.code);
      const moduleId = idParam(request.params.module, 'module');
      if (!context.studies.module(moduleId)) throw new HttpError(404, `Unknown module ${moduleId}`);
      const id = context.received.addAnswers(kind, {
        moduleId,
        uuid: deviceId(request.params.uuid),
        code: session.code,
        participantId: request.participantId,
        body: JSON.stringify(body),
      });
      return { id };
    });
  store('answers');
  store('health');
}
