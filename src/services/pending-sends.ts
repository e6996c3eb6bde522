import { Injectable, inject } from '@angular/core';
import { PendingAnswersSRVC } from './pending-answers';
import { PendingUploadsSRVC } from './pending-uploads';

/** What earlier runs could not send: answers and recordings kept on the phone. */
@Injectable({ providedIn: 'root' })
export class PendingSendsSRVC {
  private readonly answers = inject(PendingAnswersSRVC);
  private readonly uploads = inject(PendingUploadsSRVC);

  /** Sends it all in the background; what fails again stays for the next start. */
  sendAll(): void {
    this.answers.resendAll().catch((error: unknown) => console.log('Unable to send the kept answers', error));
    void this.uploads.sendAll();
  }
}
