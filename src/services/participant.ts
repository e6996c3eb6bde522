import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { Participant, StudyPivot } from '../datatypes/participant';
import { ROUTES } from '../datatypes/server-paths';
import { AuthHttp, isLoginRefusal } from './authHttp';
import { ConfigSRVC } from './config';
import { Events } from './events';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { QuestionnaireResumeSRVC } from './questionnaire-resume';

/** The participant logged in on this phone, and the platform's account requests. */
@Injectable({ providedIn: 'root' })
export class ParticipantSRVC {
  private readonly events = inject(Events);
  private readonly authHttp = inject(AuthHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);
  private readonly resume = inject(QuestionnaireResumeSRVC);
  // The one record, changed in place: every change through the service sets it again, so that the
  // views reading it are shown again.
  private readonly participant = signal<Participant | null>(null, { equal: () => false });
  /** Whether the last "user:unloaded" came of a login that lapsed: a stored token refused or expired. */
  private lapsed = false;

  constructor() {
    // A token lost while someone is logged in is a login that lapsed.
    this.events.subscribe('auth:losttoken', () => this.drop(true));
  }

  load(): void {
    if (!this.authHttp.hasValidToken()) {
      // A stored token that has expired is dropped as it is told, so that a later load is silent.
      const expired = Boolean(this.authHttp.getToken());
      if (expired) this.authHttp.clearToken(false);
      this.unload(expired);
      return;
    }
    this.authHttp.get(ROUTES.profile).then(
      (answer) => this.takeRecord(answer),
      (failure: unknown) => this.unload(isLoginRefusal(failure)),
    );
  }

  /** Whether the participant was unloaded because the login lapsed; asking forgets it, so that it is told once. */
  takeLapsedLogin(): boolean {
    const lapsed = this.lapsed;
    this.lapsed = false;
    return lapsed;
  }

  login(email: string, password: string): Promise<HttpAnswer> {
    const pending = this.postPlain(ROUTES.login, { email, password });
    pending.then(
      (answer) => this.processLoginResponse(answer),
      () => undefined,
    );
    return pending;
  }

  processLoginResponse(answer: HttpAnswer): void {
    this.authHttp.checkHeaders(answer);
    this.takeRecord(answer);
  }

  forgotPwd(email: string): Promise<HttpAnswer> {
    return this.postPlain(ROUTES.forgotPassword, { email });
  }

  resetPwd(data: { password: string; password_confirmation: string; token: string }): Promise<HttpAnswer> {
    return this.postPlain(ROUTES.resetPassword, {
      password: data.password,
      password_confirmation: data.password_confirmation,
      token: data.token,
    });
  }

  exists(email: string): Promise<HttpAnswer> {
    return this.postPlain(ROUTES.exists, { email });
  }

  /** A logout chosen by the person also drops a questionnaire kept on the phone, which the next person must not be offered. */
  logout(): void {
    this.resume.forget();
    this.drop(false);
  }

  storePushID(pushId: string, device: string): void {
    const participant = this.participant();
    if (!participant || participant.push_id === pushId) return;
    participant.push_id = pushId;
    participant.device = device;
    this.participant.set(participant);
    // Nobody waits for this save; its failure is logged by the client.
    this.save().catch(() => undefined);
  }

  save(): Promise<HttpAnswer> {
    return this.authHttp.post(ROUTES.participant, JSON.stringify(this.participant()));
  }

  initStudies(pivots: StudyPivot[]): void {
    const participant = this.participant();
    if (!participant) return;
    participant.studies = [];
    for (const pivot of pivots) {
      const study = pivot.study;
      study.languageOptions = String(study.languages ?? '').split(',');
      study.currLang = pivot.language ? pivot.language : study.languageOptions[0];
      participant.studies.push(study);
    }
    this.participant.set(participant);
  }

  getParticipant(): Participant | null {
    return this.participant();
  }

  setParticipant(participant: Participant): Participant {
    this.participant.set(participant);
    return participant;
  }

  private drop(lapsed: boolean): void {
    if (!this.participant()) return;
    this.participant.set(null);
    this.authHttp.clearToken(false);
    this.unload(lapsed);
  }

  private unload(lapsed: boolean): void {
    this.lapsed = lapsed;
    this.events.publish('user:unloaded');
  }

  /** The answer's record becomes the participant; a body that is not a record loads nobody. */
  private takeRecord(answer: HttpAnswer): void {
    const record = answer.jsonOrUndefined();
    if (!isRecord(record)) {
      this.unload(false);
      return;
    }
    const participant = record as Participant;
    participant.status = 'loggedin';
    this.participant.set(participant);
    if (Array.isArray(participant.study_pivots)) this.initStudies(participant.study_pivots.filter(isPivot));
    this.events.publish('user:loaded', participant);
  }

  private postPlain(path: string, body: Record<string, string>): Promise<HttpAnswer> {
    return this.http.postJson(this.config.apiAddress(path), JSON.stringify(body));
  }
}

function isPivot(pivot: unknown): pivot is StudyPivot {
  return isRecord(pivot) && isRecord(pivot['study']);
}
