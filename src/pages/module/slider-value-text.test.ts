/*
 * Pins the slider's text for missing, text and numeric answers: a stored 0 must read "0" and not
 * count as unanswered, and step 0.5 gives one decimal.
 */
import { sliderValueText } from './slider-value-text';

describe('sliderValueText', () => {
  it.each([
    ['no answer yet', undefined, 1, undefined],
    ['an empty answer', '', 1, undefined],
    ['a whole step', 40, 5, '40'],
    ['the minimum 0', 0, 1, '0'],
    ['a stored text answer', '35', 5, '35'],
    ['a half step', 2.5, 0.5, '2.5'],
    ['a sum the range leaves unrounded', 0.1 + 0.2, 0.1, '0.3'],
    ['a negative value', -3, 1, '-3'],
  ])('%s gives %j', (_case, answer, step, text) => {
    expect(sliderValueText(answer, step)).toBe(text);
  });
});
