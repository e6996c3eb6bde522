import { FileUploaderFacility, UploadFailure, UploadOptions, isSuccess } from '../platform/file-uploader';

export interface Upload {
  source: string;
  url: string;
  options: UploadOptions;
}

/** Records every upload and answers it with `status`; 0 plays an upload that got no answer. */
export class FakeFileUploader implements FileUploaderFacility {
  readonly uploads: Upload[] = [];
  status = 200;

  upload(source: string, url: string, options: UploadOptions): Promise<number> {
    this.uploads.push({ source, url, options });
    return isSuccess(this.status) ? Promise.resolve(this.status) : Promise.reject(new UploadFailure(this.status, `answered ${this.status}`));
  }
}
