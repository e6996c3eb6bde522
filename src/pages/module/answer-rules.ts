import type { Attribute } from '../../datatypes/module-item';
import type { ItemKind } from '../../datatypes/item-kind';
import { isTrueish, leadingNumber } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';

type AttributeValue = (name: string) => Attribute['value'] | undefined;
type Steps = () => readonly number[];

const CHOICE_SUB_TYPES: readonly (string | undefined)[] = ['likert', 'dropdown', 'yesno'];
const TEXT_SUB_TYPES: readonly (string | undefined)[] = ['singleline', 'multiline'];
/** The drop-downs' no-choice entry; picked, it copies "-1" into `answer` too. */
export const NO_CHOICE = '-1';

/**
 * The default-text keys of every problem the answer has, in the order of the rules; the first
 * is the one the participant is shown. Empty when the answer may go on.
 */
export function answerProblems(item: ItemKind, response: Response, valueOf: AttributeValue, steps: Steps = () => []): string[] {
  if (item.type === 'number') return numberProblems(response, valueOf, item.sub_type === 'dropdown' && isNoChoiceEntry(response, steps));
  if (item.type === 'special') return isEmpty(response.answer) ? ['answer_required'] : [];
  if (item.type !== 'text') return [];
  if (CHOICE_SUB_TYPES.includes(item.sub_type)) return choiceProblems(response);
  if (item.sub_type === 'multiplechoice') return countProblems(response, valueOf);
  if (TEXT_SUB_TYPES.includes(item.sub_type)) return textProblems(response, valueOf);
  return [];
}

function numberProblems(response: Response, valueOf: AttributeValue, noChoice: boolean): string[] {
  const problems = isEmpty(response.answer) || noChoice ? ['answer_required'] : [];
  const number = leadingNumber(response.answer);
  if (number === undefined) return [...problems, 'not_a_number'];
  if (isBelow(number, valueOf('min_value'))) problems.push('answer_too_small');
  else if (isAbove(number, valueOf('max_value'))) problems.push('answer_too_large');
  return problems;
}

/**
 * Nothing chosen: an index below 0 and no answer. The drop-down's no-choice entry leaves "-1"
 * in `answer`; that is no answer either.
 */
function choiceProblems(response: Response): string[] {
  const index = leadingNumber(response.index);
  if (index !== undefined && index < 0 && (isEmpty(response.answer) || String(response.answer) === NO_CHOICE)) {
    return ['answer_required'];
  }
  if (response.index === null && isEmpty(response.other_answer)) return ['you have to insert answer'];
  return [];
}

/**
 * The number drop-down's no-choice entry leaves "-1" in `answer`, which would pass as the number
 * −1; it is no answer, unless −1 is one of the item's own steps.
 */
function isNoChoiceEntry(response: Response, steps: Steps): boolean {
  return String(response.answer) === NO_CHOICE && !steps().includes(Number(NO_CHOICE));
}

function countProblems(response: Response, valueOf: AttributeValue): string[] {
  const ticked = Object.values(response.options ?? {}).filter((value) => value === true).length;
  const count = ticked + (isEmpty(response.other_answer) ? 0 : 1);
  const problems: string[] = [];
  if (isBelow(count, valueOf('min_answers'))) problems.push('too_little_answers');
  if (isAbove(count, valueOf('max_answers'))) problems.push('too_many_answers');
  return problems;
}

/** Length in UTF-16 code units, as the character counter counts. */
function textProblems(response: Response, valueOf: AttributeValue): string[] {
  if (isEmpty(response.answer)) return ['answer_required'];
  return isAbove(String(response.answer).length, valueOf('max_characters')) ? ['answer_too_long'] : [];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A bound counts only when its value is set (true-ish): a number 0 is no bound, a text "0" is one. */
function isBelow(value: number, bound: unknown): boolean {
  const limit = isTrueish(bound) ? leadingNumber(bound) : undefined;
  return limit !== undefined && value < limit;
}

function isAbove(value: number, bound: unknown): boolean {
  const limit = isTrueish(bound) ? leadingNumber(bound) : undefined;
  return limit !== undefined && value > limit;
}
