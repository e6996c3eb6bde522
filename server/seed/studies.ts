/*
 * Holds the two demo studies with their questionnaires, enrolment pages, earlier answers and
 * calculated variables. The modules are built first as constants and then gathered into the study
 * entries, which the seeding code stores row by row. The parts are tied together by plain numbers:
 * item ids appear in placeholders, routes of enrolment and the posted answers, and variable
 * numbers appear in the texts. Nothing here checks those links, so a changed id must be followed
 * through the whole module set. All of it is evaluated at import, which matters for the order of
 * the declarations.
 */
import { JsonRecord } from '../store/json';
import { attribute, choices, labelAttribute, moduleRecord, texts } from './records';

/**
 * One study as the seeding code needs it. The three records are each stored as JSON in a column of
 * their own, while the modules become separate rows that point back to the study.
 */
export interface StudySeed {
  record: JsonRecord;
  /**
   * Repeats the id of the study record, so the two have to be changed together. The image is
   * optional; the second study has none.
   */
  intervention: JsonRecord;
  enrolment: JsonRecord;
  /**
   * List order becomes the stored position, counted from 0. The enrolment module belongs in this
   * list as well, since this is how it gets its row.
   */
  modules: JsonRecord[];
  /**
   * Must be the id of a module in the list above, or null for a study without one. It is written
   * after the modules are inserted.
   */
  enrolmentModuleId: number | null;
  /**
   * Fixed text that is stored as it stands; nothing is computed from the study.
   */
  enrolHash: string;
  previewHash: string;
}

/**
 * One array shared by items 203, 502 and 602, and the records keep the reference instead of a
 * copy. Changing it in place through one item would change the others too. "No" comes first, which
 * fits the answers in use: index 1 means yes.
 */
const yesNoLabels = [labelAttribute('label_no', { en: 'No', nl: 'Nee' }), labelAttribute('label_yes', { en: 'Yes', nl: 'Ja' })];

/**
 * Other content depends on these item ids: the evening module quotes 204 and 206, and the demo
 * answers cover 202 to 207. Item 201 merely shows text and has no answer. Its [cv-1] and [cv-2]
 * match the variables numbered 1 and 2, so with the seeded values it speaks of a score of 7.5 and
 * a streak of 3 days.
 */
const morningCheckIn = moduleRecord({
  id: 2,
  title: { en: 'Morning check-in', nl: 'Ochtendcheck' },
  description: { en: 'Two minutes on how your day starts.', nl: 'Twee minuten over hoe je dag begint.' },
  image_path: 'img/module-morning.png',
  items: [
    {
      id: 201,
      type: 'info',
      sub_type: 'statement',
      question: { en: 'Good morning, [user-firstname]!', nl: 'Goedemorgen, [user-firstname]!' },
      description: {
        en: 'Your well-being score this week is [cv-1], and you are on a streak of [cv-2] days.',
        nl: 'Je welzijnsscore deze week is [cv-1] en je bent al [cv-2] dagen op rij bezig.',
      },
      attributes: [labelAttribute('button_label', { en: 'Start', nl: 'Start' })],
    },
    {
      id: 202,
      type: 'number',
      sub_type: 'singlechoice',
      question: { en: 'How well did you sleep?', nl: 'Hoe goed heb je geslapen?' },
      attributes: [
        attribute('min_value', 1),
        attribute('max_value', 5),
        attribute('step_size', 1),
        labelAttribute('label_left', { en: 'Badly', nl: 'Slecht' }),
        labelAttribute('label_right', { en: 'Very well', nl: 'Heel goed' }),
      ],
    },
    { id: 203, type: 'text', sub_type: 'yesno', question: { en: 'Did you have breakfast?', nl: 'Heb je ontbeten?' }, attributes: yesNoLabels },
    {
      id: 204,
      type: 'text',
      sub_type: 'multiplechoice',
      question: { en: 'What are your plans for today?', nl: 'Wat zijn je plannen voor vandaag?' },
      attributes: [
        choices({ en: ['Work', 'Sport', 'Friends', 'Rest'], nl: ['Werk', 'Sport', 'Vrienden', 'Rust'] }),
        attribute('allow_other', 1),
        attribute('min_answers', 1),
      ],
    },
    {
      id: 205,
      type: 'special',
      sub_type: 'quadrant',
      question: { en: 'Where is your mood this morning?', nl: 'Waar is je stemming vanochtend?' },
      attributes: [attribute('quadrant_image', '', texts('image', { en: 'img/quadrant-mood.png', nl: 'img/quadrant-mood.png' }))],
    },
    {
      id: 206,
      type: 'text',
      sub_type: 'singleline',
      question: { en: 'Describe your morning in one word.', nl: 'Beschrijf je ochtend in één woord.' },
      attributes: [attribute('max_characters', 30)],
    },
    {
      id: 207,
      type: 'text',
      sub_type: 'likert',
      question: { en: 'How busy will today be?', nl: 'Hoe druk wordt het vandaag?' },
      attributes: [
        choices({ en: ['Quiet', 'Normal', 'Busy', 'Very busy'], nl: ['Rustig', 'Normaal', 'Druk', 'Heel druk'] }),
        attribute('allow_other', 1),
      ],
    },
  ],
});

