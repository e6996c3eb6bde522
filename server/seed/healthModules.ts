/*
 * Builds two questionnaire modules that ask the same pair of questions and switch on heart rate,
 * sleep and steps. Both records are made once, at import, by passing plain fields through
 * moduleRecord. The seeding code then stores them without a study, and the demo sessions point to
 * them by id.
 */
import { JsonRecord } from '../store/json';
import { ItemFields, choices, labelAttribute, moduleRecord } from './records';

/**
 * Shares one number range with the session and study modules, which use 1 to 6, because all of
 * them go into the same modules table.
 */
export const HEALTH_DAY_MODULE_ID = 8;
export const HEALTH_HOUR_MODULE_ID = 9;

const ALL_KINDS = { heart_rate_type: 1, sleep_type: 1, steps_type: 1 };

/**
 * Derives item ids from the module id so that the two modules can share their questions without
 * sharing ids: module 8 gets 801 and 802, module 9 gets 901 and 902.
 */
function healthQuestions(moduleId: number): ItemFields[] {
  const first = moduleId * 100 + 1;
  return [
    {
      id: first,
      type: 'text',
      sub_type: 'likert',
      question: { en: 'How active were you over this stretch of time?', nl: 'Hoe actief was je in deze periode?' },
      attributes: [choices({ en: ['Hardly', 'Somewhat', 'Very'], nl: ['Nauwelijks', 'Enigszins', 'Erg'] })],
    },
    {
      id: first + 1,
      type: 'text',
      sub_type: 'yesno',
      question: { en: 'Did you wear your watch the whole time?', nl: 'Droeg je je horloge de hele tijd?' },
      attributes: [labelAttribute('label_no', { en: 'No', nl: 'Nee' }), labelAttribute('label_yes', { en: 'Yes', nl: 'Ja' })],
    },
  ];
}

/** Heart rate, activity and steps of one fixed day, given in the server's date-time form (UTC). */
export const healthDayModule: JsonRecord = moduleRecord({
  id: HEALTH_DAY_MODULE_ID,
  title: { en: 'Your study day', nl: 'Je onderzoeksdag' },
  description: { en: 'Two questions; your health data of the study day go with them.', nl: 'Twee vragen; je gezondheidsgegevens van de onderzoeksdag gaan mee.' },
  health: { ...ALL_KINDS, sensor_data_time_period: 0, sensor_data_start: '2026-12-01 08:00:00', sensor_data_end: '2026-12-01 20:00:00' },
  items: healthQuestions(HEALTH_DAY_MODULE_ID),
});

/** Heart rate, activity and steps of the hour before the questionnaire ends. */
export const healthHourModule: JsonRecord = moduleRecord({
  id: HEALTH_HOUR_MODULE_ID,
  title: { en: 'The last hour', nl: 'Het afgelopen uur' },
  description: { en: 'Two questions; your health data of the last hour go with them.', nl: 'Twee vragen; je gezondheidsgegevens van het afgelopen uur gaan mee.' },
  health: { ...ALL_KINDS, sensor_data_time_period: 3_600_000 },
  items: healthQuestions(HEALTH_HOUR_MODULE_ID),
});
