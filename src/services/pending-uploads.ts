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
import { Refusals, RoundOutcome, hasRefusals, isDue, isRefusal, refusedOnceMore, retryAfterMs } from './retry-schedule';
import { StorageFailureSRVC } from './storage-failure';
import { StoredList } from './stored-list';

/** A recording file waiting on the phone for its upload. */
export interface PendingUpload extends Refusals {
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
}

/** sent: arrived, file and entry gone; refused: a 4xx refusal; failed: no answer, or not now; empty, missing: nothing to send. */
export type UploadOutcome = 'sent' | 'refused' | 'failed' | 'empty' | 'missing';

function isPendingUpload(value: unknown): value is PendingUpload {
  return (
    isRecord(value) &&
    ['id', 'source', 'name', 'url', 'code', 'uuid'].every((member) => typeof value[member] === 'string') &&
    hasRefusals(value)
  );
}

/** Held while a recording file is written or uploaded, by whichever tab does it. */
function fileLock(name: string): string {
  return `halvero:recording:${name}`;
}

/**
 * The recordings kept on the phone until the server has them: every upload goes through here,
 * and what failed is sent again one by one in the background, with a one-line status of what a
 * round sent. A round also sends the recording files that no entry names (their list was lost),
 * and never a file that is being written, in this tab or another.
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
  private round: Promise<RoundOutcome> | null = null;

  /** What the last background round is doing or sent, for a quiet status line; '' when there is nothing to say. */
  readonly status = signal('');
  /** Every upload that failed, with the wait its answer asked for (or null), so that a re-send can be planned. */
  readonly failures = new Subject<number | null>();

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
      return await this.upload(entry);
    } finally {
      release();
    }
  }

  /**
   * Sends what is due, one by one, or, with `everything`, the refused ones too; a second call
   * while a round runs joins it. Resolves with how many still wait, and the locks of those that
   * another tab had.
   */
  sendAll(everything = false): Promise<RoundOutcome> {
    this.round ??= this.sendRound(everything)
      .catch((error: unknown) => {
        console.log('Unable to send the pending recordings', error);
        return { waiting: 0, busy: [] };
      })
      .finally(() => (this.round = null));
    return this.round;
  }

  /** How many recordings wait on the phone, refused ones included; not those this tab is recording or sending. */
  async count(): Promise<number> {
    return (await this.list.read()).filter((entry) => !this.held.has(entry.name)).length;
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
      return this.onFailure(entry, error instanceof UploadFailure ? error : new UploadFailure(0, String(error)));
    }
    await this.files.remove(file).catch((error: unknown) => console.log('Unable to delete the recording file', error));
    await this.forget(entry.source);
    return 'sent';
  }

  private async onFailure(entry: PendingUpload, failure: UploadFailure): Promise<UploadOutcome> {
    if (!isRefusal(failure.status)) {
      this.failures.next(retryAfterMs(failure.retryAfter, Date.now()));
      return 'failed';
    }
    await this.list
      .change((entries) => entries.map((kept) => (kept.source === entry.source ? refusedOnceMore(kept, Date.now()) : kept)))
      .catch(() => undefined);
    this.failures.next(null);
    return 'refused';
  }

  private async sendRound(everything: boolean): Promise<RoundOutcome> {
    const listed = await this.list.read();
    const now = Date.now();
    const waiting = [...listed.filter((entry) => everything || isDue(entry, now)), ...(await this.orphans(listed))].filter(
      (entry) => !this.held.has(entry.name),
    );
    let sent = 0;
    const busy: string[] = [];
    for (const [at, entry] of waiting.entries()) {
      const outcome = await this.sendUnlessBusy(entry, `Sending saved recording ${at + 1} of ${waiting.length}…`);
      if (outcome === null) busy.push(fileLock(entry.name));
      if (outcome === 'sent') sent++;
      // An empty file has nothing to send; it stays on the phone, off the list.
      if (outcome === 'empty') await this.forget(entry.source);
      if (outcome === 'failed') break;
    }
    this.status.set(sent > 0 ? `${sent} saved recording${sent === 1 ? '' : 's'} sent.` : '');
    return { waiting: await this.count(), busy };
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
}
