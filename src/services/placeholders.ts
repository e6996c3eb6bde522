import type { Participant } from '../datatypes/participant';

/** What a placeholder stands for: an earlier answer, a field of the participant, a calculated variable. */
export type PlaceholderKind = 'item' | 'user' | 'cv';

/** One placeholder of a text: its whole name ("item-102"), its kind and what follows the dash. */
export interface Placeholder {
  name: string;
  kind: PlaceholderKind;
  key: string;
}

/** A placeholder's value; none, or an empty text, while it is not known. */
export type PlaceholderValue = (placeholder: Placeholder) => unknown;

// The comma before a placeholder, and the full stop after it, are taken along: a value not known
// leaves out an address such as ", [user-firstname]!", and its stand-in takes the sentence's stop.
const PLACEHOLDER = /(,[ \t]*)?\[(item-\d+|cv-\d+|user-\w+)\](\.)?/g;
const SENTENCE_ENDS = ['', '.', '!', '?'];
/** Stands for a value not known yet: it reads as an elided word, in every language. */
export const NOT_KNOWN = '…';
const USER_FIELDS: readonly string[] = ['firstname', 'lastname', 'email'];

/** The placeholders of a text, from left to right, each once. */
export function placeholdersIn(text: string): Placeholder[] {
  const names = new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[2]));
  return [...names].map(placeholderOf);
}

/**
 * Each placeholder becomes its value, a number in decimal. One whose value is not known never
 * shows as a bracket: after a comma at the end of a sentence ("Good morning, [user-firstname]!")
 * it goes with its comma; elsewhere it becomes "…", which ends a sentence without a second stop.
 */
export function fillPlaceholders(text: string, valueOf: PlaceholderValue): string {
  return text.replace(PLACEHOLDER, (whole: string, comma = '', name: string, stop = '', offset: number) => {
    const value = valueOf(placeholderOf(name));
    if (value !== undefined && value !== null && value !== '') return `${comma}${String(value)}${stop}`;
    const next = stop || text.charAt(offset + whole.length);
    return comma && SENTENCE_ENDS.includes(next) ? stop : `${comma}${NOT_KNOWN}`;
  });
}

/** The participant's first name, last name or e-mail for a user placeholder; none for another word or without a participant. */
export function userValue(participant: Participant | null, key: string): unknown {
  return USER_FIELDS.includes(key) ? participant?.[key] : undefined;
}

function placeholderOf(name: string): Placeholder {
  const dash = name.indexOf('-');
  return { name, kind: name.slice(0, dash) as PlaceholderKind, key: name.slice(dash + 1) };
}