/**
 * The opening item quotes answers given in the morning module, so it needs that module to be
 * answered first. The demo answers provide for this: 206 holds "Sunny", and 204 holds the options
 * at positions 0 and 2, "Work" and "Friends", plus the free text "Reading".
 */
const eveningReflection = moduleRecord({
  id: 3,
  title: { en: 'Evening reflection', nl: 'Avondreflectie' },
  description: { en: 'Look back on your day.', nl: 'Kijk terug op je dag.' },
  image_path: 'img/module-evening.png',
  items: [
    {
      id: 301,
      type: 'info',
      sub_type: 'statement',
      question: {
        en: 'This morning you planned: [item-204]. Your word for the morning was "[item-206]".',
        nl: 'Vanochtend was je van plan: [item-204]. Je woord voor de ochtend was "[item-206]".',
      },
      attributes: [labelAttribute('button_label', { en: 'Continue', nl: 'Verder' })],
    },
    {
      id: 302,
      type: 'text',
      sub_type: 'likert',
      question: { en: 'How did your day go?', nl: 'Hoe ging je dag?' },
      attributes: [choices({ en: ['Badly', 'Okay', 'Well'], nl: ['Slecht', 'Gaat wel', 'Goed'] })],
    },
    {
      id: 303,
      type: 'number',
      sub_type: 'slider',
      question: { en: 'How tired are you?', nl: 'Hoe moe ben je?' },
      attributes: [
        attribute('min_value', 0),
        attribute('max_value', 10),
        attribute('step_size', 1),
        labelAttribute('label_left', { en: 'Not at all', nl: 'Helemaal niet' }),
        labelAttribute('label_right', { en: 'Exhausted', nl: 'Uitgeput' }),
      ],
    },
    {
      id: 304,
      type: 'text',
      sub_type: 'multiline',
      question: { en: 'What was the best moment of today, [user-firstname]?', nl: 'Wat was het mooiste moment van vandaag, [user-firstname]?' },
      attributes: [attribute('max_characters', 300)],
    },
  ],
});

/**
 * The enrolment flag marks this as the module for joining, and its id 4 is repeated as
 * enrolmentModuleId in the first study. The demo participant has answered it: age 34, which lies
 * within the limits of 16 and 110, and option 1 of the dropdown, "Social media".
 */
const moodsEnrolment = moduleRecord({
  id: 4,
  title: { en: 'About you', nl: 'Over jou' },
  description: { en: 'A few questions before the study starts.', nl: 'Een paar vragen voordat de studie begint.' },
  enrolment: true,
  items: [
    {
      id: 401,
      type: 'info',
      sub_type: 'statement',
      question: { en: 'Welcome to Everyday moods', nl: 'Welkom bij Stemming van alledag' },
      description: { en: 'Before we start, tell us a little about yourself.', nl: 'Vertel ons eerst iets over jezelf.' },
      attributes: [labelAttribute('button_label', { en: 'Continue', nl: 'Verder' })],
    },
    {
      id: 402,
      type: 'number',
      sub_type: 'input',
      question: { en: 'What is your age?', nl: 'Wat is je leeftijd?' },
      attributes: [attribute('min_value', 16), attribute('max_value', 110)],
    },
    {
      id: 403,
      type: 'text',
      sub_type: 'dropdown',
      question: { en: 'How did you hear about this study?', nl: 'Hoe heb je over deze studie gehoord?' },
      attributes: [choices({ en: ['Friends', 'Social media', 'A poster', 'Other'], nl: ['Vrienden', 'Sociale media', 'Een poster', 'Anders'] })],
    },
  ],
});

