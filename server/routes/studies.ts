import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ROUTES } from '../../src/datatypes/server-paths';
import { ServerContext } from '../context';
import { idParam } from '../http/bodies';
import { HttpError } from '../http/errors';
import { participantOf, requireParticipant } from '../http/loginTokens';
import { Budget, limitHook } from '../http/rateLimits';
import { AnyObject, IdAnswer } from '../http/schemas';
import { moduleWithResponses } from '../history';
import { JsonRecord } from '../store/json';

const IdParams = Type.Object({ id: Type.String() });
const HashParams = Type.Object({ hash: Type.String() });
const ModuleParams = Type.Object({ id: Type.String(), module: Type.String() });
const CalculatedParams = Type.Object({ nr: Type.String(), id: Type.String() });
/** The study records are the seed's own, handed on as they are. */
const RecordAnswer = { response: { 200: AnyObject } };

/** Studies on the account road: enrolment, the intervention, its preview, earlier answers and calculated variables. */
export const studyRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (app, { context }) => {
  const { studies } = context;
  const guarded = { preHandler: requireParticipant };

  const studyId = (value: string): number => {
    const id = idParam(value, 'study');
    if (!studies.study(id)) throw new HttpError(404, `Unknown study ${id}`);
    return id;
  };
  const enrolledStudy = (value: string, participantId: number): number => {
    const id = studyId(value);
    if (!studies.isEnrolled(participantId, id)) throw new HttpError(403, 'You are not enrolled in this study');
    return id;
  };

  app.get(ROUTES.study, { ...guarded, schema: { params: IdParams, ...RecordAnswer } }, (request) => {
    const participantId = participantOf(request);
    return studies.intervention(enrolledStudy(request.params.id, participantId), participantId);
  });

  app.get(ROUTES.preview, { schema: { params: HashParams, ...RecordAnswer } }, (request) => {
    const preview = studies.byPreviewHash(request.params.hash);
    if (!preview) throw new HttpError(404, 'This preview link is not known');
    return preview;
  });

  app.get(ROUTES.enrolment, { schema: { params: HashParams, ...RecordAnswer } }, (request) => {
    const study = studies.byEnrolHash(request.params.hash);
    if (!study) throw new HttpError(404, 'This enrolment link is not known');
    return study;
  });

  // Until its answers arrive the enrolment module is handed out again, so an enrolment broken off
  // half-way can be done once more; its answers enrol the participant.
  app.get(ROUTES.enrolmentModule, { ...guarded, schema: { params: IdParams, ...RecordAnswer } }, (request) => {
    const participantId = participantOf(request);
    const id = studyId(request.params.id);
    const module = studies.enrolmentModule(id);
    if (!module) throw new HttpError(404, 'This study has no enrolment module');
    if (studies.hasSent(participantId, Number(module['id']))) throw new HttpError(409, 'You are already enrolled in this study');
    return module;
  });

  // Answers of a study's module, sent from the account road. A repeated send (an answer lost on
  // the way back) is stored again; the latest is the one the history shows. The login and the
  // participant's budget are checked before the body is read.
  const answerBudget = new Budget(context.throttles, 'participant-answers', context.options.answerLimitPerParticipant);
  const answerLimit = limitHook(answerBudget, (request) => String(request.participantId));
  const responsesOptions = { onRequest: [requireParticipant, answerLimit], schema: { params: ModuleParams, body: AnyObject, response: { 200: IdAnswer } } };
  app.post(ROUTES.studyModuleAnswers, responsesOptions, (request) => {
    const participantId = participantOf(request);
    const { body } = request;
    const id = studyId(request.params.id);
    const moduleId = idParam(request.params.module, 'module');
    if (!studies.moduleOfStudy(id, moduleId)) throw new HttpError(404, `Study ${id} has no module ${moduleId}`);
    const enrolling = studies.isEnrolmentModule(id, moduleId);
    if (!enrolling) enrolledStudy(request.params.id, participantId);
    else if (!studies.isEnrolled(participantId, id)) studies.enrol(participantId, id, '');
    return { id: context.received.addParticipantAnswers(participantId, moduleId, body) };
  });

  const HistoryAnswer = Type.Object({ module_pivots: Type.Array(AnyObject) });
  app.get(ROUTES.history, { ...guarded, schema: { params: IdParams, response: { 200: HistoryAnswer } } }, (request) => {
    const participantId = participantOf(request);
    const id = enrolledStudy(request.params.id, participantId);
    const pivots: JsonRecord[] = studies
      .sentModules(participantId, id)
      .map((sent) => ({ ...sent.pivot, module: moduleWithResponses(sent.module, sent.answers) }));
    return { module_pivots: pivots };
  });

  // The value goes out as stored, whatever JSON it is.
  app.get(ROUTES.calculatedVariable, { ...guarded, schema: { params: CalculatedParams } }, (request, reply) => {
    if (idParam(request.params.id, 'participant') !== participantOf(request)) {
      throw new HttpError(403, 'Calculated variables are only given for your own account');
    }
    const variable = studies.calculatedVariable(idParam(request.params.nr, 'calculated variable'));
    if (!variable) throw new HttpError(404, `Unknown calculated variable ${request.params.nr}`);
    return reply.type('application/json').send(JSON.stringify(variable.value));
  });
};
