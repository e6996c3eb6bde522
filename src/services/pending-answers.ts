import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { isRecord } from '../datatypes/reading';
import { RETRY_AFTER_HEADER } from '../datatypes/retry-after';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, Release } from '../platform/locks';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { Refusals, RoundOutcome, hasRefusals, isDue, isRefusal, refusedOnceMore, retryAfterMs } from './retry-schedule';
import { StorageFailureSRVC } from './storage-failure';
import { StoredList } from './stored-list';

/** A JSON body kept on the phone with its request address; its id goes with every send of it. */
interface PendingPost extends Refusals {
  id: string;
  url: string;
  body: string;
}

function isPendingPost(value: unknown): value is PendingPost {
  return (
    isRecord(value) &&
    ['id', 'url', 'body'].every((member) => typeof value[member] === 'string') &&
    hasRefusals(value)
  );
}

function refused(error: unknown): boolean {
  return error instanceof HttpAnswer && isRefusal(error.status);
}

/** The wait a failed post's answer asks for before the next send; null when it names none. */
function waitAsked(error: unknown): number | null {
  return error instanceof HttpAnswer ? retryAfterMs(error.header(RETRY_AFTER_HEADER), Date.now()) : null;
}

/** Held while one body is being sent, by whichever tab sends it. */
function sendLock(id: string): string {
  return `halvero:answers:${id}`;
}

/**
 * The answers and health data posts, kept on the phone from before they are sent until a 2xx
 * answer, and sent again by the send rounds. Every send of a body carries its id as the
 * idempotency key, so the server stores it once however often it comes. Posts to one address go
 * out one after the other; the body this run keeps for an address is replaced by the next post
 * to it, which holds it whole. The same body posted again keeps its id.
 */
@Injectable({ providedIn: 'root' })
export class PendingAnswersSRVC {
  private readonly http = inject(PlainHttp);
  private readonly locks = inject(LOCKS);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private readonly list = new StoredList(inject(KEY_VALUE_STORAGE), STORAGE_KEYS.pendingAnswers, isPendingPost, this.locks, (error) =>
    this.storageFailure.report('the answers', error),
  );
  /** Per address, the body this run posted there last, and its id. */
  private readonly postedThisRun = new Map<string, { id: string; body: string }>();
  /** Per address, the post under way. */
  private readonly lastPost = new Map<string, Promise<unknown>>();
  /** Per id of a body posted in this run, its arrival. */
  private readonly arrivals = new Map<string, { arrived: Promise<void>; arrive: () => void }>();

  /** Every send that failed, with the wait its answer asked for (or null), so that a re-send can be planned. */
  readonly failures = new Subject<number | null>();

  /**
   * Stores the JSON body and posts it, so that closing the app while the post is under way loses
   * nothing; the request is sent once, and the caller shares its outcome. The store's changes run
   * in order, so the removal after a 2xx answer always follows the write.
   */
  post(url: string, body: string): Promise<HttpAnswer> {
    const entry = this.keep(url, body);
    // A wait for the lock always ends with it, so there is always an answer.
    const pending = this.sendInTurn(entry, (name) => this.locks.acquire(name)) as Promise<HttpAnswer>;
    pending.then(
      () => this.delivered(entry.id),
      (error: unknown) => this.failures.next(waitAsked(error)),
    );
    return pending;
  }

  /** Settles once the body this run posted last to the address arrives, by whichever send. */
  arrival(url: string, body: string): Promise<void> {
    const posted = this.postedThisRun.get(url);
    const waiting = posted?.body === body ? this.arrivals.get(posted.id) : undefined;
    return waiting?.arrived ?? new Promise(() => undefined);
  }

  /**
   * Sends the kept bodies that are due one by one, or, with `everything`, the refused ones too;
   * each is removed after a 2xx answer, and one that another send has under way is passed. Stops
   * at the first that is not taken for now. Resolves with how many still wait, and the locks of
   * those passed.
   */
  async resendAll(everything = false): Promise<RoundOutcome> {
    const now = Date.now();
    const due = (await this.list.read()).filter((entry) => everything || isDue(entry, now));
    const busy: string[] = [];
    for (const entry of due) {
      const outcome = await this.resend(entry);
      if (outcome === 'passed') busy.push(sendLock(entry.id));
      if (outcome === 'failed') break;
    }
    return { waiting: (await this.list.read()).length, busy };
  }

  private async resend(entry: PendingPost): Promise<'sent' | 'refused' | 'failed' | 'passed'> {
    try {
      if (!(await this.sendInTurn(entry, (name) => this.locks.tryAcquire(name)))) return 'passed';
    } catch (error) {
      console.log('Unable to send kept answers', entry.url);
      if (!refused(error)) {
        this.failures.next(waitAsked(error));
        return 'failed';
      }
      await this.change((entries) => entries.map((kept) => (kept.id === entry.id ? refusedOnceMore(kept, Date.now()) : kept)));
      return 'refused';
    }
    await this.delivered(entry.id);
    return 'sent';
  }

  /** Posts the body in its address's turn, holding its lock; null when `take` does not get the lock. */
  private sendInTurn(entry: PendingPost, take: (name: string) => Promise<Release | null>): Promise<HttpAnswer | null> {
    return this.inTurn(entry.url, async () => {
      const release = await take(sendLock(entry.id));
      if (!release) return null;
      try {
        return await this.http.postJson(entry.url, entry.body, entry.id);
      } finally {
        release();
      }
    });
  }

  private inTurn<T>(url: string, send: () => Promise<T>): Promise<T> {
    // At once, unless a post to this address is under way.
    const before = this.lastPost.get(url);
    const pending = before ? before.then(send) : send();
    const settled = pending.catch(() => undefined);
    this.lastPost.set(url, settled);
    void settled.then(() => {
      if (this.lastPost.get(url) === settled) this.lastPost.delete(url);
    });
    return pending;
  }

  private delivered(id: string): Promise<void> {
    this.arrivals.get(id)?.arrive();
    return this.change((entries) => entries.filter((kept) => kept.id !== id));
  }

  private keep(url: string, body: string): PendingPost {
    const earlier = this.postedThisRun.get(url);
    const id = earlier?.body === body ? earlier.id : crypto.randomUUID();
    this.postedThisRun.set(url, { id, body });
    if (earlier && earlier.id !== id) this.arrivals.delete(earlier.id);
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    this.arrivals.set(id, { arrived, arrive });
    const entry: PendingPost = { id, url, body, refusals: 0 };
    void this.change((entries) => [...entries.filter((kept) => kept.id !== id && kept.id !== earlier?.id), entry]);
    return entry;
  }

  private change(edit: (entries: PendingPost[]) => PendingPost[]): Promise<void> {
    return this.list.change(edit).catch(() => undefined);
  }
}
