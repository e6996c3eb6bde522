/*
 * Checks what the tag-stripping pipe replaces, what it leaves alone, and which values give an
 * empty text.
 */
import { StripTagsPipe } from './string';

describe('StripTagsPipe', () => {
  const striptags = new StripTagsPipe();

  // In the first row the tag's own space joins the one already there, hence two spaces on either
  // side of "bold".
  it.each([
    ['a word in a start and an end tag', 'A <b>bold</b> word', 'A  bold  word'],
    ['a tag over two lines', 'one<br\nclass="x">two', 'one two'],
    ['entities and runs of spaces stay', '&amp;  <i>x</i>', '&amp;   x '],
    ['a "<" without a ">" after it', '1 < 2', '1 < 2'],
    ['a number', 42, '42'],
  ])('%s', (_case, value, expected) => {
    expect(striptags.transform(value)).toBe(expected);
  });

  // 0 and false are falsy, so they give "" and not "0" or "false".
  it.each([undefined, null, '', 0, false])('gives "" for %s', (value) => {
    expect(striptags.transform(value)).toBe('');
  });
});
