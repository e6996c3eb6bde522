import { JPEG_DATA_PREFIX } from '../src/datatypes/photo-answer';
import { readQuadrantAnswer } from '../src/datatypes/quadrant-answer';
import { choiceIndex, nonEmptyText } from './history';
import { JsonRecord, isJsonRecord } from './store/json';

/** One answered item as the dashboard shows it: the question's text beside the answer. */
export interface ReadableAnswer {
  id: string;
  question: string;
  answer: string;
  /** For a photo item's JPEG: its length in bytes. The photo itself is served on its own. */
  photo_size?: number;
}

const LANGUAGE = 'en';
/** The placeholders of question texts: an earlier answer, the participant, a calculated variable. */
const PLACEHOLDER = /\[(item|user|cv)-([^\]\s]*)\]/g;

/**
 * The answers map that a phone posted, item by item in the module's order, then the members the
 * module lacks, in words. One at a time, so that a list of a few of a huge body reads only those.
 */
export function* readableAnswers(module: JsonRecord | undefined, body: unknown): Generator<ReadableAnswer> {
  if (!isJsonRecord(body)) return;
  const items = new Map(listOf(module?.['module_items']).map((item) => [String(item['id']), item]));
  for (const [id, item] of items) {
    if (Object.hasOwn(body, id)) yield readableOf(id, item, { items, body });
  }
  for (const id of Object.keys(body)) {
    if (!items.has(id)) yield { id, question: `Item ${id}`, answer: JSON.stringify(body[id]) };
  }
}

/** The module's items that take answers, in its order, each with its question as it reads without answers. */
export function answerableItems(module: JsonRecord | undefined): { id: string; question: string }[] {
  const answered: Answered = { items: new Map(), body: {} };
  return listOf(module?.['module_items'])
    .filter((item) => item['type'] !== 'info')
    .map((item) => ({ id: String(item['id']), question: questionText(item, answered) }));
}

/** A module's items by id beside the body whose answers fill their placeholders. */
interface Answered {
  items: Map<string, JsonRecord>;
  body: JsonRecord;
}

function readableOf(id: string, item: JsonRecord, answered: Answered): ReadableAnswer {
  const { body } = answered;
  const question = questionText(item, answered) || `Item ${id}`;
  const response = body[id];
  if (!isJsonRecord(response)) return { id, question, answer: JSON.stringify(response) };
  const answer = response['answer'];
  if (typeof answer === 'string' && answer.startsWith(JPEG_DATA_PREFIX)) return { id, question, answer: 'photo', photo_size: jpegSize(answer) };
  return { id, question, answer: answerValue(item, response) ?? noAnswerText(item) };
}

/**
 * The question as the participant read it: each earlier answer of the same body in its place. A
 * placeholder whose value is not known here (no answer, the participant, a calculated variable)
 * is left out with what would then dangle beside it, so the text still reads as a sentence.
 */
function questionText(item: JsonRecord, answered: Answered): string {
  let dropped = false;
  const filled = plainText(textOf(item['translations'], 'question')).replace(PLACEHOLDER, (_placeholder, kind: string, name: string) => {
    const value = kind === 'item' ? placeholderValue(answered, name) : undefined;
    dropped ||= value === undefined;
    return value ?? '';
  });
  return dropped ? tidied(filled) : filled;
}

/** The answer of item `id` in the body, as a placeholder shows it; none when it has none that reads as text. */
function placeholderValue({ items, body }: Answered, id: string): string | undefined {
  const item = items.get(id);
  const response = body[id];
  if (!item || !isJsonRecord(response)) return undefined;
  const answer = response['answer'];
  return typeof answer === 'string' && answer.startsWith(JPEG_DATA_PREFIX) ? undefined : answerValue(item, response);
}

/** Empty quotes, a comma before the sentence's end and doubled spaces, as a dropped value leaves them. */
function tidied(text: string): string {
  return text
    .replace(/(["“„'‘«])\s*(["”“'’»])/g, '')
    .replace(/\s*,\s*([?!.:;)])/g, '$1')
    .replace(/\s+([?!.,:;])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The answer in words; none when nothing was answered. */
function answerValue(item: JsonRecord, response: JsonRecord): string | undefined {
  const choices = choicesOf(item);
  const other = nonEmptyText(response['other_answer']);
  const answer = response['answer'];
  const chosen = (value: unknown) => {
    const index = choiceIndex(value);
    return index === undefined ? undefined : choices[index];
  };
  switch (item['sub_type']) {
    case 'multiplechoice': {
      const ticked = Object.entries(isJsonRecord(response['options']) ? response['options'] : {})
        .filter(([, on]) => on === true)
        .map(([key]) => chosen(key.replace(/^_/, '')) ?? key);
      return [...ticked, ...(other === undefined ? [] : [other])].join(', ') || undefined;
    }
    case 'likert':
      return response['index'] === null ? other : chosen(response['index']);
    case 'yesno':
      return ({ 0: 'no', 1: 'yes' } as Record<string, string>)[String(response['index'])];
    case 'quadrant': {
      const place = readQuadrantAnswer(answer);
      return place ? `x ${place.x}, y ${place.y}` : nonEmptyText(answer);
    }
    case 'image':
      return undefined;
  }
  if (item['type'] === 'text' && item['sub_type'] === 'dropdown') return chosen(response['index']);
  return answer === undefined || answer === null || answer === '' ? undefined : String(answer);
}

function noAnswerText(item: JsonRecord): string {
  switch (item['sub_type']) {
    case 'multiplechoice':
      return 'nothing ticked';
    case 'image':
      return 'skipped';
    case 'likert':
    case 'yesno':
      return 'nothing chosen';
  }
  return item['type'] === 'text' && item['sub_type'] === 'dropdown' ? 'nothing chosen' : 'no answer';
}

/** Bytes of the JPEG that a data address's Base64 text holds, without decoding it. */
export function jpegSize(dataAddress: string): number {
  const base64 = dataAddress.length - JPEG_DATA_PREFIX.length;
  const padding = dataAddress.endsWith('==') ? 2 : dataAddress.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64 * 3) / 4) - padding);
}

function choicesOf(item: JsonRecord): string[] {
  const choices = listOf(item['attributes']).filter((attribute) => attribute['attribute'] === 'choices').at(-1);
  const text = textOf(choices?.['translations'], undefined);
  return text === '' ? [] : text.split('\n');
}

/** The English text of the identifier (any identifier when none is named), else the first one there is. */
function textOf(translations: unknown, identifier: string | undefined): string {
  const texts = listOf(translations).filter((text) => identifier === undefined || text['identifier'] === identifier);
  const text = texts.find((candidate) => candidate['language'] === LANGUAGE) ?? texts[0];
  return typeof text?.['translation'] === 'string' ? text['translation'] : '';
}

/** Markup taken out; the dashboard shows it as text. */
function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function listOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isJsonRecord) : [];
}
