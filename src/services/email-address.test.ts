/*
 * Checks which typed texts count as an address worth a look-up, and that very long texts are
 * judged quickly.
 */
import { isCheckableEmail } from './email-address';

describe('isCheckableEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['a@b.c', false],
    ['ab@c.d', false],
    ['first.last@example.org', true],
    ['first..last@example.org', false],
    ['.first@example.org', false],
    ['first.@example.org', false],
    ['jo@mail.example.co', true],
    ['jo@mail_box.org', false],
    ['jo@-x.org', true],
    ['jo@example.o', false],
    ['jo@example.c0m', false],
    ['jo@[192.168.0.1]', true],
    ['jo@[192.168.0.1234]', false],
    ['jo@[192.168.1]', false],
    ['"jo bo"@example.org', true],
    ['"jo@home"@example.org', true],
    ['""@example.org', false],
    ['"jo\nbo"@example.org', false],
    ['jo bo@example.org', false],
    ['jo(x)@example.org', false],
    ['jo@example.org ', false],
    ['joexample.org', false],
    ['@example.org', false],
    ['jo@', false],
  ])('%j is checked: %s', (text, checked) => {
    expect(isCheckableEmail(text)).toBe(checked);
  });

  // Patterns that backtrack badly take minutes on texts like these; a linear one takes a millisecond.
  it.each([
    ['a long local part without "@"', 'a'.repeat(100_000)],
    ['dotted runs that end in a dot', `${'a.'.repeat(50_000)}@x.org`],
    ['a quote that never closes', `"${'a'.repeat(99_990)}@x.org`],
    ['quoted parts with many "@"', `"${'"@a'.repeat(33_333)}`],
    ['labels that end without a last label', `jo@${'a1.'.repeat(33_332)}a1`],
    ['a last label followed by a digit', `jo@${'a'.repeat(99_990)}.org1`],
  ])('answers %s of 100 000 characters in well under a second', (_case, text) => {
    // Guards the rows themselves, since a shortened text would pass the time limit without proving
    // anything.
    expect(text.length).toBeGreaterThanOrEqual(99_990);
    const started = performance.now();
    // Each text is one that must be refused, because a pattern tries its alternatives to the end
    // only when no match is found.
    expect(isCheckableEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
