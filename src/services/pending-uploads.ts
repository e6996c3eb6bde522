import { Injectable, Injector, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { IDEMPOTENCY_KEY_HEADER } from '../datatypes/idempotency';
import { isRecord } from '../datatypes/reading';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { FILE_UPLOADER, FileUploaderFacility, UploadFailure } from '../platform/file-uploader';
import { FILES, FileEntry, FilesFacility } from '../platform/files';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCKS, Release } from '../platform/locks';
import { PlainHttp } from './http';
import { RecordingFilesSRVC, readRecordingFileName } from './recording-files';
import { StorageFailureSRVC } from './storage-failure';
import { StoredList } from './stored-list';

/** A recording file waiting on the phone for its upload. */
export interface PendingUpload {
  /** The upload's idempotency key. */
  id: string;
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

/** The server still handles an earlier send of the same body: no refusal, a later try. */
const STILL_HANDLED = 409;

/** Whether an answer's status refuses what was sent, rather than leaving it for a later try. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== STILL_HANDLED;
}
function isPendingUpload(value: unknown): value is PendingUpload {
  return (
    isRecord(value) &&
    ['id', 'source', 'name', 'url', 'code', 'uuid'].every((member) => typeof value[member] === 'string') &&
    typeof value['refusals'] === 'number'
  );
}

/** Held while a recording file is written or uploaded, by whichever tab does it. */
function fileLock(name: string): string {
  return `halvero:recording:${name}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * The recordings kept on the phone until the server has them: every upload goes through here,
 * and what failed is sent again one by one in the background, with a one-line status. A round
 * also sends the recording files that no entry names (their list was lost), and never a file
 * that is being written, in this tab or another.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploadsSRVC {
  private readonly injector = inject(Injector);
  private readonly http = inject(PlainHttp);
  private readonly locks = inject(LOCKS);
  private readonly recordingFiles = inject(RecordingFilesSRVC);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private readonly list = new StoredList(inject(KEY_VALUE_STORAGE), STORAGE_KEYS.pendingUploads, isPendingUpload, this.locks, (error) =>
    this.storageFailure.report('the recording list', error),
  );
  /** The locks this tab holds on its recordings, by file name, from their start until their upload. */
  private readonly held = new Map<string, Promise<Release>>();
  private round: Promise<number> | null = null;

  /** What the last background round did, for a quiet status line; '' when there is nothing to say. */
  readonly status = signal('');
  /** Every upload of this run that failed, so that a re-send can be planned. */
  readonly failures = new Subject<void>();

  // Built when a recording is first sent: the start-up's look at the list needs neither.
  private get files(): FilesFacility {
    return this.injector.get(FILES);
  }

  private get uploader(): FileUploaderFacility {
    return this.injector.get(FILE_UPLOADER);
  }

  /** Keeps the entry (replacing one of the same source) and holds its file until `release` or its upload. */
  hold(entry: PendingUpload): Promise<void> {
    if (!this.held.has(entry.name)) this.held.set(entry.name, this.locks.acquire(fileLock(entry.name)));
    return this.list.change((entries) => [...entries.filter((kept) => kept.source !== entry.source), entry]).catch(() => undefined);
  }

  /** Lets the background rounds have the file. */
  release(name: string): void {
    const held = this.held.get(name);
    this.held.delete(name);
    void held?.then((release) => release());
  }

  /** Drops the entry; the file stays where it is. */
  forget(source: string): Promise<void> {
    return this.list.change((entries) => entries.filter((kept) => kept.source !== source)).catch(() => undefined);
  }

  /** Puts an entry in the place of another, as when the file that holds the recording moved. */
  replace(before: PendingUpload, after: PendingUpload): Promise<void> {
    return this.list.change((entries) => [...entries.filter((kept) => kept.source !== before.source), after]).catch(() => undefined);
  }

  /** Uploads one entry's file as the first try did; removes file and entry only after a 2xx answer. */
  async send(entry: PendingUpload): Promise<UploadOutcome> {
    const release = await (this.held.get(entry.name) ?? this.locks.acquire(fileLock(entry.name)));
    this.held.delete(entry.name);
    try {
      const outcome = await this.upload(entry);
      if (outcome === 'failed' || outcome === 'refused') this.failures.next();
      return outcome;
    } finally {
      release();
    }
  }

  /** Sends what waits, one by one; a second call while a round runs joins it. Resolves with how many still wait. */
  sendAll(): Promise<number> {
    this.round ??= this.sendRound()
      .catch((error: unknown) => {
        console.log('Unable to send the pending recordings', error);
        return 0;
      })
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
        headers: { [IDEMPOTENCY_KEY_HEADER]: entry.id },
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
    if (!isRefusal(status)) return 'failed';
    await this.list
      .change((entries) => entries.map((kept) => (kept.source === entry.source ? { ...kept, refusals: kept.refusals + 1 } : kept)))
      .catch(() => undefined);
    return 'refused';
  }

  private async sendRound(): Promise<number> {
    const listed = await this.list.read();
    const waiting = [...listed.filter((entry) => entry.refusals < MAX_REFUSALS), ...(await this.orphans(listed))].filter(
      (entry) => !this.held.has(entry.name),
    );
    let sent = 0;
    for (const [at, entry] of waiting.entries()) {
      const outcome = await this.sendUnlessBusy(entry, `Sending saved recording ${at + 1} of ${waiting.length}…`);
      if (outcome === 'sent') sent++;
      // An empty file has nothing to send; it stays on the phone, off the list.
      if (outcome === 'empty') await this.forget(entry.source);
      if (outcome === 'failed') break;
    }
    return this.summarise(sent);
  }

  /** Uploads the entry unless its file is being written or sent elsewhere; null when it is. */
  private async sendUnlessBusy(entry: PendingUpload, status: string): Promise<UploadOutcome | null> {
    const release = await this.locks.tryAcquire(fileLock(entry.name));
    if (!release) return null;
    try {
      this.status.set(status);
      return await this.upload(entry);
    } finally {
      release();
    }
  }

  /** Recording files with audio in the recording folder that no entry names; kept on the list from now on. */
  private async orphans(listed: readonly PendingUpload[]): Promise<PendingUpload[]> {
    if (!this.recordingFiles.canRecord()) return [];
    const named = new Set(listed.map((entry) => entry.name));
    let found: FileEntry[];
    try {
      found = await this.files.list(await this.recordingFiles.folder());
    } catch (error) {
      console.log('Unable to look into the recording folder', error);
      return [];
    }
    const orphans: PendingUpload[] = [];
    for (const file of found.filter((candidate) => !named.has(candidate.name))) {
      const recording = readRecordingFileName(file.name);
      const size = (await this.files.details(file).catch(() => null))?.size ?? 0;
      if (!recording || size === 0) continue;
      const { code, uuid } = recording;
      orphans.push({ id: crypto.randomUUID(), source: file.nativeURL, name: file.name, url: this.recordingFiles.uploadUrl(code, uuid), code, uuid, refusals: 0 });
    }
    if (orphans.length > 0) await this.list.change((entries) => [...entries, ...orphans]).catch(() => undefined);
    return orphans;
  }

  /** Sets the status line; resolves with how many recordings still wait for a later round. */
  private async summarise(sent: number): Promise<number> {
    const left = (await this.list.read()).filter((entry) => !this.held.has(entry.name));
    const refused = left.filter((entry) => entry.refusals >= MAX_REFUSALS).length;
    const waiting = left.length - refused;
    const lines = [
      sent > 0 ? `${plural(sent, 'saved recording')} sent.` : '',
      waiting > 0 ? `${plural(waiting, 'recording')} not sent yet; kept on this phone.` : '',
      refused > 0 ? `${plural(refused, 'recording')} refused by the server; kept on this phone.` : '',
    ];
    this.status.set(lines.filter((line) => line !== '').join(' '));
    return waiting;
  }
}
