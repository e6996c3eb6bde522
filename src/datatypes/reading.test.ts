/*
 * Pins how loosely typed server values are read as flags, numbers and ids, with the values that
 * lie just outside each rule.
 */
import { isTrueish, leadingNumber, sameId, wholeNumberOf } from './reading';

describe('reading rules', () => {
  it.each([
    [true, true], [1, true], [-0.5, true], ['0', true], ['x', true],
    [false, false], [0, false], [Number.NaN, false], ['', false], [null, false], [undefined, false], [[], false],
  ])('true-ish %j: %s', (value, expected) => {
    expect(isTrueish(value)).toBe(expected);
  });

  // "1e999" fits the number pattern but overflows to Infinity and is dropped; "Infinity" has no
  // leading digit and fails the pattern itself.
  it.each([
    ['12abc', 12], ['  -3.5 points', -3.5], ['+.5', 0.5], ['7.', 7], ['1e3', 1000], [42, 42],
    ['abc', undefined], ['', undefined], ['.', undefined], ['Infinity', undefined], ['1e999', undefined],
    [Number.NaN, undefined], [null, undefined], [true, undefined],
  ])('leading number of %j: %s', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected);
  });

  it.each([
    [7, 7], ['7', 7], ['-2', -2], ['012', 12], [7.5, undefined], ['7.0', undefined], [' 7', undefined], ['', undefined], [null, undefined],
  ])('whole number of %j: %s', (value, expected) => {
    expect(wholeNumberOf(value)).toBe(expected);
  });

  // Two nulls or two "a" do not match, because neither side reads as a whole number and that is
  // tested before the sides are compared.
  it.each([
    [12, '12', true], ['12', 12, true], [12, 12, true], [12, 13, false], [null, null, false], [undefined, 0, false], ['a', 'a', false],
  ])('ids %j and %j are the same: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
