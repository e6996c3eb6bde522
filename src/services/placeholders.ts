import type { Participant } from '../datatypes/participant';

const ITEM_PLACEHOLDER = /\[item-(\d+)\]/g;
const USER_PLACEHOLDER = /\[user-(\w+)\]/g;
const USER_FIELDS: readonly string[] = ['firstname', 'lastname', 'email'];

/** Each "[item-N]" becomes the answer of item N by `answerOf`: a number in decimal, none as "". */
export function fillItemPlaceholders(text: string, answerOf: (itemId: string) => unknown): string {
  return text.replace(ITEM_PLACEHOLDER, (_placeholder, id: string) => {
    const answer = answerOf(id);
    return answer === undefined || answer === null ? '' : String(answer);
  });
}

/** Each "[user-word]" becomes the participant's first name, last name or e-mail, else "[unknown]". */
export function fillUserPlaceholders(text: string, participant: Participant | null): string {
  return text.replace(USER_PLACEHOLDER, (_placeholder, word: string) => {
    if (!USER_FIELDS.includes(word)) return '[unknown]';
    const value = participant?.[word];
    return value === undefined || value === null ? '' : String(value);
  });
}

const CALCULATED_PLACEHOLDER = /\[cv-(\d+)\]/g;

/** The "[cv-N]" placeholders of a text, from left to right, each with its digits. */
export function calculatedPlaceholders(text: string): { placeholder: string; digits: string }[] {
  return [...text.matchAll(CALCULATED_PLACEHOLDER)].map(([placeholder, digits]) => ({ placeholder, digits }));
}

/** Every "[cv-N]" made the empty text. */
export function dropCalculatedPlaceholders(text: string): string {
  return text.replace(CALCULATED_PLACEHOLDER, '');
}
