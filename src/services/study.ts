import { Injectable, inject } from '@angular/core';
import type { Study } from '../datatypes/participant';
import type { Intervention, ParticipantModule } from '../datatypes/participant-module';
import { isRecord } from '../datatypes/reading';
import { previewPath, studyPath } from '../datatypes/server-paths';
import { AuthHttp } from './authHttp';
import { ConfigSRVC } from './config';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';
import { LaunchParameterSRVC } from './launch-parameter';
import { PushSRVC } from './push';
import { ResponseHistorySRVC } from './response-history';

/** What the study page shows of one study. */
export interface ShownStudy {
  study: Study;
  intervention: Intervention;
  /** The full address of the intervention's image, else of the study's; "" when neither has one. */
  image: string;
}

/** The study page's loads: a participant's study, a preview link's study, and the finished modules. */
@Injectable({ providedIn: 'root' })
export class StudySRVC {
  private readonly authHttp = inject(AuthHttp);
  private readonly http = inject(PlainHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly history = inject(ResponseHistorySRVC);
  private readonly push = inject(PushSRVC);
  private readonly launch = inject(LaunchParameterSRVC);

  /** The study's languages become the choice, its own language the current one. */
  useLanguagesOf(study: Study | null): void {
    this.i18n.setLanguageOptions(study?.languageOptions ?? []);
    if (study?.currLang) this.i18n.setCurrent(study.currLang);
  }

  /**
   * The participant's intervention of the study, with the login token. The badge shows its number
   * of module links, and the history is fetched ahead for the "finished" tab; a failure there is
   * reported when the tab is opened.
   */
  async loadIntervention(study: Study): Promise<ShownStudy> {
    const intervention = (await this.authHttp.get(studyPath(study.id))).jsonOrUndefined();
    if (!isRecord(intervention)) throw new Error('The study answer is not a record');
    if (Array.isArray(intervention['module_pivots'])) this.push.setBadgeNr(intervention['module_pivots'].length);
    if (!this.history.getHistory(study.id)) this.history.loadHistory(study.id).catch(() => undefined);
    return this.shown(study, intervention);
  }

  /**
   * The study and intervention of a preview link, without a login: the link's hash is the given
   * one, else the launch address's. The study's languages become the choice. A failure is logged.
   */
  async loadPreview(givenHash: string | undefined): Promise<ShownStudy> {
    const hash = await this.launch.launchParameter('preview', givenHash);
    const answer = await this.http
      .send({ method: 'GET', url: this.config.apiAddress(previewPath(hash)), headers: { 'Content-Type': 'application/json' } })
      .catch((failure: unknown) => {
        console.log('Unable to load study', failure instanceof HttpAnswer ? failure.body : failure);
        throw failure;
      });
    const preview = answer.jsonOrUndefined();
    if (!isRecord(preview) || !isRecord(preview['study']) || !isRecord(preview['intervention'])) {
      console.log('Unable to load study', answer.body);
      throw new Error('The preview answer holds no study');
    }
    const study = preview['study'] as Study;
    this.i18n.setLanguageOptions(String(study.languages ?? '').split(','));
    return this.shown(study, preview['intervention']);
  }

  /** The finished modules held for the study; none until its history has come. */
  finishedModules(studyId: unknown): ParticipantModule[] | undefined {
    return this.history.getHistory(studyId);
  }

  /** Fetches the study's history anew; rejects when it fails or gives nothing for the study. */
  async loadFinishedModules(studyId: unknown): Promise<ParticipantModule[]> {
    await this.history.loadHistory(studyId);
    const pivots = this.history.getHistory(studyId);
    if (!pivots) throw new Error('The history holds nothing for the study');
    return pivots;
  }

  private shown(study: Study, intervention: Intervention): ShownStudy {
    const image = this.config.publicAddress(intervention.image_path) || this.config.publicAddress(study.image_path);
    return { study, intervention, image };
  }
}
