/*
 * Checks which texts count as an e-mail address, and that very long texts are answered quickly.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './bodies';

describe('isEmailAddress', () => {
  // The search for a dot skips the domain's first character: ".bcd" has no other dot and fails,
  // while ".b.cd" has one at position 2 with two characters after it.
  it.each([
    ['a@b.cd', true],
    ['first.last@mail.example.org', true],
    ['a@.bcd', false],
    ['a@b.c', false],
    ['a@bc', false],
    ['@b.cd', false],
    ['a@b@c.de', false],
    ['a b@c.de', false],
    ['a@b..cd', true],
    ['a@.b.cd', true],
    ['a@b.c.d', true],
  ])('%s: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  // A backtracking pattern needs minutes for these; the test would run into its time limit.
  it.each([
    [`a@${'.'.repeat(1_000_000)}@`, false],
    [`a@${'b'.repeat(1_000_000)} `, false],
    [`${'a'.repeat(1_000_000)}@b`, false],
    [`a@${'b.'.repeat(500_000)}cd`, true],
  ])('answers a text of a million characters (%#): %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});
