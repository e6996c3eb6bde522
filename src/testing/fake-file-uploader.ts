import { FileUploaderFacility, UploadFailure, UploadOptions, isSuccess } from '../platform/file-uploader';

export interface Upload {
  source: string;
  url: string;
  options: UploadOptions;
}

/**
 * Records every upload and answers it with `status`, and `retryAfter` as its "Retry-After"; 0
 * plays an upload that got no answer. With `hold` the answers wait for `answerHeld`.
 */
export class FakeFileUploader implements FileUploaderFacility {
  readonly uploads: Upload[] = [];
  status = 200;
  retryAfter: string | null = null;
  hold = false;
  private readonly held: (() => void)[] = [];

  upload(source: string, url: string, options: UploadOptions): Promise<number> {
    this.uploads.push({ source, url, options });
    if (!this.hold) return this.answer();
    return new Promise((resolve, reject) => this.held.push(() => void this.answer().then(resolve, reject)));
  }

  /** Answers the uploads held so far with `status`. */
  answerHeld(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  private answer(): Promise<number> {
    return isSuccess(this.status) ? Promise.resolve(this.status) : Promise.reject(new UploadFailure(this.status, `answered ${this.status}`, this.retryAfter));
  }
}
