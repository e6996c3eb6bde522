import { Injectable, inject } from '@angular/core';
import { isRecord, wholeNumberOf } from '../datatypes/reading';
import { Response } from '../datatypes/response';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import { SessionDevice, SocialSessionSRVC } from './socialSession';
import { StorageFailureSRVC } from './storage-failure';

/** A session questionnaire as the phone keeps it while it runs. */
export interface KeptQuestionnaire {
  code: string;
  device: SessionDevice;
  module_id: number;
  /** The stored responses by item id. */
  responses: Record<string, Record<string, unknown>>;
  /** The visited item indexes; the last is the item that was shown. */
  history: number[];
  /** When it was kept, in milliseconds since the epoch. */
  kept_at: number;
}

/** How long an unfinished questionnaire is offered to be continued. */
export const RESUME_WITHIN_MS = 12 * 60 * 60 * 1000;

function isIndexList(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.every((index) => Number.isInteger(index) && index >= 0) && new Set(value).size === value.length;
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
    typeof value['kept_at'] === 'number'
  );
}

/**
 * Keeps the running session questionnaire on the phone as it changes, so that a questionnaire
 * cut off by a closed app can be continued at the next start: the session, the answers and the
 * way through the items. Kept until its answers are handed over for sending, or the participant
 * starts again.
 */
@Injectable({ providedIn: 'root' })
export class QuestionnaireResumeSRVC {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly session = inject(SocialSessionSRVC);
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private writes: Promise<void> = Promise.resolve();
  private offered = false;

  /** Keeps the running questionnaire as it stands; off the session road nothing is kept. */
  keep(): void {
    const code = this.session.getCode();
    const device = this.session.getDevice();
    const moduleId = wholeNumberOf(this.responses.getModule()?.id);
    if (code === undefined || !device || moduleId === undefined) return;
    const kept: KeptQuestionnaire = {
      code,
      device,
      module_id: moduleId,
      responses: Object.fromEntries([...this.responses.storedResponses()].map(([id, response]) => [String(id), { ...response }])),
      history: [...this.routing.visitHistory()],
      kept_at: Date.now(),
    };
    this.write(() => this.storage.set(STORAGE_KEYS.runningQuestionnaire, JSON.stringify(kept)));
  }

  /** Once in a run: the questionnaire an earlier run left unfinished within the last 12 hours; null otherwise. */
  async unfinished(): Promise<KeptQuestionnaire | null> {
    if (this.offered) return null;
    this.offered = true;
    const kept = await this.read();
    if (kept && Date.now() - kept.kept_at <= RESUME_WITHIN_MS) return kept;
    if (kept) this.forget();
    return null;
  }

  /** Takes the kept questionnaire up again: its session, its answers, and the item the participant was on. */
  resume(kept: KeptQuestionnaire): void {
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
    this.write(() => this.storage.remove(STORAGE_KEYS.runningQuestionnaire));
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

  /** Writes one after the other, so the last state kept is the one that stays. */
  private write(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => this.storageFailure.report('the questionnaire', error));
  }
}
