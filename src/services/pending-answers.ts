import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { KeyedPost } from '../datatypes/keyed-post';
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

/** A body as the phone keeps it, not yet refused. */
function entryOf(post: KeyedPost): PendingPost {
  return { id: post.key, url: post.url, body: post.body, refusals: 0 };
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

/** Settles once a body arrives, by whichever send. */
interface Arrival {
  arrived: Promise<void>;
  arrive: () => void;
}

function newArrival(): Arrival {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive };
}

/**
 * The answers and health data posts, kept on the phone from before they are sent until a 2xx
 * answer, and sent again by the send rounds. Every send of a body carries its key, so the server
 * stores it once however often it comes. Posts to one address go out one after the other; the
 * body this run keeps for an address replaces the one it kept there before, which it holds whole.
 */
@Injectable({ providedIn: 'root' })
export class PendingAnswersSRVC {
  private readonly http = inject(PlainHttp);
  private readonly locks = inject(LOCKS);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private readonly list = new StoredList(inject(KEY_VALUE_STORAGE), STORAGE_KEYS.pendingAnswers, isPendingPost, this.locks, (error) =>
    this.storageFailure.report('the answers', error),
  );
  /** Per address, the key of the body this run kept there last. */
  private readonly keptThisRun = new Map<string, string>();
  /** Per key kept in this run, its write: true once the phone holds the body. */
  private readonly keeping = new Map<string, Promise<boolean>>();
  /** Per address, the post under way. */
  private readonly lastPost = new Map<string, Promise<unknown>>();
  /** Per key kept in this run, its arrival. */
  private readonly arrivals = new Map<string, Arrival>();

  /** Every send that failed, with the wait its answer asked for (or null), so that a re-send can be planned. */
  readonly failures = new Subject<number | null>();

  /**
   * Keeps the body on the phone under its key until the server has it; resolves once the write
   * has settled, true when the phone holds the body (or the server has it since). A body this run
   * kept already is not written again.
   */
  keep(post: KeyedPost): Promise<boolean> {
    const kept = this.keeping.get(post.key);
    if (kept) return kept;
    const earlier = this.keptThisRun.get(post.url);
    this.keptThisRun.set(post.url, post.key);
    if (earlier !== undefined) {
      this.keeping.delete(earlier);
      this.arrivals.delete(earlier);
    }
    this.arrivals.set(post.key, newArrival());
    const writing = this.list.change((entries) => [...entries.filter((other) => other.id !== post.key && other.id !== earlier), entryOf(post)]).then(
      () => true,
      () => false,
    );
    this.keeping.set(post.key, writing);
    return writing;
  }

  /**
   * Keeps the body and posts it, so that closing the app while the post is under way loses
   * nothing; the request is sent once, and the caller shares its outcome. The store's changes run
   * in order, so the removal after a 2xx answer always follows the write.
   */
  post(post: KeyedPost): Promise<HttpAnswer> {
    void this.keep(post);
    const entry = entryOf(post);
    // A wait for the lock always ends with it, so there is always an answer.
    const pending = this.sendInTurn(entry, (name) => this.locks.acquire(name)) as Promise<HttpAnswer>;
    pending.then(
      () => this.delivered(entry.id),
      (error: unknown) => this.failures.next(waitAsked(error)),
    );
    return pending;
  }

  /** Settles once the body this run kept under the key arrives, by whichever send. */
  arrival(key: string): Promise<void> {
    return this.arrivals.get(key)?.arrived ?? new Promise(() => undefined);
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

  private change(edit: (entries: PendingPost[]) => PendingPost[]): Promise<void> {
    return this.list.change(edit).catch(() => undefined);
  }
}
