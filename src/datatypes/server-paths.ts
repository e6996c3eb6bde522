// Where the research server's interfaces lie. A deployment names its addresses in the configuration
// (`api_url`, `public_url`, `mqtt_path`); these are the development server's, which serves that
// configuration, and which the end-to-end tests address.

/** The research interface: the frontend interface and, beside it, the translation list. */
export const API_PREFIX = '/v1';
/** The frontend interface; the development server's `api_url` is its own origin followed by this. */
export const FRONTEND_PREFIX = `${API_PREFIX}/frontend`;
/** The public files, such as images; the development server's `public_url` path. */
export const PUBLIC_PREFIX = '/public';
/** The control channel's broker over WebSocket; also the app's `mqtt_path` when the configuration names none. */
export const BROKER_PATH = '/mqtt';

/**
 * Every route of the frontend interface that the app asks, relative to `api_url`, with a `:name`
 * segment for each outside value, as the development server declares them.
 */
export const ROUTES = {
  // The session road.
  join: '/halvero/:code',
  device: '/halvero/:code/device/:uuid',
  sessionInformation: '/halvero/:code/information',
  sessionModule: '/halvero/:code/module',
  audio: '/halvero/audio/:uuid/:code',
  sessionAnswers: '/halvero/responses/:module/:uuid/:code/save',
  healthData: '/halvero/responses/:module/:uuid/:code/saveHealth',
  calculatedVariable: '/calculated/:nr/participant/:id',
  // The account road.
  profile: '/profile',
  participant: '/participant',
  login: '/login',
  exists: '/exists',
  forgotPassword: '/pwd/forgot',
  resetPassword: '/pwd/reset',
  create: '/create',
  enrolment: '/enrol/:hash',
  enrolmentModule: '/study/:id/enrolment/module',
  study: '/study/:id',
  preview: '/study/preview/:hash',
  history: '/responses/:id',
  /**
   * The answers of a study's module, or of its enrolment module, with the login token. Not one of
   * the research server's usual requests: a real server must add it (the README says how).
   */
  studyModuleAnswers: '/study/:id/module/:module/responses',
} as const;

/** The names of a route's `:name` segments. */
type SegmentNames<Route extends string> = Route extends `${string}:${infer Name}/${infer Rest}`
  ? Name | SegmentNames<Rest>
  : Route extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * The route with its segments filled. Outside values (codes, device identifiers, hashes, ids)
 * are percent-encoded into single segments, so that none can add a segment of its own.
 */
export function fillRoute<Route extends string>(route: Route, values: Record<SegmentNames<Route>, unknown>): string {
  const named = values as Record<string, unknown>;
  return route.replace(/:(\w+)/g, (_segment, name: string) => encodeURIComponent(String(named[name])));
}

// The session road.
export const joinPath = (code: string) => fillRoute(ROUTES.join, { code });
export const devicePath = (code: string, uuid: string) => fillRoute(ROUTES.device, { code, uuid });
export const sessionInformationPath = (code: string) => fillRoute(ROUTES.sessionInformation, { code });
export const sessionModulePath = (code: string) => fillRoute(ROUTES.sessionModule, { code });
export const audioPath = (uuid: string, code: string) => fillRoute(ROUTES.audio, { uuid, code });
export const sessionAnswersPath = (moduleId: unknown, uuid: string, code: string) =>
  fillRoute(ROUTES.sessionAnswers, { module: moduleId, uuid, code });
export const healthDataPath = (moduleId: unknown, uuid: string, code: string) => fillRoute(ROUTES.healthData, { module: moduleId, uuid, code });
export const calculatedVariablePath = (variableNumber: unknown, participantId: unknown) =>
  fillRoute(ROUTES.calculatedVariable, { nr: variableNumber, id: participantId });
/** The translation list lies beside the frontend interface, not in it. */
export const TRANSLATIONS_PATH = '/../translations';

// The account road.
export const enrolmentPath = (hash: string) => fillRoute(ROUTES.enrolment, { hash });
export const enrolmentModulePath = (studyId: unknown) => fillRoute(ROUTES.enrolmentModule, { id: studyId });
export const studyPath = (studyId: unknown) => fillRoute(ROUTES.study, { id: studyId });
export const previewPath = (hash: string) => fillRoute(ROUTES.preview, { hash });
export const historyPath = (studyId: unknown) => fillRoute(ROUTES.history, { id: studyId });
export const studyModuleAnswersPath = (studyId: unknown, moduleId: unknown) => fillRoute(ROUTES.studyModuleAnswers, { id: studyId, module: moduleId });
