/*
 * Runs moduleWithResponses once on a single module and one map of stored answers, then checks how
 * each answer lands in the lists of the result. The item ids are the link: each case looks up the
 * entries of its own item, so all cases can share the one result. Further tests cover what must
 * stay out of the lists, the timings, and stored answers of an unusable shape.
 */
import { describe, expect, it } from 'vitest';
import { moduleWithResponses } from './history';
import { attribute, choices, items } from './seed/records';

const module = {
  id: 9,
  module_items: items(9, [
    { id: 1, type: 'info', sub_type: 'statement', question: { en: 'Hello' } },
    { id: 2, type: 'text', sub_type: 'multiplechoice', question: { en: 'Q' }, attributes: [choices({ en: ['A', 'B', 'C'] })] },
    { id: 3, type: 'text', sub_type: 'likert', question: { en: 'Q' }, attributes: [choices({ en: ['A', 'B', 'C'], nl: ['A', 'B', 'C', 'D'] })] },
    { id: 4, type: 'text', sub_type: 'likert', question: { en: 'Q' }, attributes: [choices({ en: ['A', 'B'] })] },
    { id: 5, type: 'text', sub_type: 'yesno', question: { en: 'Q' } },
    { id: 6, type: 'text', sub_type: 'dropdown', question: { en: 'Q' } },
    { id: 7, type: 'number', sub_type: 'input', question: { en: 'Q' }, attributes: [attribute('min_value', 0)] },
    { id: 8, type: 'number', sub_type: 'singlechoice', question: { en: 'Q' } },
    { id: 10, type: 'special', sub_type: 'quadrant', question: { en: 'Q' } },
    { id: 11, type: 'text', sub_type: 'multiline', question: { en: 'Q' } },
    { id: 12, type: 'number', sub_type: 'dropdown', question: { en: 'Q' } },
  ]),
};

/**
 * Every answer starts with the same times and no ticked options; the given fields are spread last,
 * so a case can replace these defaults.
 */
const response = (fields: Record<string, unknown>) => ({ start: 1000, end: 4500, options: {}, ...fields });

describe('moduleWithResponses', () => {
  // The keys are item ids and must match those of the module above, except 99, which has no item
  // on purpose.
  const answers = {
    1: response({ type: 'info', answer: 'ignored' }),
    2: response({ type: 'text', sub_type: 'multiplechoice', index: -1, other_answer: 'x', options: { _2: true, _1: false, _0: true } }),
    3: response({ type: 'text', sub_type: 'likert', index: null, other_answer: 'my own' }),
    4: response({ type: 'text', sub_type: 'likert', index: 1, other_answer: '' }),
    5: response({ type: 'text', sub_type: 'yesno', index: 0 }),
    6: response({ type: 'text', sub_type: 'dropdown', index: '1', answer: '1' }),
    7: response({ type: 'number', sub_type: 'input', answer: '12 minutes', index: -1 }),
    8: response({ type: 'number', sub_type: 'singlechoice', answer: 0, index: -1 }),
    10: response({ type: 'special', sub_type: 'quadrant', answer: '[12,-40]' }),
    11: response({ type: 'text', sub_type: 'multiline', answer: '' }),
    12: response({ type: 'number', sub_type: 'dropdown', answer: 'not a number', index: 'not a number' }),
    99: response({ type: 'text', answer: 'not an item of this module' }),
  };
  const result = moduleWithResponses(module, answers);
  const entries = (list: string) => result[list] as { module_item_id: number; response: unknown }[];
  // Collects the responses of one item in list order, so an item that added nothing gives an empty
  // array rather than a failure.
  const of = (list: string, id: number) => entries(list).filter((entry) => entry.module_item_id === id).map((entry) => entry.response);

  // Item 3 has three English and four Dutch choices: the longest list counts, so "other" becomes 4
  // + 1 = 5. Item 2 keeps the order of its option keys, giving 2 before 0, and its index of -1
  // adds nothing. Item 12 is a number item despite its drop-down sub type, so it is read as a
  // number and never as an index.
  it.each([
    ['multiple choice: one index per ticked choice, the other text beside', 2, { index_responses: [2, 0], text_responses: ['x'] }],
    ['likert "other": a number beyond every language’s choices and the text', 3, { number_responses: [5], text_responses: ['my own'] }],
    ['likert choice', 4, { index_responses: [1], text_responses: [] }],
    ['yes/no answered no', 5, { index_responses: [0] }],
    ['text drop-down chosen as text', 6, { index_responses: [1] }],
    ['number typed with words after it', 7, { number_responses: [12] }],
    ['number 0', 8, { number_responses: [0] }],
    ['quadrant position as text', 10, { text_responses: ['[12,-40]'] }],
    ['empty text', 11, { text_responses: [''] }],
    ['number drop-down without a number', 12, { number_responses: [], index_responses: [] }],
  ])('%s', (_case, id, expected) => {
    // Only the lists a case names are checked; a list that must stay empty has to be named with an
    // empty array.
    for (const [list, values] of Object.entries(expected)) expect(of(list, id)).toEqual(values);
  });

  it('leaves out info items and answers of items the module lacks', () => {
    const ids = ['index_responses', 'text_responses', 'number_responses'].flatMap((list) => entries(list).map((entry) => entry.module_item_id));
    expect(ids).not.toContain(1);
    expect(ids).not.toContain(99);
  });

  it('times every answered item', () => {
    // 4500 - 1000 = 3500, from the default times.
    expect(entries('response_timings')).toContainEqual({ module_item_id: 7, milliseconds: 3500 });
  });

  // Each inner array is the argument list of one run, so the third passes the array [1, 2]. The
  // last uses ids of real items, which shows that the answer itself is rejected and not its key.
  it.each([[null], ['text'], [[1, 2]], [{ 2: 'not a record', 7: null }]])('gives empty lists for the stored answers %j', (stored) => {
    const empty = moduleWithResponses(module, stored);
    expect([empty['index_responses'], empty['text_responses'], empty['number_responses']]).toEqual([[], [], []]);
  });
});
