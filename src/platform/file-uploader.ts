import { InjectionToken } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { privateFile } from './files';

/** The one part of the multipart form: its field name, file name and MIME type. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
}

/** Sends a local file as a multipart form POST. */
export interface FileUploaderFacility {
  /**
   * Uploads the file at the platform address `source` to `url`; resolves with the status of a
   * 200–299 answer, rejects on any other answer or none.
   */
  upload(source: string, url: string, options: UploadOptions): Promise<number>;
}
export const FILE_UPLOADER = new InjectionToken<FileUploaderFacility>('file uploader');

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** @capacitor/file-transfer streams the file from disk; the part's file name is the file's own. */
export class PhoneFileUploader implements FileUploaderFacility {
  async upload(source: string, url: string, options: UploadOptions): Promise<number> {
    const result = await FileTransfer.uploadFile({ url, path: source, fileKey: options.fileKey, mimeType: options.mimeType, chunkedMode: true });
    const status = Number(result.responseCode);
    if (!isSuccess(status)) throw new Error(`Upload answered ${result.responseCode}`);
    return status;
  }
}

/** A `fetch` of the stored file; the browser reads it from disk as it sends. */
export class BrowserFileUploader implements FileUploaderFacility {
  async upload(source: string, url: string, options: UploadOptions): Promise<number> {
    const stored = await (await privateFile(source)).getFile();
    const form = new FormData();
    form.append(options.fileKey, new File([stored], options.fileName, { type: options.mimeType }));
    const answer = await fetch(url, { method: 'POST', body: form });
    if (!isSuccess(answer.status)) throw new Error(`Upload answered ${answer.status}`);
    return answer.status;
  }
}
