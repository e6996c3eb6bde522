/*
 * Feeds answer bodies, as maps from item id to response, through the dashboard's readable form and
 * compares the resulting rows. The first two groups use the demo `sessionModule`, whose question
 * texts and choices the expected values repeat, so editing that module can break them. The last
 * group passes one very large body to `summariseAnswers` and `readablePage` to check counting,
 * cutting and paging.
 */
import { describe, expect, it } from 'vitest';
import { readablePage, summariseAnswers } from './answersSummary';
import { readableAnswers } from './readable';
import { sessionModule } from './seed/sessionModule';

/**
 * The given fields come last and override the defaults, so a case states just what matters to it.
 */
const response = (fields: Record<string, unknown>) => ({ response_type: 'index', index: -1, start: 1, end: 2, options: {}, ...fields });
/**
 * Spreading runs the generator to its end, so the comparisons see the full list of rows.
 */
const rows = (body: unknown) => [...readableAnswers(sessionModule, body)];

describe('readable answers for the dashboard', () => {
  // The ticks case relies on keys such as `_3` not being integer-like: JavaScript then keeps them
  // in the order written, and `_3` comes before `_1` in the answer.
  it.each([
    ['a text', '102', { answer: 'Kim' }, 'What should we call you?', 'Kim'],
    ['a number given by a button, 0 included', '103', { answer: 0 }, 'How energetic do you feel right now?', '0'],
    ['a likert choice', '104', { index: 2, other_answer: '' }, 'How did the conversation feel?', 'Tense'],
    ['the likert "Other" text', '104', { index: null, other_answer: 'Sleepy' }, 'How did the conversation feel?', 'Sleepy'],
    ['yes', '105', { index: 1 }, 'Did you speak up during the session?', 'yes'],
    ['no choice', '105', { index: -1 }, 'Did you speak up during the session?', 'nothing chosen'],
    ['ticks in the order first ticked, unticked left out, then "Other"', '107', { options: { _3: true, _0: false, _1: true }, other_answer: 'Sport' }, 'Which topics came up?', 'Hobbies, Family, Sport'],
    ['no tick', '107', { options: { _3: false } }, 'Which topics came up?', 'nothing ticked'],
    ['a text drop-down by position', '109', { index: '1', answer: '1' }, 'Where did you sit?', 'In the middle'],
    ['a quadrant position', '112', { answer: '[12,-40]' }, 'Drag the dot to where your mood is now.', 'x 12, y -40'],
    ['a skipped photo', '113', { answer: '' }, 'Take a photo of the room you are in.', 'skipped'],
  ])('%s', (_case, id, fields, question, answer) => {
    // The body holds this one item, so a placeholder for an earlier answer has no value here: the
    // question of 103 reads without a name.
    expect(rows({ [id]: response(fields) })).toEqual([{ id, question, answer }]);
  });

  it('keeps a photo out of the text, follows the module’s order and names items the module lacks', () => {
    // The 22 bytes become 32 Base64 characters ending in "==", and 32 * 3 / 4 - 2 gives 22 again.
    const photo = `data:image/jpeg;base64,${Buffer.from('a JPEG of 22 bytes ...').toString('base64')}`;
    // JavaScript lists integer-like keys in ascending order, so finding 113 ahead of 106 shows
    // that the order comes from the module. The bare text "Kim" is no response record and is shown
    // as JSON, quotes included.
    expect(rows({ '999': { answer: 'x' }, '113': response({ answer: photo }), '106': response({ answer: 35 }), '102': 'Kim' })).toEqual([
      { id: '102', question: 'What should we call you?', answer: '"Kim"' },
      { id: '113', question: 'Take a photo of the room you are in.', answer: 'photo', photo_size: 22 },
      { id: '106', question: 'Roughly what share of the time did you speak?', answer: '35' },
      { id: '999', question: 'Item 999', answer: '{"answer":"x"}' },
    ]);
  });

  it.each([['a list', [1]], ['null', null], ['a text', 'x']])('gives nothing for %s as body', (_case, body) => {
    expect(rows(body)).toEqual([]);
  });
});

describe('placeholders in the questions the dashboard shows', () => {
  const questionOf = (id: string, body: Record<string, unknown>) => rows(body).find((row) => row.id === id)?.question;
  const named = { '102': response({ answer: 'Kim' }) };

  // With the value gone, `felt "".` first loses its empty quotes and then the space before the
  // full stop, which leaves `felt.`.
  it.each([
    ['an earlier answer of the same phone', '103', named, 'How energetic do you feel right now, Kim?'],
    ['an earlier answer not given: the comma before it goes too', '103', {}, 'How energetic do you feel right now?'],
    ['an earlier choice, in words', '108', { '104': response({ index: 2 }) }, 'You said the conversation felt "Tense". Is there anything about health or stress you want to tell us?'],
    ['an earlier choice not made: its quotes go too', '108', { '104': response({ index: -1 }) }, 'You said the conversation felt. Is there anything about health or stress you want to tell us?'],
  ])('%s', (_case, id, earlier, question) => {
    // The item needs a response of its own, since items absent from the body give no row and so no
    // question.
    expect(questionOf(id, { ...earlier, [id]: response({ answer: 'x' }) })).toBe(question);
  });

  it('leaves no bracket token in any question of the demo module, whatever was answered', () => {
    const items = (sessionModule['module_items'] as { id: number }[]).map((item) => String(item.id));
    for (const body of [{}, named]) {
      // Adds an empty response for each item the body lacks, so that the questions of all items
      // are produced.
      const all = Object.fromEntries([...Object.entries(body), ...items.filter((id) => !(id in body)).map((id) => [id, response({})])]);
      // Comparing the offending rows with an empty list makes a failure show which questions still
      // hold a token.
      expect(rows(all).filter((row) => /\[[^\]]*\]/.test(row.question))).toEqual([]);
    }
  });
});

describe('the summary of answers made when they arrive', () => {
  // The ids ascend from 1,000,000, so an item's position can be read from its id. The second item
  // alone is long, to exercise the cut.
  const huge = Object.fromEntries(Array.from({ length: 300_000 }, (_, at) => [String(1_000_000 + at), { answer: 'x'.repeat(at === 1 ? 2000 : 1) }]));

  it('counts every item but puts only the first rows in words, cut to a readable length', () => {
    const summary = summariseAnswers(sessionModule, huge);
    expect(summary.items).toBe(300_000);
    expect(summary.readable.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, at) => String(1_000_000 + at)));
    // 500 characters of the answer and the one-character ellipsis.
    expect(summary.readable[1].answer).toHaveLength(501);
    expect(summary.readable[1].answer.endsWith('…')).toBe(true);
    expect(JSON.stringify(summary).length).toBeLessThan(3000);
  });

  it('gives any page of the rows, and none past the end', () => {
    // Ten rows remain from position 299,990 although 20 are asked for; a start equal to the count
    // gives an empty page.
    expect(readablePage(sessionModule, huge, 299_990, 20).map((row) => row.id)).toEqual(Array.from({ length: 10 }, (_, at) => String(1_299_990 + at)));
    expect(readablePage(sessionModule, huge, 300_000, 20)).toEqual([]);
  });
});
