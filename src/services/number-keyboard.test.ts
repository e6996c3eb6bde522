/*
 * Checks whether a set of number attributes leads to the numeric or the decimal keyboard.
 */
import { numberKeyboard } from './number-keyboard';

describe('numberKeyboard', () => {
  it.each([
    [{}, 'numeric'],
    [{ min_value: 1, max_value: 240 }, 'numeric'],
    [{ allow_decimals: 0, step_size: '5' }, 'numeric'],
    [{ allow_decimals: 1 }, 'decimal'],
    [{ allow_decimals: 'true' }, 'numeric'],
    [{ min_value: '0.5' }, 'decimal'],
    [{ step_size: 0.25 }, 'decimal'],
  ])('attributes %j: %s', (attributes, keyboard) => {
    // Typed by name, so an attribute the row leaves out reads as undefined.
    const values: Record<string, string | number> = attributes;
    expect(numberKeyboard((name) => values[name])).toBe(keyboard);
  });
});
