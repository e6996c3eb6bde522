import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { FILE_UPLOADER, UploadFailure } from '../platform/file-uploader';
import { FILES, FileEntry } from '../platform/files';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { PlainHttp } from './http';
import { StoredList } from './stored-list';

/** A recording file waiting on the phone for its upload. */
export interface PendingUpload {
  /** The file's platform address, the upload's source. */
  source: string;
  /** The file name, also the form part's file name. */
  name: string;
  /** The upload address, built when the recording started. */
  url: string;
  code: string;
  uuid: string;
  /** How often the server has refused it with a 4xx answer. */
  refusals: number;
}

/** sent: arrived, file and entry gone; refused: a 4xx answer; failed: no answer or another one; empty, missing: nothing to send. */
export type UploadOutcome = 'sent' | 'refused' | 'failed' | 'empty' | 'missing';

/** After this many 4xx answers an upload is not tried again; it stays on the phone and the status line says so. */
export const MAX_REFUSALS = 3;
const STORAGE_KEY = 'pending_uploads';

function isPendingUpload(value: unknown): value is PendingUpload {
  return (
    isRecord(value) &&
    ['source', 'name', 'url', 'code', 'uuid'].every((member) => typeof value[member] === 'string') &&
    typeof value['refusals'] === 'number'
  );
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * The recordings kept on the phone until the server has them: every upload goes through here,
 * and what failed is sent again one by one in the background, with a one-line status.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploadsSRVC {
  private readonly files = inject(FILES);
  private readonly uploader = inject(FILE_UPLOADER);
  private readonly http = inject(PlainHttp);
  private readonly list = new StoredList(inject(KEY_VALUE_STORAGE), STORAGE_KEY, isPendingUpload);
  /** Sources being recorded or uploaded right now; a background round leaves them alone. */
  private readonly busy = new Set<string>();
  private round: Promise<void> | null = null;

  /** What the last background round did, for a quiet status line; '' when there is nothing to say. */
  readonly status = signal('');

  /** Keeps the entry (replacing one of the same source) and marks it busy until `release`. */
  hold(entry: PendingUpload): Promise<void> {
    this.busy.add(entry.source);
    return this.list.change((entries) => [...entries.filter((kept) => kept.source !== entry.source), entry]).catch((error: unknown) => {
      console.log('Unable to keep the recording on the pending list', error);
    });
  }

  release(source: string): void {
    this.busy.delete(source);
  }

  /** Drops the entry; the file stays where it is. */
  forget(source: string): Promise<void> {
    return this.list.change((entries) => entries.filter((kept) => kept.source !== source));
  }

  /** Uploads one entry's file as the first try did; removes file and entry only after a 2xx answer. */
  async send(entry: PendingUpload): Promise<UploadOutcome> {
    this.busy.add(entry.source);
    try {
      return await this.upload(entry);
    } finally {
      this.busy.delete(entry.source);
    }
  }

  /** Sends what waits, one by one; a second call while a round runs joins it. */
  sendAll(): Promise<void> {
    this.round ??= this.sendRound()
      .catch((error: unknown) => console.log('Unable to send the pending recordings', error))
      .finally(() => (this.round = null));
    return this.round;
  }

  private async upload(entry: PendingUpload): Promise<UploadOutcome> {
    const file: FileEntry = { name: entry.name, nativeURL: entry.source };
    const details = await this.files.details(file).catch(() => null);
    if (!details) {
      await this.forget(entry.source);
      return 'missing';
    }
    if (details.size === 0) return 'empty';
    try {
      await this.uploader.upload(entry.source, entry.url, {
        fileKey: 'file',
        fileName: entry.name,
        mimeType: details.type,
        idleTimeoutMs: this.http.timeLimit(),
      });
    } catch (error) {
      console.log('Upload failed', entry.name, error);
      return this.onFailure(entry, error instanceof UploadFailure ? error.status : 0);
    }
    await this.files.remove(file).catch((error: unknown) => console.log('Unable to delete the recording file', error));
    await this.forget(entry.source);
    return 'sent';
  }

  private async onFailure(entry: PendingUpload, status: number): Promise<UploadOutcome> {
    if (status < 400 || status >= 500) return 'failed';
    await this.list.change((entries) =>
      entries.map((kept) => (kept.source === entry.source ? { ...kept, refusals: kept.refusals + 1 } : kept)),
    );
    return 'refused';
  }

  private async sendRound(): Promise<void> {
    const waiting = (await this.list.read()).filter((entry) => !this.busy.has(entry.source) && entry.refusals < MAX_REFUSALS);
    let sent = 0;
    for (const [at, entry] of waiting.entries()) {
      this.status.set(`Sending saved recording ${at + 1} of ${waiting.length}…`);
      const outcome = await this.send(entry);
      if (outcome === 'sent') sent++;
      // An empty file has nothing to send; it stays on the phone, off the list.
      if (outcome === 'empty') await this.forget(entry.source);
      if (outcome === 'failed') break;
    }
    this.status.set(await this.summary(sent));
  }

  private async summary(sent: number): Promise<string> {
    const left = (await this.list.read()).filter((entry) => !this.busy.has(entry.source));
    const refused = left.filter((entry) => entry.refusals >= MAX_REFUSALS).length;
    const waiting = left.length - refused;
    const lines = [
      sent > 0 ? `${plural(sent, 'saved recording')} sent.` : '',
      waiting > 0 ? `${plural(waiting, 'recording')} not sent yet; kept on this phone.` : '',
      refused > 0 ? `${plural(refused, 'recording')} refused by the server; kept on this phone.` : '',
    ];
    return lines.filter((line) => line !== '').join(' ');
  }
}
