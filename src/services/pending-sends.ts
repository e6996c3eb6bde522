import { Injectable, inject, signal } from '@angular/core';
import { merge } from 'rxjs';
import { isRecord } from '../datatypes/reading';
import { LOCKS } from '../platform/locks';
import { TAB_NOTICES } from '../platform/tab-notices';
import { Events } from './events';
import { PendingAnswersSRVC } from './pending-answers';
import { PendingUploadsSRVC } from './pending-uploads';
import { RoundOutcome, retryDelayMs } from './retry-schedule';

/** Held for the whole run by the one tab that sends what the phone keeps. */
const OWNER_LOCK = 'halvero:pending-sends';

/**
 * What the tabs tell each other: to the sending tab, "look" (something may wait), a send that
 * failed with the wait its server asked for, and the participant's "Send now"; from it, how many
 * sends wait.
 */
type SendsNotice =
  | { sends: 'look' }
  | { sends: 'failed'; retryAfterMs: number | null }
  | { sends: 'everything' }
  | { sends: 'waiting'; count: number };

function isSendsNotice(value: unknown): value is SendsNotice {
  if (!isRecord(value)) return false;
  switch (value['sends']) {
    case 'look':
    case 'everything':
      return true;
    case 'failed':
      return value['retryAfterMs'] === null || typeof value['retryAfterMs'] === 'number';
    case 'waiting':
      return typeof value['count'] === 'number';
    default:
      return false;
  }
}

/**
 * What the phone keeps until the server has it: answers and recordings. One tab of the app at a
 * time sends them, in rounds, answers first, one body at a time: at the start, when the network
 * comes back, when another tab ends or lets go of a kept send, after a failed send again and
 * again with a growing wait, at least every minute while anything waits, and never before the
 * wait a server asked for. The other tabs tell it what they keep and show what it counts.
 */
@Injectable({ providedIn: 'root' })
export class PendingSendsSRVC {
  private readonly answers = inject(PendingAnswersSRVC);
  private readonly uploads = inject(PendingUploadsSRVC);
  private readonly locks = inject(LOCKS);
  private readonly tabs = inject(TAB_NOTICES);
  private readonly events = inject(Events);
  private owner = false;
  private started = false;
  private round: Promise<void> | null = null;
  /** Another round was asked for while one ran. */
  private again = false;
  /** The next round sends the refused sends too. */
  private everything = false;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The server asked for no send before this moment, in milliseconds since the epoch. */
  private notBefore = 0;
  /** Locks of kept sends that another tab holds, each watched until it is free. */
  private readonly watched = new Set<string>();

  /** How many sends wait on the phone, refused ones included, as the sending tab last counted them. */
  readonly waiting = signal(0);
  /** A round is under way in this tab. */
  readonly sending = signal(false);
  /** What the last round is doing or did with the recordings, for a quiet status line. */
  readonly status = this.uploads.status;

  /** Sends at once when this tab is the first of the app, else once the tabs before it have closed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    merge(this.answers.failures, this.uploads.failures).subscribe((retryAfterMs) => this.afterFailure(retryAfterMs));
    this.events.subscribe('network:online', () => this.sendNow());
    this.tabs.listen((notice) => this.hear(notice));
    // A sending tab, if there is one, counts for this one.
    this.tabs.tell({ sends: 'look' } satisfies SendsNotice);
    void this.locks.acquire(OWNER_LOCK).then(() => {
      this.owner = true;
      this.sendNow();
    });
  }

  /** A round now, or once the wait the server asked for is over; the waits start over. Another tab asks the sending one. */
  sendNow(): void {
    if (this.askedSendingTab({ sends: 'look' })) return;
    this.failedRounds = 0;
    this.roundWhenAllowed();
  }

  /** The participant's "Send now": a round at once, of the refused sends too, whatever wait was asked for. */
  sendEverythingNow(): void {
    if (this.askedSendingTab({ sends: 'everything' })) return;
    this.failedRounds = 0;
    this.notBefore = 0;
    this.everything = true;
    this.roundNow();
  }

