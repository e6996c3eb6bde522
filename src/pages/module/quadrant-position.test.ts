import { QuadrantWord, quadrantPositionWords, readQuadrantAnswer } from './quadrant-position';

const ENGLISH: Record<QuadrantWord, string> = {
  quadrant_left: '%s to the left',
  quadrant_right: '%s to the right',
  quadrant_up: '%s up',
  quadrant_down: '%s down',
  quadrant_centre: 'in the centre',
  quadrant_not_placed: 'not placed yet, in the centre',
};
const say = (word: QuadrantWord, distance?: number) => ENGLISH[word].replace('%s', String(distance));

describe('quadrantPositionWords', () => {
  it.each([
    ['not moved yet', undefined, 'not placed yet, in the centre'],
    ['the top left corner', '[-100,100]', '100 to the left, 100 up'],
    ['the bottom right corner', '[100,-100]', '100 to the right, 100 down'],
    ['the centre', '[0,0]', 'in the centre'],
    ['straight up', '[0,40]', '40 up'],
    ['to the right only', '[37,0]', '37 to the right'],
    ['an answer that is not a place', '[1,2,3]', 'not placed yet, in the centre'],
  ])('%s: %s says %j', (_case, answer, words) => {
    expect(quadrantPositionWords(answer, say)).toBe(words);
  });

  it('reads only the answer text "[x,y]"', () => {
    expect(readQuadrantAnswer('[-5,12]')).toEqual({ x: -5, y: 12 });
    expect(readQuadrantAnswer([1, 2])).toBeUndefined();
    expect(readQuadrantAnswer('[1.5,2]')).toBeUndefined();
  });
});
