import { readQuadrantAnswer } from '../../datatypes/quadrant-answer';

/** The words a place is told in; each takes the distance from the centre, 1 to 100, as its "%s". */
export type QuadrantWord = 'quadrant_left' | 'quadrant_right' | 'quadrant_up' | 'quadrant_down' | 'quadrant_centre' | 'quadrant_not_placed';

/** The English texts of the words, for a list of texts that lacks them. */
export const QUADRANT_WORDS_EN: Readonly<Record<QuadrantWord, string>> = {
  quadrant_left: '%s to the left',
  quadrant_right: '%s to the right',
  quadrant_up: '%s up',
  quadrant_down: '%s down',
  quadrant_centre: 'in the centre',
  quadrant_not_placed: 'not placed yet, in the centre',
};

/** Says one word of the place, in the participant's language, with its distance where it has one. */
export type SayWord = (word: QuadrantWord, distance?: number) => string;

/** The handle's place in words, for a screen reader: "40 to the left, 60 up", "in the centre". */
export function quadrantPositionWords(answer: unknown, say: SayWord): string {
  const place = readQuadrantAnswer(answer);
  if (!place) return say('quadrant_not_placed');
  const words: string[] = [];
  if (place.x !== 0) words.push(say(place.x < 0 ? 'quadrant_left' : 'quadrant_right', Math.abs(place.x)));
  if (place.y !== 0) words.push(say(place.y > 0 ? 'quadrant_up' : 'quadrant_down', Math.abs(place.y)));
  return words.length > 0 ? words.join(', ') : say('quadrant_centre');
}
