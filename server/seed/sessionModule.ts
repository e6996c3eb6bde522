/*
 * Defines the questionnaire that follows a demo session, as one record built at import. List order
 * and routes together set the path. Answer 1 to item 105 leads to 106, which sits near the end,
 * and from there back to 107; other answers go straight to 107. Item 107 leads to 108 when option
 * 2 was chosen there or in 104, and otherwise skips to 109. Item 113 jumps to 114, because without
 * that route everyone would run into 106 a second time or by mistake, and 106 would send them back
 * to 107 again.
 */
import { JsonRecord } from '../store/json';
import { attribute, choices, labelAttribute, moduleRecord, routing, texts } from './records';

/**
 * The sessions refer to the module by this id, and its items are numbered from 101 to match.
 * Renumbering an item means changing the routes and the texts that name it: [item-102] is used in
 * 103 and 114, and [item-104] in 108. Route answers are option positions counted from zero, so
 * answer 2 stands for "Health" in 107 and "Tense" in 104, and reordering those choices would
 * silently change who sees 108. Moving 106 needs the same care, since 113 jumps over it and its
 * own route leads back up the list.
 */
export const SESSION_MODULE_ID = 1;

/**
 * The questionnaire of the demo sessions: every item kind, a video and a picture, every kind of
 * placeholder, and routing that jumps forwards past items and, for the share of speaking time,
 * out to an item further down the list and back again.
 */
