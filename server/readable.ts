import { JPEG_DATA_PREFIX } from '../src/datatypes/photo-answer';
import { readQuadrantAnswer } from '../src/datatypes/quadrant-answer';
import { choiceIndex, nonEmptyText } from './history';
import { JsonRecord, isJsonRecord } from './store/json';

/** One answered item as the dashboard shows it: the question's text beside the answer. */
export interface ReadableAnswer {
  id: string;
  question: string;
  answer: string;
  /** The photo of a photo item, as the app sent it. */
  photo?: string;
}

const LANGUAGE = 'en';

/** The answers map that a phone posted, item by item in the module's order, in words. */
export function readableAnswers(module: JsonRecord | undefined, body: unknown): ReadableAnswer[] {
  if (!isJsonRecord(body)) return [];
  const items = listOf(module?.['module_items']);
  const known = items.filter((item) => isJsonRecord(body[String(item['id'])]));
  const unknownIds = Object.keys(body).filter((id) => !items.some((item) => String(item['id']) === id));
  return [
    ...known.map((item) => readableOf(String(item['id']), item, body[String(item['id'])] as JsonRecord)),
    ...unknownIds.map((id) => ({ id, question: `Item ${id}`, answer: JSON.stringify(body[id]) })),
  ];
}

function readableOf(id: string, item: JsonRecord, response: JsonRecord): ReadableAnswer {
  const question = plainText(textOf(item['translations'], 'question')) || `Item ${id}`;
  const answer = response['answer'];
  if (typeof answer === 'string' && answer.startsWith(JPEG_DATA_PREFIX)) return { id, question, answer: 'photo', photo: answer };
  return { id, question, answer: answerText(item, response) };
}

function answerText(item: JsonRecord, response: JsonRecord): string {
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
      return [...ticked, ...(other === undefined ? [] : [other])].join(', ') || 'nothing ticked';
    }
    case 'likert':
      return (response['index'] === null ? other : chosen(response['index'])) ?? 'nothing chosen';
    case 'yesno':
      return ({ 0: 'no', 1: 'yes' } as Record<string, string>)[String(response['index'])] ?? 'nothing chosen';
    case 'quadrant': {
      const place = readQuadrantAnswer(answer);
      return place ? `x ${place.x}, y ${place.y}` : String(answer ?? '');
    }
    case 'image':
      return 'skipped';
  }
  if (item['type'] === 'text' && item['sub_type'] === 'dropdown') return chosen(response['index']) ?? 'nothing chosen';
  return answer === undefined || answer === '' ? 'no answer' : String(answer);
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
