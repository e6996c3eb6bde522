import { Injectable, inject } from '@angular/core';
import { KeyedPost, isKeyedPost } from '../datatypes/keyed-post';
import { isRecord, sameId, wholeNumberOf } from '../datatypes/reading';
import { Response } from '../datatypes/response';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { APP_PAUSE } from '../platform/app-pause';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { afterPaint } from './after-paint';
import { PendingAnswersSRVC } from './pending-answers';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import { SessionDevice, SocialSessionSRVC } from './socialSession';
import { StorageFailureSRVC } from './storage-failure';

/**
 * What a finished questionnaire sends, kept with it from the moment of "send": a continue sends
 * these same bodies under the same keys, so the server stores each once.
 */
export interface KeptSending {
  answers: KeyedPost;
  /** The health data record, once collected: it is collected once. */
  health?: KeyedPost;
}

/** A session questionnaire as the phone keeps it while it runs. */
export interface KeptQuestionnaire {
  code: string;
  device: SessionDevice;
  module_id: number;
  /** The stored responses by item id; none once the answers are handed over for sending. */
  responses: Record<string, Record<string, unknown>>;
  /** The visited item indexes; the last is the item that was shown. */
  history: number[];
  /** When it was kept, in milliseconds since the epoch. */
  kept_at: number;
  /** From the moment of "send": what goes to the server. */
  sending?: KeptSending;
}

/** How long an unfinished questionnaire is offered to be continued. */
export const RESUME_WITHIN_MS = 12 * 60 * 60 * 1000;

function isIndexList(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.every((index) => Number.isInteger(index) && index >= 0) && new Set(value).size === value.length;
}

function isSending(value: unknown): value is KeptSending {
  return isRecord(value) && isKeyedPost(value['answers']) && (value['health'] === undefined || isKeyedPost(value['health']));
}

function isKept(value: unknown): value is KeptQuestionnaire {
  return (
    isRecord(value) &&
    typeof value['code'] === 'string' &&
    isRecord(value['device']) &&
    typeof value['device']['uuid'] === 'string' &&
    Number.isInteger(value['module_id']) &&
    isRecord(value['responses']) &&
    Object.values(value['responses']).every(isRecord) &&
    isIndexList(value['history']) &&
    typeof value['kept_at'] === 'number' &&
    (value['sending'] === undefined || isSending(value['sending']))
  );
}

function postsOf(sending: KeptSending): KeyedPost[] {
  return sending.health ? [sending.answers, sending.health] : [sending.answers];
}

/**
 * Keeps the running session questionnaire on the phone as it changes, so that a questionnaire
 * cut off by a closed app can be continued at the next start: the session, the answers and the
 * way through the items, and from the moment of "send" what goes to the server. Kept until its
 * answers are sent or kept for sending, or the participant starts again or leaves.
 */
@Injectable({ providedIn: 'root' })
export class QuestionnaireResumeSRVC {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly session = inject(SocialSessionSRVC);
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly pendingAnswers = inject(PendingAnswersSRVC);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private writes: Promise<void> = Promise.resolve();
  private offered = false;
  /** The questionnaire this run keeps, as last written; none once it is forgotten. */
  private current: KeptQuestionnaire | null = null;
  /** Whether it is the one an earlier run left, taken up and not run further yet. */
  private takenUp = false;
  /** Whether the questionnaire changed since it was last written: it is written once, after the next paint. */
  private due = false;

  constructor() {
    // Put away, the app may be ended before the next paint: what waits is written at once.
    inject(APP_PAUSE).onPause(() => this.writeDue());
  }

  /**
   * Keeps the running questionnaire as it stands once the next question is painted, so that the
   * write holds up no step: every change until then goes in that one write. Off the session road
   * nothing is kept.
   */
  keep(): void {
    this.takenUp = false;
    if (this.due) return;
    this.due = true;
    afterPaint(() => this.writeDue());
  }

