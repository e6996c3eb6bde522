/*
 * Checks evenRowLength with worked counts, then sweeps 2 to 21 steps with room for 7.
 */
import { evenRowLength } from './step-rows';

describe('evenRowLength', () => {
  it.each([
    [7, 7, 7],
    [5, 7, 5],
    [8, 7, 4],
    [11, 7, 6],
    [7, 5, 4],
    [10, 5, 5],
    [1, 5, 1],
    [0, 7, 1],
  ])('%i steps with room for %i a row go %i a row', (count, room, perRow) => {
    expect(evenRowLength(count, room)).toBe(perRow);
  });

  it('never leaves one step on a row of its own when it could have company', () => {
    for (let count = 2; count <= 21; count++) {
      const perRow = evenRowLength(count, 7);
      // A remainder of 0 is a full last row: 8 steps at 4 a row end on 4, not 0.
      const last = count % perRow || perRow;
      expect(perRow).toBeLessThanOrEqual(7);
      expect(perRow > 1 && last === 1).toBe(false);
    }
  });
});
