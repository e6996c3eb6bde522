import { Injectable, inject, signal } from '@angular/core';
import { answersBody } from '../datatypes/answers-body';
import { responseTypeOf } from '../datatypes/item-kind';
import type { KeyedPost } from '../datatypes/keyed-post';
import { Module, itemsOf } from '../datatypes/module';
import type { ModuleItem } from '../datatypes/module-item';
import { nowMs, sameId, wholeNumberOf } from '../datatypes/reading';
import { Response } from '../datatypes/response';
import { healthDataPath, sessionAnswersPath, studyModuleAnswersPath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { ConfigSRVC } from './config';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';
import { ModuleItemSRVC } from './module-item';
import { PendingAnswersSRVC } from './pending-answers';

/** The text form of an answer; none when the item has none. */
export type AnswerText = string | number | undefined;

/**
 * Holds the answers of every module of the run, one response map per module, and posts them.
 * The maps hold the records themselves, changed in place through `edit`, which tells the views
 * that show an answer to read it again.
 */
@Injectable({ providedIn: 'root' })
export class ResponseSRVC {
  private readonly authHttp = inject(AuthHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly pendingAnswers = inject(PendingAnswersSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly moduleItems = inject(ModuleItemSRVC);

  private module: Module | undefined;
  private readonly responseMaps = new Map<number | undefined, Map<number, Response>>();
  private readonly changes = signal(0);
  /** Counts the changes of the answers: a view or computed that reads it reads them again after each. */
  readonly revision = this.changes.asReadonly();

  /** A module set again keeps the responses of its earlier runs. */
  setModule(module: Module): void {
    this.module = module;
    const key = wholeNumberOf(module.id);
    if (!this.responseMaps.has(key)) this.responseMaps.set(key, new Map());
    this.changed();
  }

  getModule(): Module | undefined {
    return this.module;
  }

  /** The stored responses of the current module, by item id. */
  storedResponses(): ReadonlyMap<number, Response> {
    return this.currentResponses() ?? new Map();
  }

  /** Takes up the responses of a module run in an earlier run of the app; the module continues with them when set. */
  restoreResponses(moduleId: number, responses: Map<number, Response>): void {
    this.responseMaps.set(moduleId, responses);
    this.changed();
  }

  /** Stores the record under the item's id, replacing an earlier one; "info" items are never stored. */
  setResponse(item: ModuleItem, response: Response): void {
    const responses = this.currentResponses();
    const id = wholeNumberOf(item.id);
    if (!responses || item.type === 'info') return;
    if (id === undefined) {
      console.log('Item without an id; its answer is not stored', item);
      return;
    }
    this.setResponseType(response);
    responses.set(id, response);
    this.changed();
  }

  /** Changes an answer record in place, stored or not yet, and tells what shows it. */
  edit(response: Response, change: (response: Response) => void): void {
    change(response);
    this.changed();
  }

  /** Notes when and as what the record's item was shown or answered; no view shows these, so nothing is told. */
  stamp(response: Response, marks: Partial<Pick<Response, 'type' | 'sub_type' | 'start' | 'end'>>): void {
    Object.assign(response, marks);
  }

  /** The stored record, or a fresh response that is not stored. */
  getResponse(itemId: unknown): Response {
    const id = wholeNumberOf(itemId);
    return (id === undefined ? undefined : this.currentResponses()?.get(id)) ?? new Response();
  }

  /** The earliest start among the module's responses, or now when none is earlier. */
  getModuleStartTime(moduleId: unknown): number {
    let earliest = nowMs();
    for (const response of this.responseMaps.get(wholeNumberOf(moduleId))?.values() ?? []) {
      if (typeof response.start === 'number' && response.start < earliest) earliest = response.start;
    }
    return earliest;
  }

  setResponseType(response: Response): void {
    response.response_type = responseTypeOf(response);
  }

  getResponseType(item: ModuleItem): string | null {
    return responseTypeOf(item);
  }

  /** The text form of the item's answer in the current module, for item placeholders. */
  getAnswer(itemId: unknown): AnswerText {
    const item = itemsOf(this.module).find((candidate) => sameId(candidate?.id, itemId));
    if (!item) return undefined;
    const response = this.getResponse(item.id);
    if (this.getResponseType(item) !== 'index') return response.answer;
    const choices = this.moduleItems.getChoices(item, this.i18n.getCurrent());
    if (item.sub_type === 'multiplechoice') return tickedText(response, choices);
    if (item.sub_type === 'yesno') return this.yesNoText(response.index);
    return choiceAt(choices, response.index) || response.other_answer || response.answer;
  }

  /** The current module's stored responses, by item id; the records themselves. */
  getResponses(): ReadonlyMap<number, Response> {
    return this.currentResponses() ?? new Map();
  }

  /**
   * The answers request of the current module to the session, for the answers the caller picks,
   * under a key of its own; none without a module.
   */
  answersPost(code: string, uuid: string, answers: ReadonlyMap<number, Response>): KeyedPost | undefined {
    return this.module ? this.keyedPost(sessionAnswersPath(this.module.id, uuid, code), answersBody(answers)) : undefined;
  }

  /** The health data request of the current module, under a key of its own; none without a module. */
  healthPost(record: Record<string, unknown>, code: string, uuid: string): KeyedPost | undefined {
    return this.module ? this.keyedPost(healthDataPath(this.module.id, uuid, code), JSON.stringify(record)) : undefined;
  }

  /** Sends an answers or health data request; it is kept on the phone when it fails, and sent again later. */
  send(post: KeyedPost): Promise<HttpAnswer> {
    const pending = this.pendingAnswers.post(post);
    // Logged here first; the caller tells the participant from the same request.
    pending.catch(() => console.log('Unable to load study'));
    return pending;
  }

  /** Posts the given answers of the current module, with the login token, to a study the participant takes part in. */
  saveStudyModule(studyId: unknown, answers: ReadonlyMap<number, Response>): Promise<HttpAnswer> {
    if (!this.module) return noModule();
    const pending = this.authHttp.post(studyModuleAnswersPath(studyId, this.module.id), answersBody(answers));
    pending.catch(() => console.log('Unable to load study'));
    return pending;
  }

  private keyedPost(path: string, body: string): KeyedPost {
    return { url: this.config.apiAddress(path), body, key: crypto.randomUUID() };
  }

  private changed(): void {
    this.changes.update((count) => count + 1);
  }

  private currentResponses(): Map<number, Response> | undefined {
    this.changes();
    return this.module ? this.responseMaps.get(wholeNumberOf(this.module.id)) : undefined;
  }

  private yesNoText(index: Response['index']): string | undefined {
    const chosen = wholeNumberOf(index);
    if (chosen === 1) return this.i18n.getFromDefaultTranslations('yes', 'yes');
    if (chosen === 0) return this.i18n.getFromDefaultTranslations('no', 'no');
    return undefined;
  }
}

/** Without a module there is no path to post to; it fails as an unanswered request does. */
function noModule(): Promise<HttpAnswer> {
  return Promise.reject(new HttpAnswer(0, {}, 'no module set'));
}

/** The ticked choices in the order first ticked, then the "Other" text, joined with ", ". */
function tickedText(response: Response, choices: readonly string[]): string {
  const parts: string[] = [];
  for (const [key, ticked] of Object.entries(response.options ?? {})) {
    const choice = ticked === true && key.startsWith('_') ? choiceAt(choices, key.slice(1)) : '';
    if (choice) parts.push(choice);
  }
  if (response.other_answer) parts.push(response.other_answer);
  return parts.join(', ');
}

/** The choice at a position given as a number or its text; "" when there is none. */
function choiceAt(choices: readonly string[], position: unknown): string {
  const index = wholeNumberOf(position);
  return (index !== undefined && index >= 0 ? choices[index] : undefined) ?? '';
}