  /** This tab keeps something new that it sends itself, such as a recording being made: a sending tab elsewhere sends it should this tab end first. */
  kept(): void {
    this.askedSendingTab({ sends: 'look' });
  }

  /** In a tab that does not send, tells the sending tab instead; true when it did. */
  private askedSendingTab(notice: SendsNotice): boolean {
    if (this.owner) return false;
    this.tabs.tell(notice);
    return true;
  }

  private hear(notice: unknown): void {
    if (!isSendsNotice(notice)) return;
    if (notice.sends === 'waiting') {
      if (!this.owner) this.waiting.set(notice.count);
    } else if (!this.owner) {
      return;
    } else if (notice.sends === 'failed') {
      this.afterFailure(notice.retryAfterMs);
    } else if (notice.sends === 'everything') {
      this.sendEverythingNow();
    } else {
      this.tell(this.waiting());
      this.sendNow();
    }
  }

  /** After a failed send: the waits start over from the shortest, or from the server's. */
  private afterFailure(retryAfterMs: number | null): void {
    if (this.askedSendingTab({ sends: 'failed', retryAfterMs })) return;
    if (retryAfterMs !== null) this.notBefore = Date.now() + retryAfterMs;
    if (this.round) return;
    this.failedRounds = 0;
    this.schedule();
  }

  private roundWhenAllowed(): void {
    const wait = this.notBefore - Date.now();
    if (wait > 0) this.scheduleIn(wait);
    else this.roundNow();
  }

  private roundNow(): void {
    this.stopTimer();
    if (this.round) this.again = true;
    else this.round = this.sendRounds();
  }

  private async sendRounds(): Promise<void> {
    this.sending.set(true);
    let outcome: RoundOutcome;
    do {
      this.again = false;
      const everything = this.everything;
      this.everything = false;
      // Asked again during a round: something may have been kept since it looked.
      outcome = await this.sendRound(everything);
    } while (this.again && !this.waitAsked());
    this.round = null;
    this.sending.set(false);
    this.tell(outcome.waiting);
    this.watch(outcome.busy);
    if (outcome.waiting > 0) this.schedule();
    else this.failedRounds = 0;
  }

  private async sendRound(everything: boolean): Promise<RoundOutcome> {
    const answers = await this.answers.resendAll(everything).catch((error: unknown): RoundOutcome => {
      console.log('Unable to send the kept answers', error);
      return { waiting: 1, busy: [] };
    });
    // The server asked to wait: the recordings wait too.
    const uploads = this.waitAsked() ? { waiting: await this.uploads.count(), busy: [] } : await this.uploads.sendAll(everything);
    return { waiting: answers.waiting + uploads.waiting, busy: [...answers.busy, ...uploads.busy] };
  }

  private waitAsked(): boolean {
    return this.notBefore > Date.now();
  }

  /** The next round, after the server's wait, else after a wait that grows with each round in a row that left something unsent. */
  private schedule(): void {
    const delay = retryDelayMs(this.failedRounds++);
    this.scheduleIn(this.waitAsked() ? this.notBefore - Date.now() : delay);
  }

  private scheduleIn(ms: number): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.roundNow();
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Waits for each lock that another tab holds on a kept send; once it is free, as when that tab has ended, a round follows. */
  private watch(locks: readonly string[]): void {
    for (const name of locks.filter((lock) => !this.watched.has(lock))) {
      this.watched.add(name);
      void this.locks.whenFree(name).then(() => {
        this.watched.delete(name);
        this.roundWhenAllowed();
      });
    }
  }

  /** Counts what waits, here and for the other tabs. */
  private tell(count: number): void {
    this.waiting.set(count);
    this.tabs.tell({ sends: 'waiting', count } satisfies SendsNotice);
  }
}