/**
 * Dutch is written first in this study's texts, and texts() keeps that order, so the Dutch
 * translations come first in the stored lists. Code that reads them should pick by language and
 * not by position.
 */
const weeklyCheck = moduleRecord({
  id: 5,
  title: { nl: 'Wekelijkse vragenlijst', en: 'Weekly questionnaire' },
  description: { nl: 'Hoe was je werkweek?', en: 'How was your working week?' },
  items: [
    {
      id: 501,
      type: 'number',
      sub_type: 'singlechoice',
      question: { nl: 'Hoe tevreden ben je over je werkweek?', en: 'How satisfied are you with your working week?' },
      attributes: [attribute('min_value', 1), attribute('max_value', 10), attribute('step_size', 1)],
    },
    {
      id: 502,
      type: 'text',
      sub_type: 'yesno',
      question: { nl: 'Heb je deze week overgewerkt?', en: 'Did you work overtime this week?' },
      attributes: yesNoLabels,
    },
  ],
});

/**
 * Joins the second study, which names id 6 as its enrolment module. It starts directly with a
 * question, without the welcome item that the first study's enrolment has.
 */
const workEnrolment = moduleRecord({
  id: 6,
  title: { nl: 'Over je werk', en: 'About your work' },
  description: { nl: 'Twee vragen voordat de studie begint.', en: 'Two questions before the study starts.' },
  enrolment: true,
  items: [
    {
      id: 601,
      type: 'number',
      sub_type: 'input',
      question: { nl: 'Hoeveel uur werk je per week?', en: 'How many hours a week do you work?' },
      attributes: [attribute('min_value', 1), attribute('max_value', 80)],
    },
    { id: 602, type: 'text', sub_type: 'yesno', question: { nl: 'Werk je thuis?', en: 'Do you work from home?' }, attributes: yesNoLabels },
  ],
});

/**
 * Builds one page of the enrolment texts, with title and content as HTML-ready translations in a
 * single list. Passing undefined as the image leaves image_path out of the page. The last argument
 * marks a closing page; the first study ends with one, and the second has just a welcome page.
 */
const informationPage = (image: string | undefined, title: Record<string, string>, content: Record<string, string>, isThanks = false) => ({
  is_thanks: isThanks,
  ...(image ? { image_path: image } : {}),
  translations: [...texts('title', title), ...texts('content', content)],
});

/**
 * Used for the study record and its intervention, and by the seeding code to enrol the demo
 * participant. Study ids are separate from module ids, so study 2 and module 2 are unrelated.
 */
export const DEMO_STUDY_ID = 1;

/**
 * The seeding code enrols the demo participant in both entries and names the second by the literal
 * 2, so that id must stay in step with it.
 */
