import { Injectable, inject } from '@angular/core';
import { LOCKS } from '../platform/locks';
import { Events } from './events';
import { PendingAnswersSRVC } from './pending-answers';
import { PendingUploadsSRVC } from './pending-uploads';
import { retryDelayMs } from './retry-schedule';

/** Held for the whole run by the one tab that sends what the phone keeps. */
const OWNER_LOCK = 'halvero:pending-sends';

/**
 * What the phone keeps until the server has it: answers and recordings. One tab of the app at a
 * time sends them, in rounds, answers first, one body at a time: at the start, when the network
 * comes back, and after a failed send again and again with a growing wait until nothing is left.
 */
@Injectable({ providedIn: 'root' })
export class PendingSendsSRVC {
  private readonly answers = inject(PendingAnswersSRVC);
  private readonly uploads = inject(PendingUploadsSRVC);
  private readonly locks = inject(LOCKS);
  private readonly events = inject(Events);
  private owner = false;
  private started = false;
  private round: Promise<void> | null = null;
  /** Another round was asked for while one ran. */
  private again = false;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Sends at once when this tab is the first of the app, else once the tabs before it have closed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.answers.failures.subscribe(() => this.sendSoon());
    this.uploads.failures.subscribe(() => this.sendSoon());
    this.events.subscribe('network:online', () => this.sendNow());
    void this.locks.acquire(OWNER_LOCK).then(() => {
      this.owner = true;
      this.sendNow();
    });
  }

  /** A round now, and the waits start over. */
  sendNow(): void {
    if (!this.owner) return;
    this.failedRounds = 0;
    this.stopTimer();
    if (this.round) this.again = true;
    else this.round = this.sendRounds();
  }

  /** After a failed send: the waits start over from the shortest. */
  private sendSoon(): void {
    if (!this.owner || this.round) return;
    this.failedRounds = 0;
    this.schedule();
  }

  private async sendRounds(): Promise<void> {
    let left: number;
    do {
      this.again = false;
      const answers = await this.answers.resendAll().catch((error: unknown) => {
        console.log('Unable to send the kept answers', error);
        return 1;
      });
      left = answers + (await this.uploads.sendAll());
      // Asked again during a round that sent it all: nothing is left to send.
    } while (this.again && left > 0);
    this.round = null;
    if (left > 0) this.schedule();
    else this.failedRounds = 0;
  }

  /** The next round, after a wait that grows with each round in a row that left something unsent. */
  private schedule(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round ??= this.sendRounds();
    }, retryDelayMs(this.failedRounds++));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
