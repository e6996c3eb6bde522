/*
 * Runs quadrantPositionWords over stored answers, from corners to a value that is no place, and
 * compares the whole sentence, with the English texts in place of translations.
 */
import { QUADRANT_WORDS_EN, QuadrantWord, quadrantPositionWords } from './quadrant-position';

/**
 * The centre texts hold no "%s", so their undefined distance stays unseen.
 */
const say = (word: QuadrantWord, distance?: number) => QUADRANT_WORDS_EN[word].replace('%s', String(distance));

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
});
