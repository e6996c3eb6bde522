import { Injectable, inject } from '@angular/core';
import { AuthHttp } from './authHttp';
import { HttpAnswer } from './httpAnswer';
import { SocialSessionSRVC } from './socialSession';

/** The joined session's information page and module, fetched for the code held at the moment of the call. */
@Injectable({ providedIn: 'root' })
export class InformationPageSRVC {
  private readonly authHttp = inject(AuthHttp);
  private readonly session = inject(SocialSessionSRVC);

  getInformationPage(): Promise<HttpAnswer> {
    return this.getOfSession('information');
  }

  getModule(): Promise<HttpAnswer> {
    return this.getOfSession('module');
  }

  private getOfSession(what: string): Promise<HttpAnswer> {
    const code = this.session.getCode();
    // Without a joined session there is no path to ask; it fails as an unanswered request does.
    if (code === undefined) return Promise.reject(new HttpAnswer(0, {}, 'No session joined'));
    return this.authHttp.get(`/halvero/${encodeURIComponent(code)}/${what}`);
  }
}
