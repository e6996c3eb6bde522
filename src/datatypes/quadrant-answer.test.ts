/*
 * Checks the quadrant answer in both directions, from screen place to stored text and back, with
 * the looser reading that texts sent earlier get.
 */
import { quadrantAnswerOfScreen, quadrantShare, readQuadrantAnswer, readQuadrantText } from './quadrant-answer';
import { QUADRANT_PLACES } from '../testing/quadrant-places';

describe('quadrant answer', () => {
  it.each(QUADRANT_PLACES)('the screen place %o is written %s, y stored negated and 0 without a sign', (position, text) => {
    expect(quadrantAnswerOfScreen(position)).toBe(text);
    // Negating a y of 0 gives −0, which toEqual tells apart from 0; `|| 0` removes the sign.
    expect(readQuadrantAnswer(text)).toEqual({ x: position.x, y: -position.y || 0 });
  });

  it.each([
    ['[12,-40]', { x: 12, y: -40 }],
    ['[ 13, +0]', { x: 13, y: 0 }],
    ['[1,2,3]', { x: 1, y: 2 }],
    ['centre', undefined],
    ['[x,1]', undefined],
  ])('a text sent earlier, %j, reads as %o', (text, place) => {
    expect(readQuadrantText(text)).toEqual(place);
  });

  // The loose reader takes "[1.5,2]" as 1 and 2, which is written back as "[1,2]"; that differs
  // from the text given, so the strict reader refuses it.
  it.each([['[1,2,3]'], ['[1.5,2]'], ['[ 13, +0]'], [[1, 2]], [undefined]])('%j is not an answer the app writes', (answer) => {
    expect(readQuadrantAnswer(answer)).toBeUndefined();
  });

  it('places 12, −40 at 56 % from the left and 70 % from the top, 13 at 56.5 %', () => {
    expect(quadrantShare({ x: 12, y: -40 })).toEqual({ fromLeft: 56, fromTop: 70 });
    expect(quadrantShare({ x: 13, y: 100 }).fromLeft).toBe(56.5);
  });
});