  /** Writes the questionnaire as it stands now, if it changed since it was last written. */
  private writeDue(): void {
    if (!this.due) return;
    this.due = false;
    const code = this.session.getCode();
    const device = this.session.getDevice();
    const moduleId = wholeNumberOf(this.responses.getModule()?.id);
    if (code === undefined || !device || moduleId === undefined) return;
    this.store({
      code,
      device,
      module_id: moduleId,
      responses: Object.fromEntries([...this.responses.storedResponses()].map(([id, response]) => [String(id), { ...response }])),
      history: [...this.routing.visitHistory()],
      kept_at: Date.now(),
    });
  }

  /**
   * Keeps with the questionnaire what it sends, in place of its answers; settles once written.
   * A questionnaire forgotten meanwhile, as at a logout, stays forgotten.
   */
  keepSending(sending: KeptSending): Promise<void> {
    this.writeDue();
    if (!this.current) return Promise.resolve();
    return this.store({ ...this.current, responses: {}, kept_at: Date.now(), sending });
  }

  /** What the questionnaire of this module that an earlier run left was sending; none when it had not been sent. */
  takenUpSending(moduleId: unknown): KeptSending | undefined {
    return this.takenUp && this.current && sameId(this.current.module_id, moduleId) ? this.current.sending : undefined;
  }

  /**
   * Once in a run: the questionnaire an earlier run left unfinished within the last 12 hours; null
   * otherwise. What it was sending is sent first, and kept in the send list, so that it reaches the
   * server whether or not the participant continues.
   */
  async unfinished(): Promise<KeptQuestionnaire | null> {
    if (this.offered) return null;
    this.offered = true;
    const kept = await this.read();
    if (kept?.sending) await this.handOver(kept.sending);
    if (kept && Date.now() - kept.kept_at <= RESUME_WITHIN_MS) return kept;
    if (kept) this.forget();
    return null;
  }

  /** Takes the kept questionnaire up again: its session, its answers, and the item the participant was on. */
  resume(kept: KeptQuestionnaire): void {
    this.current = kept;
    this.takenUp = true;
    this.session.resume(kept.code, kept.device);
    const responses = new Map<number, Response>();
    for (const [id, fields] of Object.entries(kept.responses)) {
      const itemId = wholeNumberOf(id);
      if (itemId !== undefined) responses.set(itemId, Object.assign(new Response(), fields));
    }
    this.responses.restoreResponses(kept.module_id, responses);
    this.routing.restoreHistory(kept.module_id, kept.history);
  }

  /** Drops the kept questionnaire. */
  forget(): void {
    this.due = false;
    this.current = null;
    this.takenUp = false;
    void this.write(() => this.storage.remove(STORAGE_KEYS.runningQuestionnaire));
  }

  /** Sends what it was sending, as a post of this run, and settles once the send list holds it. */
  private async handOver(sending: KeptSending): Promise<void> {
    for (const post of postsOf(sending)) this.responses.send(post).catch(() => undefined);
    await Promise.all(postsOf(sending).map((post) => this.pendingAnswers.keep(post)));
  }

  private store(kept: KeptQuestionnaire): Promise<void> {
    this.current = kept;
    return this.write(() => this.storage.set(STORAGE_KEYS.runningQuestionnaire, JSON.stringify(kept)));
  }

  private async read(): Promise<KeptQuestionnaire | null> {
    await this.writes;
    const text = await this.storage.get(STORAGE_KEYS.runningQuestionnaire).catch(() => null);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isKept(parsed)) return parsed;
    } catch {
      // Unreadable: dropped below.
    }
    console.log('Unreadable kept questionnaire', text);
    this.forget();
    return null;
  }

  /** Writes one after the other, so the last state kept is the one that stays; settles once written. */
  private write(step: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(step).catch((error: unknown) => this.storageFailure.report('the questionnaire', error));
    return this.writes;
  }
}
