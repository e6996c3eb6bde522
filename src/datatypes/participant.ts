import type { Translation } from './translation';

export type ParticipantStatus = 'new' | 'login_required' | 'create_required' | 'loggedin';

/** A study as the server sends it, with the two fields the app adds. */
export interface Study {
  id: number;
  languages: string;
  translations: Translation[];
  image_path?: string;
  languageOptions?: string[];
  currLang?: string;
  [member: string]: unknown;
}

export interface StudyPivot {
  study: Study;
  language?: string;
  [member: string]: unknown;
}

/** The participant of the research platform; a fresh one is someone not registered yet. */
export class Participant {
  id?: number;
  firstname?: string;
  lastname?: string;
  password?: string;
  email?: string;
  push_id?: string;
  device?: string;
  nrModules = 0;
  push_enabled?: unknown;
  email_enabled?: unknown;
  status: ParticipantStatus | string = 'new';
  studies: Study[] = [];
  health_enabled?: unknown;
  study_pivots?: StudyPivot[];
  [member: string]: unknown;
}
