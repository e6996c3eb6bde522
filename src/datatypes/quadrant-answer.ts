/**
 * A quadrant item's answer: the place of the handle on the picture as the text "[x,y]", whole
 * numbers, x from −100 (left) to 100 (right) and y from −100 (bottom) to 100 (top). The app writes
 * it, the response history and the development server's readable view read it.
 */
export interface QuadrantPlace {
  x: number;
  y: number;
}

/** A place as percentages of the picture from its left and its top edge. */
export interface QuadrantShare {
  fromLeft: number;
  fromTop: number;
}

const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The answer text of a place; 0 is written without a sign. */
export function quadrantAnswerText(place: QuadrantPlace): string {
  return `[${place.x || 0},${place.y || 0}]`;
}

/** The answer of a place on the screen, where y runs downwards: it is stored negated, so that up is positive. */
export function quadrantAnswerOfScreen(position: QuadrantPlace): string {
  return quadrantAnswerText({ x: position.x, y: -position.y });
}

/**
 * Reads a text as answers sent earlier may hold it: split at the first ",", each side's leading
 * whole number once its bracket is taken off, spaces and a sign allowed. None without two numbers.
 */
export function readQuadrantText(text: string): QuadrantPlace | undefined {
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const x = LEADING_WHOLE.exec(text.slice(0, comma).replace('[', ''));
  const y = LEADING_WHOLE.exec(text.slice(comma + 1).replace(']', ''));
  return x && y ? { x: Number(x[1]), y: Number(y[1]) } : undefined;
}

/** The place of an answer in exactly the form the app writes; none for anything else. */
export function readQuadrantAnswer(answer: unknown): QuadrantPlace | undefined {
  if (typeof answer !== 'string') return undefined;
  const place = readQuadrantText(answer);
  return place && quadrantAnswerText(place) === answer ? place : undefined;
}

/** Where a place lies on the picture: 0 % to 100 % from the left edge and from the top edge. */
export function quadrantShare(place: QuadrantPlace): QuadrantShare {
  return { fromLeft: (place.x + 100) / 2, fromTop: (100 - place.y) / 2 };
}