export const studySeeds: StudySeed[] = [
  {
    record: {
      id: DEMO_STUDY_ID,
      languages: 'en,nl',
      translations: [
        ...texts('title', { en: 'Everyday moods', nl: 'Stemming van alledag' }),
        ...texts('description', { en: 'How your mood changes over the day.', nl: 'Hoe je stemming verandert over de dag.' }),
      ],
      image_path: 'img/study-moods.png',
    },
    intervention: { id: DEMO_STUDY_ID, image_path: 'img/study-moods.png' },
    enrolment: {
      translations: texts('title', { en: 'Everyday moods', nl: 'Stemming van alledag' }),
      pages: [
        informationPage(
          'img/enrol-welcome.png',
          { en: 'Welcome', nl: 'Welkom' },
          {
            en: '<p>In this study you answer two short questionnaires a day for <strong>two weeks</strong>.</p>',
            nl: '<p>In deze studie beantwoord je <strong>twee weken</strong> lang twee korte vragenlijsten per dag.</p>',
          },
        ),
        informationPage(
          undefined,
          { en: 'Your data', nl: 'Jouw gegevens' },
          {
            en: '<p>Your answers are stored without your name. You can stop at any time.</p>',
            nl: '<p>Je antwoorden worden zonder je naam bewaard. Je kunt op elk moment stoppen.</p>',
          },
        ),
        informationPage(undefined, { en: 'Thank you', nl: 'Bedankt' }, { en: '<p>See you soon!</p>', nl: '<p>Tot snel!</p>' }, true),
      ],
    },
    modules: [moodsEnrolment, morningCheckIn, eveningReflection],
    enrolmentModuleId: 4,
    enrolHash: 'moods-enrol',
    previewHash: 'moods-preview',
  },
  {
    record: {
      id: 2,
      languages: 'en,nl',
      translations: [
        ...texts('title', { nl: 'Werk en welzijn', en: 'Work and well-being' }),
        ...texts('description', { nl: 'Een wekelijkse blik op je werk.', en: 'A weekly look at your work.' }),
      ],
      image_path: 'img/study-work.png',
    },
    intervention: { id: 2 },
    enrolment: {
      translations: texts('title', { nl: 'Werk en welzijn', en: 'Work and well-being' }),
      pages: [informationPage(undefined, { nl: 'Welkom', en: 'Welcome' }, { nl: '<p>Eén vragenlijst per week.</p>', en: '<p>One questionnaire a week.</p>' })],
    },
    modules: [workEnrolment, weeklyCheck],
    enrolmentModuleId: 6,
    enrolHash: 'work-enrol',
    previewHash: 'work-preview',
  },
];

/** What the demo participant sent earlier, in the form the app posts answers. */
export const demoAnswers: { moduleId: number; receivedAt: string; body: JsonRecord }[] = [
  {
    moduleId: 4,
    receivedAt: '2024-01-15T10:02:00.000Z',
    body: {
      402: response('number', 'input', { answer: '34', response_type: 'number', index: -1 }),
      403: response('text', 'dropdown', { answer: '1', response_type: 'index', index: '1' }),
    },
  },
  {
    moduleId: 2,
    receivedAt: '2024-01-16T07:45:00.000Z',
    body: {
      202: response('number', 'singlechoice', { answer: 4, response_type: 'number', index: -1 }),
      203: response('text', 'yesno', { response_type: 'index', index: 1 }),
      204: response('text', 'multiplechoice', { other_answer: 'Reading', response_type: 'index', index: -1, options: { _2: true, _0: true } }),
      205: response('special', 'quadrant', { answer: '[12,-40]', response_type: 'special', index: -1 }),
      206: response('text', 'singleline', { answer: 'Sunny', response_type: 'text', index: -1 }),
      207: response('text', 'likert', { other_answer: 'Hard to say', response_type: 'index', index: null }),
    },
  },
];

/**
 * Must stay a function declaration: the demo answers above call it while the module loads, which
 * works because declarations are hoisted. As a const arrow function it would throw at import. All
 * answers get the same start and end, ten seconds apart.
 */
function response(type: string, subType: string, fields: JsonRecord): JsonRecord {
  // Options are split off so that the result has the key in each case, with {} when none were
  // given. For item 204 it stays { _2: true, _0: true }, where the keys carry option positions;
  // for item 203, which has just an index, it becomes {}.
  const { options, ...rest } = fields;
  return { type, sub_type: subType, ...rest, start: 1705391100000, end: 1705391110000, options: options ?? {} };
}

/**
 * The number is what the placeholders use: [cv-1] refers to the entry with nr 1. Values are stored
 * as JSON, so 7.5 is written as the text 7.5 and reads back as a number.
 */
export const calculatedVariables = [
  { nr: 1, name: 'wellbeing_score', value: 7.5 },
  { nr: 2, name: 'streak_days', value: 3 },
];
