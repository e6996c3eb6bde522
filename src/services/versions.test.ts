/*
 * Checks the version comparison at its edges: 10 ranks above 9, "1.0" is older than "1.0.0", and
 * the "x" of "1.x" counts as 0.
 */
import { needsUpdate } from './versions';

describe('needsUpdate', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.9', '1.1', true],
    ['1.0.9', '2', true],
    ['1.0.9', '1.0.9', false],
    ['1.0.9', '1.0.8', false],
    ['1.0.9', '0.9.20', false],
    ['1.0.9', '1.0', false],
    ['1.0', '1.0.0', true],
    ['1.0.9', '1.x', false],
  ])('app %s, required %s: needs update = %s', (app, required, needs) => {
    expect(needsUpdate(app, required)).toBe(needs);
  });
});
