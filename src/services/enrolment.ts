import { Injectable, inject } from '@angular/core';
import type { EnrolmentStudy } from '../datatypes/enrolment';
import type { Module } from '../datatypes/module';
import type { Participant } from '../datatypes/participant';
import { isRecord } from '../datatypes/reading';
import { ROUTES, enrolmentModulePath, enrolmentPath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { ConfigSRVC } from './config';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { LaunchParameterSRVC } from './launch-parameter';
import { ParticipantSRVC } from './participant';

const ENROLMENT_LOAD_ERROR = 'Unable to load enrolment page';

/** The study of an enrolment link, or the message to show instead. */
export type EnrolmentLoad = { study: EnrolmentStudy } | { error: string };

/** The names of a registered address. */
export interface AccountNames {
  firstname: string;
  lastname: string;
}

/** The enrolment road's requests: the enrolment link, the address look-up, login, registration and the enrolment module. */
@Injectable({ providedIn: 'root' })
export class EnrolmentSRVC {
  private readonly http = inject(PlainHttp);
  private readonly authHttp = inject(AuthHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly participants = inject(ParticipantSRVC);
  private readonly launch = inject(LaunchParameterSRVC);

  /** The study of the given enrolment hash, else of the launch address's; it never rejects. */
  async loadEnrolment(givenHash: string | undefined): Promise<EnrolmentLoad> {
    try {
      const hash = await this.launch.launchParameter('enrol', givenHash);
      const study = (await this.http.send({ method: 'GET', url: this.config.apiAddress(enrolmentPath(hash)) })).jsonOrUndefined();
      return isRecord(study) && isRecord(study['enrolment']) ? { study: study as EnrolmentStudy } : { error: ENROLMENT_LOAD_ERROR };
    } catch (failure) {
      return { error: serverMessage(failure) };
    }
  }

  /** The names of a registered address; none when the server does not know it, or cannot be asked. It never rejects. */
  lookUp(email: string): Promise<AccountNames | undefined> {
    return this.participants.exists(email).then(
      (answer) => {
        const names = answer.jsonOrUndefined();
        return isRecord(names) ? { firstname: String(names['firstname'] ?? ''), lastname: String(names['lastname'] ?? '') } : { firstname: '', lastname: '' };
      },
      () => undefined,
    );
  }

  /** Settles once the participant service holds the logged-in participant; rejects when the login is refused. */
  async login(email: string, password: string): Promise<void> {
    await this.participants.login(email, password);
  }

  /**
   * Registers the record as it was typed; the server judges names and password. On success the
   * participant service holds the new participant, its token stored, before this settles.
   */
  async createParticipant(record: Participant): Promise<void> {
    this.participants.processLoginResponse(await this.http.postJson(this.config.apiAddress(ROUTES.create), JSON.stringify(record)));
  }

  /**
   * The study's enrolment module, with the login token; it is kept as the study's, marked with the
   * study's id. Rejects when the server refuses it, as for someone enrolled already.
   */
  async loadEnrolmentModule(study: EnrolmentStudy): Promise<Module> {
    const module = (await this.authHttp.get(enrolmentModulePath(study.id))).jsonOrUndefined();
    if (!isRecord(module)) throw new Error('The enrolment module is not a record');
    study.enrolment.module = { ...(module as Module), study_id: study.id };
    return study.enrolment.module;
  }
}

/** The server's own message of a refused request, else the page's. */
function serverMessage(failure: unknown): string {
  const body = failure instanceof HttpAnswer ? failure.jsonOrUndefined() : undefined;
  return isRecord(body) && typeof body['error'] === 'string' && body['error'] !== '' ? body['error'] : ENROLMENT_LOAD_ERROR;
}
