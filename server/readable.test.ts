import { describe, expect, it } from 'vitest';
import { readableAnswers } from './readable';
import { sessionModule } from './seed/sessionModule';

const response = (fields: Record<string, unknown>) => ({ response_type: 'index', index: -1, start: 1, end: 2, options: {}, ...fields });

describe('readable answers for the dashboard', () => {
  it.each([
    ['a text', '102', { answer: 'Kim' }, 'What should we call you?', 'Kim'],
    ['a number given by a button, 0 included', '103', { answer: 0 }, 'How energetic do you feel right now, [item-102]?', '0'],
    ['a likert choice', '104', { index: 2, other_answer: '' }, 'How did the conversation feel?', 'Tense'],
    ['the likert "Other" text', '104', { index: null, other_answer: 'Sleepy' }, 'How did the conversation feel?', 'Sleepy'],
    ['yes', '105', { index: 1 }, 'Did you speak up during the session?', 'yes'],
    ['ticks in the order first ticked, unticked left out, then "Other"', '107', { options: { _3: true, _0: false, _1: true }, other_answer: 'Sport' }, 'Which topics came up?', 'Hobbies, Family, Sport'],
    ['a text drop-down by position', '109', { index: '1', answer: '1' }, 'Where did you sit?', 'In the middle'],
    ['a quadrant position', '112', { answer: '[12,-40]' }, 'Drag the dot to where your mood is now.', 'x 12, y -40'],
    ['a skipped photo', '113', { answer: '' }, 'Take a photo of the room you are in.', 'skipped'],
  ])('%s', (_case, id, fields, question, answer) => {
    expect(readableAnswers(sessionModule, { [id]: response(fields) })).toEqual([{ id, question, answer }]);
  });

  it('keeps the photo, follows the module’s order and names items the module lacks', () => {
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    const rows = readableAnswers(sessionModule, { '999': { answer: 'x' }, '113': response({ answer: photo }), '106': response({ answer: 35 }) });
    expect(rows).toEqual([
      { id: '113', question: 'Take a photo of the room you are in.', answer: 'photo', photo },
      { id: '106', question: 'Roughly what share of the time did you speak?', answer: '35' },
      { id: '999', question: 'Item 999', answer: '{"answer":"x"}' },
    ]);
  });

  it.each([['a list', [1]], ['null', null], ['a text', 'x']])('gives nothing for %s as body', (_case, body) => {
    expect(readableAnswers(sessionModule, body)).toEqual([]);
  });
});
