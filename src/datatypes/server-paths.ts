/**
 * Every path of the research server that the app asks, relative to `api_url`. Outside values
 * (codes, device identifiers, hashes, ids) stand in them as single percent-encoded segments, so
 * that none can add a segment of its own.
 */

function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

// The session road.
export const joinPath = (code: string) => `/halvero/${segment(code)}`;
export const devicePath = (code: string, uuid: string) => `/halvero/${segment(code)}/device/${segment(uuid)}`;
export const sessionInformationPath = (code: string) => `/halvero/${segment(code)}/information`;
export const sessionModulePath = (code: string) => `/halvero/${segment(code)}/module`;
export const audioPath = (uuid: string, code: string) => `/halvero/audio/${segment(uuid)}/${segment(code)}`;
export const sessionAnswersPath = (moduleId: unknown, uuid: string, code: string) =>
  `/halvero/responses/${segment(moduleId)}/${segment(uuid)}/${segment(code)}/save`;
export const healthDataPath = (moduleId: unknown, uuid: string, code: string) =>
  `/halvero/responses/${segment(moduleId)}/${segment(uuid)}/${segment(code)}/saveHealth`;
export const calculatedVariablePath = (variableNumber: unknown, participantId: unknown) =>
  `/calculated/${segment(variableNumber)}/participant/${segment(participantId)}`;
/** The translation list lies beside the frontend interface, not in it. */
export const TRANSLATIONS_PATH = '/../translations';

// The account road.
export const PROFILE_PATH = '/profile';
export const PARTICIPANT_PATH = '/participant';
export const LOGIN_PATH = '/login';
export const EXISTS_PATH = '/exists';
export const FORGOT_PASSWORD_PATH = '/pwd/forgot';
export const RESET_PASSWORD_PATH = '/pwd/reset';
export const CREATE_PATH = '/create';
export const enrolmentPath = (hash: string) => `/enrol/${segment(hash)}`;
export const enrolmentModulePath = (studyId: unknown) => `/study/${segment(studyId)}/enrolment/module`;
export const studyPath = (studyId: unknown) => `/study/${segment(studyId)}`;
export const previewPath = (hash: string) => `/study/preview/${segment(hash)}`;
export const historyPath = (studyId: unknown) => `/responses/${segment(studyId)}`;
/**
 * The answers of a study's module, or of its enrolment module, with the login token. Not one of
 * the research server's usual requests: a real server must add it (the README says how).
 */
export const studyModuleAnswersPath = (studyId: unknown, moduleId: unknown) => `/study/${segment(studyId)}/module/${segment(moduleId)}/responses`;
