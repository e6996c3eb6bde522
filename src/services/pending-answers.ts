import { Injectable, inject } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { MAX_REFUSALS } from './pending-uploads';
import { StoredList } from './stored-list';

/** A JSON body whose post failed, kept on the phone with its request address. */
interface PendingPost {
  id: string;
  url: string;
  body: string;
  /** How often the server has refused it with a 4xx answer. */
  refusals: number;
}

const STORAGE_KEY = 'pending_answers';

function isPendingPost(value: unknown): value is PendingPost {
  return isRecord(value) && ['id', 'url', 'body'].every((member) => typeof value[member] === 'string') && typeof value['refusals'] === 'number';
}

function refused(error: unknown): boolean {
  return error instanceof HttpAnswer && error.status >= 400 && error.status < 500;
}

/**
 * The answers and health data posts, kept on the phone from before they are sent until a 2xx
 * answer, and sent again at the next start. Posts to one address go out one after the other, so
 * a retry and a re-send never overlap; the body this run keeps for an address is replaced by the
 * next post to it, which holds it whole, and dropped when a post of that same body arrives.
 */
@Injectable({ providedIn: 'root' })
export class PendingAnswersSRVC {
  private readonly http = inject(PlainHttp);
  private readonly list = new StoredList(inject(KEY_VALUE_STORAGE), STORAGE_KEY, isPendingPost);
  /** Per address, the id of the body this run keeps. */
  private readonly keptThisRun = new Map<string, string>();
  /** Per address, the post under way. */
  private readonly lastPost = new Map<string, Promise<unknown>>();

  /**
   * Stores the JSON body and posts it, so that closing the app while the post is under way loses
   * nothing; the request is sent once, and the caller shares its outcome. The store's changes run
   * in order, so the removal after a 2xx answer always follows the write.
   */
  post(url: string, body: string): Promise<HttpAnswer> {
    void this.keep(url, body);
    const pending = this.inTurn(url, () => this.http.postJson(url, body));
    pending.then(
      () => this.delivered(url, body),
      () => undefined,
    );
    return pending;
  }

  /** Sends the bodies kept by earlier runs, one by one; each is removed after a 2xx answer. */
  async resendAll(): Promise<void> {
    const stored = await this.list.read();
    // Read after the list, so that no body of this run, kept meanwhile, is sent beside its own post.
    const thisRun = new Set(this.keptThisRun.values());
    const waiting = stored.filter((entry) => !thisRun.has(entry.id) && entry.refusals < MAX_REFUSALS);
    for (const entry of waiting) {
      try {
        await this.inTurn(entry.url, () => this.http.postJson(entry.url, entry.body));
      } catch (error) {
        console.log('Unable to send kept answers', entry.url);
        if (!refused(error)) return;
        await this.change((entries) => entries.map((kept) => (kept.id === entry.id ? { ...kept, refusals: kept.refusals + 1 } : kept)));
        continue;
      }
      await this.change((entries) => entries.filter((kept) => kept.id !== entry.id));
    }
  }

  private inTurn(url: string, send: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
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

  private delivered(url: string, body: string): Promise<void> {
    const id = this.keptThisRun.get(url);
    return this.change((entries) => entries.filter((kept) => kept.id !== id || kept.body !== body));
  }

  private keep(url: string, body: string): Promise<void> {
    const id = this.keptThisRun.get(url) ?? crypto.randomUUID();
    this.keptThisRun.set(url, id);
    return this.change((entries) => [...entries.filter((kept) => kept.id !== id), { id, url, body, refusals: 0 }]);
  }

  private change(edit: (entries: PendingPost[]) => PendingPost[]): Promise<void> {
    return this.list.change(edit).catch((error: unknown) => console.log('Unable to keep the answers on the phone', error));
  }
}
