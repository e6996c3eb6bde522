/** Places of the quadrant's handle on the screen (y downwards) and the answer text written for each. */
export const QUADRANT_PLACES: [{ x: number; y: number }, string][] = [
  [{ x: -100, y: -100 }, '[-100,100]'],
  [{ x: 100, y: 100 }, '[100,-100]'],
  [{ x: 0, y: 0 }, '[0,0]'],
  [{ x: 37, y: -12 }, '[37,12]'],
];
