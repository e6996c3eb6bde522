import { Injectable, inject } from '@angular/core';
import { sessionInformationPath, sessionModulePath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { HttpAnswer } from './httpAnswer';
import { SocialSessionSRVC } from './socialSession';

/** The joined session's information page and module, fetched for the code held at the moment of the call. */
@Injectable({ providedIn: 'root' })
export class InformationPageSRVC {
  private readonly authHttp = inject(AuthHttp);
  private readonly session = inject(SocialSessionSRVC);

  getInformationPage(): Promise<HttpAnswer> {
    return this.getOfSession(sessionInformationPath);
  }

  getModule(): Promise<HttpAnswer> {
    return this.getOfSession(sessionModulePath);
  }

  private getOfSession(pathOf: (code: string) => string): Promise<HttpAnswer> {
    const code = this.session.getCode();
    // Without a joined session there is no path to ask; it fails as an unanswered request does.
    if (code === undefined) return Promise.reject(new HttpAnswer(0, {}, 'No session joined'));
    return this.authHttp.get(pathOf(code));
  }
}
