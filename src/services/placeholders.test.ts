/*
 * Checks how placeholders in a text are found, filled and given a value. The table runs through
 * `fill`, which looks up each placeholder's whole name in `known`; a name missing there gives
 * undefined and takes the not-known path. The last two tests call `placeholdersIn` and `userValue`
 * directly, without that table.
 */
import { Participant } from '../datatypes/participant';
import { fillPlaceholders, placeholdersIn, userValue } from './placeholders';

describe('placeholders', () => {
  // The 0 is deliberate: a value counts as missing when it is undefined, null or an empty text, so
  // a falsy number must still be printed.
  const known: Record<string, unknown> = { 'user-firstname': 'Ana', 'item-5': 0, 'cv-1': 7.5 };
  const fill = (text: string) => fillPlaceholders(text, ({ name }) => known[name]);

  it.each([
    ['known values, a number in decimal, 0 included', 'Hi [user-firstname]: [item-5], score [cv-1].', 'Hi Ana: 0, score 7.5.'],
    ['an address not known at the end of a sentence goes with its comma', 'Good morning, [user-lastname]!', 'Good morning!'],
    ['the same before a question mark', 'How are you, [item-102]?', 'How are you?'],
    ['the same before a full stop', 'Thank you, [item-102].', 'Thank you.'],
    ['the same at the end of the text', 'Bye, [item-102]', 'Bye'],
    ['a value not known inside a sentence', 'Your score is [cv-2], and your streak [cv-3] days.', 'Your score is …, and your streak … days.'],
    ['one at the end takes the full stop', 'Your score is [cv-2].', 'Your score is …'],
    ['one in a list keeps its commas', 'Work, [item-7], Rest', 'Work, …, Rest'],
    ['one in quotes', 'Your word was "[item-7]".', 'Your word was "…".'],
    ['an empty text is not known', 'You said [item-8]', 'You said …'],
    ['a user word other than the three fields', 'Hi [user-nick_name]', 'Hi …'],
    ['texts that are no placeholders stay', '[12,-40] [item-] [cv-x] [other-1]', '[12,-40] [item-] [cv-x] [other-1]'],
  ])('%s', (_case, text, expected) => {
    // An empty text takes the same branch as undefined. No comma stands before `[item-8]`, so the
    // result is "…" and not a dropped address.
    known['item-8'] = '';
    expect(fill(text)).toBe(expected);
  });

  it('lists each placeholder of a text once, with its kind and key', () => {
    expect(placeholdersIn('[cv-3] and [item-12], again [cv-3]; [user-email]')).toEqual([
      { name: 'cv-3', kind: 'cv', key: '3' },
      { name: 'item-12', kind: 'item', key: '12' },
      { name: 'user-email', kind: 'user', key: 'email' },
    ]);
  });

  it('gives the participant\'s three fields, and nothing for another word or without a participant', () => {
    const participant = Object.assign(new Participant(), { firstname: 'Ana', lastname: 'Bos', email: 'a@b.nl', password: 'secret' });
    // The participant does hold a password, but the key is not in the list of permitted fields, so
    // a text cannot show it.
    expect(['firstname', 'lastname', 'email', 'password'].map((key) => userValue(participant, key))).toEqual(['Ana', 'Bos', 'a@b.nl', undefined]);
    expect(userValue(null, 'firstname')).toBeUndefined();
  });
});
