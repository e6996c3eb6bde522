/*
 * Sorts the stored answers of one module into separate lists, each entry carrying the id of its
 * item. One pass over the answers looks up the item of each and hands both to a helper that
 * appends to a shared set of lists, which are then merged into a copy of the module. Small readers
 * turn loosely typed stored values into a usable value or undefined, and undefined adds no entry.
 */
import { leadingNumber } from '../src/datatypes/reading';
import { JsonRecord, isJsonRecord } from './store/json';

interface Entry {
  module_item_id: number;
  response: unknown;
}

/**
 * These member names become members of the returned module, so renaming one changes the result's
 * shape.
 */
interface ResponseLists {
  response_timings: { module_item_id: number; milliseconds: number }[];
  index_responses: Entry[];
  text_responses: Entry[];
  number_responses: Entry[];
}

/**
 * The module as the response history shows it: the stored answers map (as the app posts it)
 * split into the lists of choice indexes, texts and numbers. The item record decides which list
 * an answer goes to; members that do not fit their item are left out.
 */
export function moduleWithResponses(module: JsonRecord, answers: unknown): JsonRecord {
  const lists: ResponseLists = { response_timings: [], index_responses: [], text_responses: [], number_responses: [] };
  const items = Array.isArray(module['module_items']) ? module['module_items'].filter(isJsonRecord) : [];
  // Keyed by text because the keys of the answers object are text, while an item's id may be a
  // number.
  const itemsById = new Map(items.map((item) => [String(item['id']), item]));
  if (isJsonRecord(answers)) {
    for (const [itemId, response] of Object.entries(answers)) {
      const item = itemsById.get(itemId);
      if (!item || !isJsonRecord(response)) continue;
      addResponse(lists, Number(itemId), item, response);
    }
  }
  // The lists are spread last, so they replace members of the same name in the module, and they
  // are present even when empty.
  return { ...module, ...lists };
}

function addResponse(lists: ResponseLists, id: number, item: JsonRecord, response: JsonRecord): void {
  const add = (list: Entry[], value: unknown) => list.push({ module_item_id: id, response: value });
  const { type, sub_type: subType } = item;
  const index = choiceIndex(response['index']);
  const other = nonEmptyText(response['other_answer']);
  const answer = response['answer'];
  // Leaves before the timing below, so info items get no entry there either.
  if (type === 'info') return;
  if (subType === 'multiplechoice') {
    for (const [key, ticked] of Object.entries(isJsonRecord(response['options']) ? response['options'] : {})) {
      // The key "_2" gives position 2; a key with anything but digits after the underscore is
      // skipped.
      const position = choiceIndex(key.replace(/^_/, ''));
      if (ticked === true && position !== undefined) add(lists.index_responses, position);
    }
    if (other !== undefined) add(lists.text_responses, other);
  } else if (subType === 'likert') {
    // Only an index of exactly null means "other". A missing index or -1 adds nothing, even when
    // there is other text.
    if (index !== undefined) add(lists.index_responses, index);
    else if (response['index'] === null && other !== undefined) {
      // A number beyond the choices tells the history that the "other" text is the answer.
      add(lists.number_responses, choiceCount(item) + 1);
      add(lists.text_responses, other);
    }
  } else if (subType === 'yesno' || (type === 'text' && subType === 'dropdown')) {
    // A number drop-down does not match here and is read as a number below.
    if (index !== undefined) add(lists.index_responses, index);
  } else if (type === 'number') {
    const number = leadingNumber(answer);
    // Compared with undefined because 0 is a real answer.
    if (number !== undefined) add(lists.number_responses, number);
  } else if (typeof answer === 'string') {
    add(lists.text_responses, answer);
  }
  // Reached whichever branch ran, so an answer that added nothing to the other lists is still
  // timed.
  const start = response['start'];
  const end = response['end'];
  if (typeof start === 'number' && typeof end === 'number') lists.response_timings.push({ module_item_id: id, milliseconds: end - start });
}

export function choiceIndex(value: unknown): number | undefined {
  // "1" becomes 1, while "-1" fails the pattern, stays text and so gives undefined.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function choiceCount(item: JsonRecord): number {
  const attributes = Array.isArray(item['attributes']) ? item['attributes'].filter(isJsonRecord) : [];
  // With several choices attributes the last one counts.
  const choices = attributes.filter((attribute) => attribute['attribute'] === 'choices').at(-1);
  const translations = Array.isArray(choices?.['translations']) ? choices['translations'].filter(isJsonRecord) : [];
  // One choice per line, and the longest translation decides: 3 and 4 lines give 4. The leading 0
  // keeps the result at 0 when there are no translations, where Math.max would otherwise give
  // -Infinity.
  return Math.max(0, ...translations.map((translation) => String(translation['translation'] ?? '').split('\n').length));
}
