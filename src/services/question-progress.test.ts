/*
 * Checks the position and total of a questionnaire with paths made by `straightPath`, and the
 * share and label derived from them. A case gives the visit history as item indexes, from 0, and a
 * function for the way on. The position comes from the history, and the total adds what can still
 * be reached from its last entry.
 */
import { progressLabel, progressShare, questionProgress } from './question-progress';

/** A list of `count` items; `routes` maps an item to the one its way on leads to when no group holds. */
function straightPath(count: number, routes: Record<number, number> = {}) {
  // A route wins over the next index, and a target at or past `count` means the end. With four
  // items and the route 1 to 3, the path runs 0, 1, 3 and stops, which makes a total of 3.
  return (index: number) => {
    const target = routes[index] ?? index + 1;
    return target < count ? target : undefined;
  };
}

describe('questionProgress', () => {
  // In the detour case the walk goes from 4 to 2 and 3, then meets 4 again and stops: three
  // visited plus two ahead is 5.
  it.each([
    ['the first of five', [0], straightPath(5), { position: 1, total: 5 }],
    ['the third on a straight path', [0, 1, 2], straightPath(5), { position: 3, total: 5 }],
    ['the last', [0, 1, 2, 3, 4], straightPath(5), { position: 5, total: 5 }],
    ['a jump over two items', [0, 1, 4], straightPath(6), { position: 3, total: 4 }],
    ['an item whose way on skips the next one', [0], straightPath(4, { 1: 3 }), { position: 1, total: 3 }],
    ['a detour to the end of the list that leads back into it', [0, 1, 4], straightPath(5, { 1: 3, 4: 2 }), { position: 3, total: 5 }],
    ['a way on that leads back to a visited item', [0, 1], straightPath(4, { 2: 0 }), { position: 2, total: 3 }],
  ])('%s', (_case, history, next, expected) => {
    expect(questionProgress(history, next)).toEqual(expected);
  });

  it('moves forwards at a routing jump and back when the participant goes back', () => {
    // With twelve items the share is 3/12 before the jump. After it, four are visited and items 8
    // to 11 lie ahead, so it is 4/8.
    const next = straightPath(12);
    const before = progressShare(questionProgress([0, 1, 2], next));
    const jumped = progressShare(questionProgress([0, 1, 2, 7], next));
    const back = progressShare(questionProgress([0, 1, 2], next));
    expect(jumped).toBeGreaterThan(before);
    expect(back).toBe(before);
  });

  it('leaves items never shown on this phone out of the position and the total', () => {
    // Item 1 drops out of the position and item 3 out of the total, but the walk still passes
    // through 3 to reach 4.
    const photoAt = new Set([1, 3]);
    expect(questionProgress([0, 1, 2], straightPath(5), (index) => !photoAt.has(index))).toEqual({ position: 2, total: 3 });
  });

  it('is nothing of nothing before a module starts, and the share then 0', () => {
    // With an empty history there is no item to walk on from; the total of 0 is caught before the
    // division, which would give NaN.
    const none = questionProgress([], straightPath(0));
    expect(none).toEqual({ position: 0, total: 0 });
    expect(progressShare(none)).toBe(0);
  });

  it('fills the label in any language', () => {
    expect(progressLabel('Question {position} of {total}', { position: 3, total: 12 })).toBe('Question 3 of 12');
    expect(progressLabel('Vraag {position} van {total}', { position: 3, total: 12 })).toBe('Vraag 3 van 12');
  });
});