export const sessionModule: JsonRecord = moduleRecord({
  id: SESSION_MODULE_ID,
  title: { en: 'After the session', nl: 'Na de sessie' },
  description: { en: 'A few questions about the session you just took part in.', nl: 'Een paar vragen over de sessie van zojuist.' },
  health: { heart_rate_type: 1, sleep_type: 0, steps_type: 1, sensor_data_time_period: 3_600_000 },
  items: [
    {
      id: 101,
      type: 'info',
      sub_type: 'statement',
      video_url: '//www.youtube-nocookie.com/embed/aqz-KE-bpKQ',
      question: { en: '<h2>Thank you!</h2>', nl: '<h2>Bedankt!</h2>' },
      description: {
        en: 'The recording has ended. The next questions take about <strong>three minutes</strong>.',
        nl: 'De opname is afgelopen. De volgende vragen duren ongeveer <strong>drie minuten</strong>.',
      },
      attributes: [labelAttribute('button_label', { en: "Let's begin", nl: 'Beginnen' })],
    },
    {
      id: 102,
      type: 'text',
      sub_type: 'singleline',
      question: { en: 'What should we call you?', nl: 'Hoe mogen we je noemen?' },
      attributes: [attribute('max_characters', 30)],
    },
    {
      id: 103,
      type: 'number',
      sub_type: 'singlechoice',
      image_path: 'img/item-energy.png',
      question: { en: 'How energetic do you feel right now, [item-102]?', nl: 'Hoeveel energie heb je nu, [item-102]?' },
      attributes: [
        attribute('min_value', 1),
        attribute('max_value', 7),
        attribute('step_size', 1),
        labelAttribute('label_left', { en: 'Drained', nl: 'Leeg' }),
        labelAttribute('label_right', { en: 'Full of energy', nl: 'Vol energie' }),
      ],
    },
    {
      id: 104,
      type: 'text',
      sub_type: 'likert',
      question: { en: 'How did the conversation feel?', nl: 'Hoe voelde het gesprek?' },
      attributes: [
        choices({ en: ['Relaxed', 'Neutral', 'Tense'], nl: ['Ontspannen', 'Neutraal', 'Gespannen'] }),
        attribute('allow_other', 1),
      ],
    },
    {
      id: 105,
      type: 'text',
      sub_type: 'yesno',
      question: { en: 'Did you speak up during the session?', nl: 'Heb je tijdens de sessie iets gezegd?' },
      attributes: [labelAttribute('label_no', { en: 'No', nl: 'Nee' }), labelAttribute('label_yes', { en: 'Yes', nl: 'Ja' })],
      // Only those who spoke are asked how much, by the item further down the list.
      routing: routing(107, [{ operator: 'AND', route_to_id: 106, expressions: [{ module_item_id: 105, operator: '==', answer: 1 }] }]),
    },
    {
      id: 107,
      type: 'text',
      sub_type: 'multiplechoice',
      question: { en: 'Which topics came up?', nl: 'Welke onderwerpen kwamen aan bod?' },
      description: { en: 'Tick one to three.', nl: 'Kies er één tot drie.' },
      attributes: [
        choices({ en: ['Work', 'Family', 'Health', 'Hobbies'], nl: ['Werk', 'Familie', 'Gezondheid', 'Hobby’s'] }),
        attribute('allow_other', 1),
        attribute('min_answers', 1),
        attribute('max_answers', 3),
      ],
      // A follow-up on health for those who ticked it or found the conversation tense.
      routing: routing(109, [
        {
          operator: 'OR',
          route_to_id: 108,
          expressions: [
            { module_item_id: 107, operator: '==', answer: 2 },
            { module_item_id: 104, operator: '==', answer: 2 },
          ],
        },
      ]),
    },
    {
      id: 108,
      type: 'text',
      sub_type: 'multiline',
      question: {
        en: 'You said the conversation felt "[item-104]". Is there anything about health or stress you want to tell us?',
        nl: 'Je zei dat het gesprek "[item-104]" voelde. Wil je ons iets vertellen over gezondheid of stress?',
      },
      attributes: [attribute('max_characters', 500)],
    },
    {
      id: 109,
      type: 'text',
      sub_type: 'dropdown',
      question: { en: 'Where did you sit?', nl: 'Waar zat je?' },
      attributes: [choices({ en: ['Near the door', 'In the middle', 'By the window'], nl: ['Bij de deur', 'In het midden', 'Bij het raam'] })],
    },
    {
      id: 110,
      type: 'number',
      sub_type: 'dropdown',
      question: { en: 'How many of the others did you know beforehand?', nl: 'Hoeveel van de anderen kende je al?' },
      attributes: [attribute('min_value', 0), attribute('max_value', 10), attribute('step_size', 1)],
    },
    {
      id: 111,
      type: 'number',
      sub_type: 'input',
      question: { en: 'How many minutes did the session last, in your estimate?', nl: 'Hoeveel minuten duurde de sessie volgens jou?' },
      attributes: [attribute('min_value', 1), attribute('max_value', 240)],
    },
    {
      id: 112,
      type: 'special',
      sub_type: 'quadrant',
      question: { en: 'Drag the dot to where your mood is now.', nl: 'Sleep de stip naar waar je stemming nu is.' },
      attributes: [attribute('quadrant_image', '', texts('image', { en: 'img/quadrant-mood.png', nl: 'img/quadrant-mood.png' }))],
    },
    {
      id: 113,
      type: 'special',
      sub_type: 'image',
      question: { en: 'Take a photo of the room you are in.', nl: 'Maak een foto van de ruimte waar je bent.' },
      // The share of speaking time below is reached only from item 105.
      routing: routing(114, []),
    },
    {
      id: 106,
      type: 'number',
      sub_type: 'slider',
      question: { en: 'Roughly what share of the time did you speak?', nl: 'Hoeveel procent van de tijd sprak jij ongeveer?' },
      attributes: [
        attribute('min_value', 0),
        attribute('max_value', 100),
        attribute('step_size', 5),
        labelAttribute('label_left', { en: '0%', nl: '0%' }),
        labelAttribute('label_right', { en: '100%', nl: '100%' }),
      ],
      // Back to where the participant left the list.
      routing: routing(107, []),
    },
    {
      id: 114,
      type: 'info',
      sub_type: 'statement',
      question: { en: 'That was all. Thank you, [item-102]!', nl: 'Dat was alles. Bedankt, [item-102]!' },
      description: {
        en: 'Press the button to send your answers.<br><small>Filled in only when you are logged in: [user-firstname] [user-lastname], wellbeing score [cv-1].</small>',
        nl: 'Druk op de knop om je antwoorden te versturen.<br><small>Alleen ingevuld als je bent ingelogd: [user-firstname] [user-lastname], welzijnsscore [cv-1].</small>',
      },
      attributes: [labelAttribute('button_label', { en: 'Send my answers', nl: 'Verstuur mijn antwoorden' })],
    },
  ],
});
