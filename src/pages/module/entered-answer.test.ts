/*
 * Checks how a response record, an item type, its settings and its choices turn into the values
 * the screen shows. The `shown` helper builds the record and the settings from a few fields. The
 * table compares just the fields that a row names, while the last test covers the tick boxes on
 * their own.
 */
import { Response } from '../../datatypes/response';
import { itemSettings } from '../../services/module-item';
import { attribute, item } from '../../testing/module-builders';
import { Entered, enteredAnswer } from './entered-answer';

describe('enteredAnswer', () => {
  const choices = [
    { idx: 1, choice: 'B' },
    { idx: 0, choice: 'A' },
  ];
  // `type` goes in twice: it builds the item, and it decides which field the drop-down reads,
  // `answer` for "number" and `index` otherwise.
  const shown = (fields: Partial<Response>, type = 'text', ...attributes: ReturnType<typeof attribute>[]) =>
    enteredAnswer(Object.assign(new Response(), fields), type, itemSettings(item(1, type, 'singleline', { attributes })), choices);

  it.each<[string, Partial<Response>, string, ReturnType<typeof attribute>[], Partial<Entered>]>([
    ['a fresh response', {}, 'text', [], { text: '', step: undefined, index: -1, likert: -1, otherChosen: false, dropdown: undefined, counter: '' }],
    ['the step 0 is an answer', { answer: 0 }, 'number', [], { step: 0, text: '0', dropdown: '0', slider: 0 }],
    ['a text at its maximum length', { answer: 'abcde' }, 'text', [attribute('max_characters', '5')], { counter: '5 / 5', tooLong: false }],
    ['a text one too long', { answer: 'abcdef' }, 'text', [attribute('max_characters', 5)], { counter: '6 / 5', tooLong: true }],
    ['the likert "Other" answer', { index: null, other_answer: 'x' }, 'text', [], { likert: 'other', otherChosen: true, other: 'x', index: undefined }],
    ['a drop-down index as text', { index: '1', answer: '1' }, 'text', [], { index: 1, dropdown: '1' }],
    ['the no-choice entry shows the placeholder', { index: '-1', answer: '-1' }, 'number', [], { dropdown: undefined }],
    ['no slider answer sits at the minimum, without a value text', {}, 'number', [attribute('min_value', 3)], { slider: 3, sliderText: undefined }],
  ])('%s', (_case, fields, type, attributes, expected) => {
    expect(shown(fields, type, ...attributes)).toMatchObject(expected);
  });

  it('ticks the boxes of the positions ticked, whatever their shown order', () => {
    // Position 1 comes first in `choices`, yet the result is keyed by `idx`, so the order of the
    // list has no effect on which box is ticked.
    expect(shown({ options: { _1: true, _0: false } }).ticked).toEqual({ 0: false, 1: true });
  });
});
