import { FileTransfer } from '@capacitor/file-transfer';
import { RETRY_AFTER_HEADER } from '../datatypes/retry-after';
import { privateFile } from './private-files';
import { builtOnFirstUse } from './facility-token';

/** The one part of the multipart form: its field name, file name and MIME type. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** The upload fails when no byte has moved for this long; a long file on a slow link still arrives. */
  idleTimeoutMs: number;
  /** Request headers of the app's own. */
  headers: Readonly<Record<string, string>>;
}

/** A failed upload: the answer's status, or 0 when there was none (no connection, time limit). */
export class UploadFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The answer's "Retry-After" header, when it had one. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }
}

/** Sends a local file as a multipart form POST. */
export interface FileUploaderFacility {
  /**
   * Uploads the file at the platform address `source` to `url`; resolves with the status of a
   * 200–299 answer, rejects with an `UploadFailure` on any other answer or none.
   */
  upload(source: string, url: string, options: UploadOptions): Promise<number>;
}
export const FILE_UPLOADER = builtOnFirstUse<FileUploaderFacility>('file uploader', () => new PhoneFileUploader(), () => new BrowserFileUploader());

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function answered(status: number, retryAfter: string | null = null): number {
  if (!isSuccess(status)) throw new UploadFailure(status, `Upload answered ${status}`, retryAfter);
  return status;
}

function headerOf(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  return Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;
}

/** @capacitor/file-transfer streams the file from disk; its read time limit restarts with every byte that moves. */
export class PhoneFileUploader implements FileUploaderFacility {
  async upload(source: string, url: string, options: UploadOptions): Promise<number> {
    const result = await FileTransfer.uploadFile({
      url,
      path: source,
      fileKey: options.fileKey,
      mimeType: options.mimeType,
      chunkedMode: true,
      headers: { ...options.headers },
      connectTimeout: options.idleTimeoutMs,
      readTimeout: options.idleTimeoutMs,
    }).catch((error: { data?: { httpStatus?: number; headers?: Record<string, string> }; message?: string }) => {
      throw new UploadFailure(error.data?.httpStatus ?? 0, error.message ?? 'Upload failed', headerOf(error.data?.headers, RETRY_AFTER_HEADER));
    });
    return answered(Number(result.responseCode));
  }
}

/** The stored file as a form; the browser reads it from disk as it sends. */
export class BrowserFileUploader implements FileUploaderFacility {
  async upload(source: string, url: string, options: UploadOptions): Promise<number> {
    const stored = await (await privateFile(source)).getFile();
    const form = new FormData();
    form.append(options.fileKey, new File([stored], options.fileName, { type: options.mimeType }));
    return postForm(url, form, options.idleTimeoutMs, options.headers);
  }
}

/**
 * POSTs the form and resolves with the status of a 200–299 answer; rejects with an
 * `UploadFailure` on another answer, and with status 0 when no answer comes or when neither the
 * upload nor the answer has moved for `idleTimeoutMs`. `fetch` reports no upload progress, so
 * this is an XMLHttpRequest.
 */
export function postForm(url: string, form: FormData, idleTimeoutMs: number, headers: Readonly<Record<string, string>> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const fail = (reason: string) => {
      clearTimeout(idle);
      reject(new UploadFailure(0, reason));
    };
    const moved = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        request.abort();
        fail(`No byte moved for ${idleTimeoutMs} ms`);
      }, idleTimeoutMs);
    };
    request.upload.onprogress = moved;
    request.onprogress = moved;
    request.onload = () => {
      clearTimeout(idle);
      try {
        resolve(answered(request.status, request.getResponseHeader(RETRY_AFTER_HEADER)));
      } catch (failure) {
        reject(failure);
      }
    };
    request.onerror = () => fail('No answer');
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.send(form);
    moved();
  });
}
