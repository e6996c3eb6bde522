import { Injectable, inject } from '@angular/core';
import { isIndexKind } from '../datatypes/item-kind';
import { Module, itemsOf } from '../datatypes/module';
import type { ModuleItem } from '../datatypes/module-item';
import type { ParticipantModule } from '../datatypes/participant-module';
import { quadrantShare, readQuadrantText } from '../datatypes/quadrant-answer';
import { Id, isRecord, isTrueish, sameId, wholeNumberOf } from '../datatypes/reading';
import { historyPath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';
import { ModuleItemSRVC, NO_CHOICES } from './module-item';
import { ParticipantSRVC } from './participant';
import { PlaceholderValue, fillPlaceholders, userValue } from './placeholders';

/** A quadrant position as percentages of the picture from its left and its top edge. */
export interface QuadrantPct {
  xPct: string;
  yPct: string;
}

export type HistoryAnswer = string | number | boolean | QuadrantPct;

export type DisplayKind = 'text' | 'icon' | 'quadrant' | 'image';

/** One shown item of a finished module: its texts and its answer in a form a screen shows. */
export interface HistoryItem {
  label: string;
  desc: string;
  mid: Id;
  type: DisplayKind;
  answer?: HistoryAnswer;
}

/** The stored values of one module, by list name and item id, in the server's order. */
type EntriesByList = Map<string, Map<number, unknown[]>>;

const LIST_SUFFIX = '_responses';

/** The answers the participant has sent for one study, as display lines per module. */
@Injectable({ providedIn: 'root' })
export class ResponseHistorySRVC {
  private readonly authHttp = inject(AuthHttp);
  private readonly i18n = inject(i18nSRVC);
  private readonly moduleItems = inject(ModuleItemSRVC);
  private readonly participants = inject(ParticipantSRVC);

  private pivots: ParticipantModule[] | undefined;
  private studyId: unknown = -1;
  private lines: Map<string, HistoryItem[]> | undefined;

  /** The old pivots are forgotten at once; the lines are built before the caller hears of the answer. */
  loadHistory(studyId: unknown): Promise<HttpAnswer> {
    this.pivots = undefined;
    const pending = this.authHttp.get(historyPath(studyId));
    // The failure is the caller's to report; this handler only keeps it from going unhandled here.
    pending.then(
      (answer) => this.takeAnswer(studyId, answer),
      () => undefined,
    );
    return pending;
  }

  getHistory(studyId: unknown): ParticipantModule[] | undefined {
    return this.pivots && sameId(this.studyId, studyId) ? this.pivots : undefined;
  }

  getItemList(moduleId: unknown): HistoryItem[] {
    return this.lines?.get(listKey(moduleId)) ?? [];
  }

  /** The answer of the first module's lines that give one; a yes/no answer as the text of yes or no. */
  getAnswer(itemId: unknown): string | number | boolean | undefined {
    let found: string | number | boolean | undefined;
    for (const list of this.lines?.values() ?? []) {
      for (const line of list) {
        if (sameId(line.mid, itemId)) found = this.placeholderValue(line);
      }
      if (found !== undefined) break;
    }
    return found;
  }

  private takeAnswer(studyId: unknown, answer: HttpAnswer): void {
    const body = answer.jsonOrUndefined();
    if (!isRecord(body) || !Array.isArray(body['module_pivots'])) {
      console.log('The response history is not readable', answer.body);
      return;
    }
    this.studyId = studyId;
    this.pivots = (body['module_pivots'] as unknown[]).filter(isPivot).filter((pivot) => !isTrueish(pivot.module.enrolment));
    this.processResponses(this.pivots);
    this.enrichItemTranslations();
  }

  private processResponses(pivots: ParticipantModule[]): void {
    const lines = new Map<string, HistoryItem[]>();
    for (const { module } of pivots) {
      const entries = entriesOf(module);
      const list: HistoryItem[] = [];
      lines.set(listKey(module.id), list);
      for (const item of itemsOf(module)) {
        const line = isRecord(item) ? this.lineOf(item, entries) : undefined;
        if (line) list.push(line);
      }
    }
    this.lines = lines;
  }

  /** The item's display line; none when the item has no answer to show. */
  private lineOf(item: ModuleItem, entries: EntriesByList): HistoryItem | undefined {
    const translations = Array.isArray(item.translations) ? item.translations : [];
    const line: HistoryItem = {
      label: this.i18n.getFromInput(translations, 'question'),
      desc: this.i18n.getFromInput(translations, 'description'),
      mid: item.id,
      type: 'text',
    };
    if (item.sub_type === 'statement') return line;
    const id = wholeNumberOf(item.id);
    const valuesIn = (list: string) => (id === undefined ? undefined : entries.get(list)?.get(id)) ?? [];
    const choices = this.moduleItems.getChoices(item, this.i18n.getCurrent());
    if (item.sub_type === 'multiplechoice') {
      const ticked = valuesIn('index_responses');
      return ticked.length === 0 ? undefined : { ...line, answer: ticksText(choices, ticked, valuesIn('text_responses')) };
    }
    const answer = answerOf(item, choices, valuesIn);
    if (answer === undefined) return undefined;
    if (item.sub_type === 'quadrant' && answer !== '') {
      const position = quadrantPct(String(answer));
      return position ? { ...line, type: 'quadrant', answer: position } : { ...line, answer };
    }
    return { ...line, type: displayKindOf(item), answer };
  }

  /**
   * Fills the placeholders of every label and description with the answers and the participant.
   * The calculated variables of the day the module was answered are not known, so theirs read as
   * not known (see `fillPlaceholders`).
   */
  private enrichItemTranslations(): void {
    const participant = this.participants.getParticipant();
    const valueOf: PlaceholderValue = ({ kind, key }) =>
      kind === 'item' ? this.getAnswer(key) : kind === 'user' ? userValue(participant, key) : undefined;
    for (const list of this.lines?.values() ?? []) {
      for (const line of list) {
        line.label = fillPlaceholders(line.label, valueOf);
        line.desc = fillPlaceholders(line.desc, valueOf);
      }
    }
  }

  /** A quadrant gives its percentages as "x, y"; a yes/no answer the default text of yes or no. */
  private placeholderValue(line: HistoryItem): string | number | boolean | undefined {
    const answer = line.answer;
    if (line.type === 'icon') return isTrueish(answer) ? this.i18n.getFromDefaultTranslations('yes') : this.i18n.getFromDefaultTranslations('no');
    if (typeof answer === 'object') return `${answer.xPct}, ${answer.yPct}`;
    return answer;
  }
}

function isPivot(pivot: unknown): pivot is ParticipantModule {
  return isRecord(pivot) && isRecord(pivot['module']);
}

function listKey(moduleId: unknown): string {
  return `_${String(wholeNumberOf(moduleId) ?? moduleId)}`;
}

/** Which list holds the item's answer. */
function listNameOf(item: ModuleItem): string {
  if (isIndexKind(item)) return 'index_responses';
  if (item.sub_type === 'quadrant' || item.sub_type === 'image') return 'text_responses';
  return `${String(item.type)}${LIST_SUFFIX}`;
}

function displayKindOf(item: ModuleItem): DisplayKind {
  if (item.sub_type === 'yesno') return 'icon';
  if (item.sub_type === 'quadrant') return 'quadrant';
  if (item.sub_type === 'image') return 'image';
  return 'text';
}

/** The last stored value, shown as its choice when it is a choice position; a likert out of range shows its text. */
function answerOf(item: ModuleItem, choices: readonly string[], valuesIn: (list: string) => unknown[]): string | number | boolean | undefined {
  const values = valuesIn(listNameOf(item));
  let answer = shownValue(values[values.length - 1]);
  const position = wholeNumberOf(answer);
  if (position !== undefined && position >= 0 && position < choices.length && choices[position] !== NO_CHOICES) {
    answer = choices[position];
  }
  if (item.sub_type === 'likert' && valuesIn('number_responses').some((value) => Number(value) > choices.length)) {
    const texts = valuesIn('text_responses');
    if (texts.length > 0) answer = shownValue(texts[texts.length - 1]);
  }
  return answer;
}

/** Every "_responses" list of the module, grouped by item id once, keeping the server's order. */
function entriesOf(module: Module): EntriesByList {
  const lists: EntriesByList = new Map();
  for (const [name, entries] of Object.entries(module)) {
    if (!name.endsWith(LIST_SUFFIX) || !Array.isArray(entries)) continue;
    const byItem = new Map<number, unknown[]>();
    for (const entry of entries) {
      const id = isRecord(entry) ? wholeNumberOf(entry['module_item_id']) : undefined;
      if (id === undefined) continue;
      if (!byItem.has(id)) byItem.set(id, []);
      byItem.get(id)?.push(entry['response']);
    }
    lists.set(name, byItem);
  }
  return lists;
}

/** One copy of a choice per index entry on it, in choice order; then the non-empty "other" texts. */
function ticksText(choices: readonly string[], ticked: readonly unknown[], texts: readonly unknown[]): string {
  const positions = ticked.map(wholeNumberOf);
  const parts: string[] = [];
  choices.forEach((choice, position) => {
    for (const tick of positions) if (tick === position) parts.push(choice);
  });
  for (const text of texts) if (typeof text === 'string' && text !== '') parts.push(text);
  return parts.join(', ');
}

/** A stored value as a screen shows it: texts, numbers and flags as they are, others as JSON text. */
function shownValue(value: unknown): string | number | boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** "[x,y]" as percentages from the left and the top; none when it does not hold two numbers. */
function quadrantPct(text: string): QuadrantPct | undefined {
  const place = readQuadrantText(text);
  if (!place) return undefined;
  const share = quadrantShare(place);
  return { xPct: `${share.fromLeft}%`, yPct: `${share.fromTop}%` };
}
