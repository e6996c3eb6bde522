/*
 * Describes the demo sessions that the seeding code writes to the sessions table, one row per
 * entry. The entries vary in who starts them, whether health data is on, and whether there is an
 * information page. They take their codes from one shared object and point to a questionnaire by
 * module id, which the seeding code inserts before the sessions.
 */
import { JsonRecord } from '../store/json';
import { texts } from './records';
import { HEALTH_DAY_MODULE_ID, HEALTH_HOUR_MODULE_ID } from './healthModules';
import { SESSION_MODULE_ID } from './sessionModule';

export interface SessionSeed {
  code: string;
  start_from_phone: boolean;
  health_enabled: boolean;
  /**
   * Null means no information page and is stored as an SQL null; otherwise the record is stored as
   * JSON.
   */
  information: JsonRecord | null;
  module_id: number | null;
}

/**
 * Other code can name a session by key instead of repeating its code. The code 'team a/1' contains
 * a space and a slash, so it has to be encoded when it is put into a URL path.
 */
export const DEMO_SESSIONS = {
  dashboard: 'demo-lab',
  phone: 'demo-phone',
  odd: 'team a/1',
  healthDay: 'demo-health-day',
  healthHour: 'demo-health-hour',
} as const;

/**
 * The content is HTML, with the same paragraphs, list and link in both languages.
 */
const labInformation: JsonRecord = {
  image_path: 'img/session-lab.png',
  translations: [
    ...texts('title', { en: 'Welcome to the conversation lab', nl: 'Welkom in het gesprekslab' }),
    ...texts('content', {
      en:
        '<p>In a moment the researcher starts the recording on <strong>every phone at once</strong>. ' +
        'Keep the app open and the phone on the table in front of you.</p>' +
        '<ul><li>Talk as you normally would.</li><li>After the recording a short questionnaire follows.</li></ul>' +
        '<p>Read more about the study on <a href="https://example.org/halvero-lab">the lab\'s web page</a>.</p>',
      nl:
        '<p>Zo meteen start de onderzoeker de opname op <strong>alle telefoons tegelijk</strong>. ' +
        'Houd de app open en leg de telefoon voor je op tafel.</p>' +
        '<ul><li>Praat zoals je normaal zou doen.</li><li>Na de opname volgt een korte vragenlijst.</li></ul>' +
        '<p>Lees meer over de studie op <a href="https://example.org/halvero-lab">de webpagina van het lab</a>.</p>',
    }),
  ],
};

/**
 * The three general sessions share one questionnaire, while the two health sessions have their
 * own. The odd one has its information in English only and without an image.
 */
export const sessionSeeds: SessionSeed[] = [
  { code: DEMO_SESSIONS.dashboard, start_from_phone: false, health_enabled: false, information: labInformation, module_id: SESSION_MODULE_ID },
  { code: DEMO_SESSIONS.phone, start_from_phone: true, health_enabled: true, information: null, module_id: SESSION_MODULE_ID },
  {
    code: DEMO_SESSIONS.odd,
    start_from_phone: true,
    health_enabled: false,
    information: {
      translations: [
        ...texts('title', { en: 'Team A, round 1' }),
        ...texts('content', { en: '<p>This session code holds a space and a slash.</p>' }),
      ],
    },
    module_id: SESSION_MODULE_ID,
  },
  { code: DEMO_SESSIONS.healthDay, start_from_phone: true, health_enabled: true, information: null, module_id: HEALTH_DAY_MODULE_ID },
  { code: DEMO_SESSIONS.healthHour, start_from_phone: true, health_enabled: true, information: null, module_id: HEALTH_HOUR_MODULE_ID },
];
