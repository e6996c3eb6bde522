import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import type { Module } from '../datatypes/module';
import { HealthDataSRVC } from './healthData';
import { i18nSRVC } from './i18n';
import { NavSRVC } from './nav';
import { ParticipantSRVC } from './participant';
import { QuestionnaireResumeSRVC } from './questionnaire-resume';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import type { SessionDevice } from './socialSession';
import { ToastSRVC } from './toast';

const ANSWERS_SENT_MS = 3000;

export type SendStatus = 'error' | undefined;

/**
 * Where a module comes from and where its answers go: the joined session's module, posted to the
 * session; a study's module, posted to the study; a study's module in a preview, posted nowhere.
 */
export type ModuleRoad = 'session' | 'study' | 'preview';

/** What a send needs of the module's run: the module, its road, the session it runs in, its study. */
export interface ModuleRun {
  module: Module | undefined;
  road: ModuleRoad | undefined;
  code: string | undefined;
  device: SessionDevice | undefined;
  studyId: unknown;
}

/**
 * Sends a finished module's answers, after its health data where the session and the module ask
 * for them, and leads on once they are saved. One per module page, which shows its status; a send
 * under way when the page goes still completes and leads on.
 */
@Injectable()
export class ModuleSendingSRVC implements OnDestroy {
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly healthData = inject(HealthDataSRVC);
  private readonly participants = inject(ParticipantSRVC);
  private readonly resume = inject(QuestionnaireResumeSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly i18n = inject(i18nSRVC);

  /** "error" once a send has failed; it stays through a retry. */
  readonly status = signal<SendStatus>(undefined);
  /** A send is under way, from the health data step to the answers' outcome: a retry waits for it. */
  readonly sending = signal(false);
  private pageGone = false;

  ngOnDestroy(): void {
    this.pageGone = true;
  }

  /** The health data step first where it is wanted, then the answers; nothing while a send is under way. */
  sendAnswers(run: ModuleRun): void {
    if (this.sending()) return;
    this.sending.set(true);
    if (run.module && this.healthData.wanted(run.module, run.device)) this.getHealthData(run, run.module);
    else this.sendModuleAnswers(run);
  }

  /** The health data step; whatever comes of it, the answers are sent. */
  getHealthData(run: ModuleRun, module: Module): void {
    void this.healthData.collect(module, run.code ?? '', run.device?.uuid ?? '').then((outcome) => {
      if (outcome === 'request-failed') {
        this.status.set('error');
        this.toasts.info('Unable to save health data. Please try again...');
      }
      this.sendModuleAnswers(run);
      // Code entry at once, without waiting for the answers; their success sets it again.
      if (outcome === 'refused') void this.nav.setRoot('login');
    });
  }

  /**
   * Session answers go with the code and device; a module opened from a study goes to that study.
   * Only the answers of the path taken are sent.
   */
  sendModuleAnswers(run: ModuleRun): void {
    const onSession = run.road === 'session';
    const code = run.code ?? '';
    const uuid = run.device?.uuid ?? '';
    const answers = this.routing.answersOnPath();
    const sending = onSession ? this.responses.save(code, uuid, answers) : this.responses.saveStudyModule(run.studyId, answers);
    // The answers are kept for sending from here on; continuing the questionnaire later would send them twice.
    if (onSession) this.resume.forget();
    sending.then(
      () => this.onSaved(onSession),
      () => {
        this.sending.set(false);
        this.status.set('error');
        this.toasts.info('Unable to save answer. Please try again...');
        if (onSession) void this.responses.saved(code, uuid, answers).then(() => this.onSavedMeanwhile());
      },
    );
  }

  /** A re-send in the background got the answers through: lead on, unless the page is gone or a retry of its own is under way. */
  private onSavedMeanwhile(): void {
    if (this.pageGone || this.sending()) return;
    this.sending.set(true);
    this.onSaved(true);
  }

  private onSaved(onSession: boolean): void {
    console.log('Saved answers');
    this.toasts.info(this.i18n.getFromDefaultTranslations('answers_sent', 'Your answers have been sent. Thank you!'), ANSWERS_SENT_MS);
    // A study module's answers may have enrolled the participant: the studies page then needs a fresh record.
    if (!onSession) this.participants.load();
    void this.nav.setRoot(onSession ? 'login' : 'studies');
  }
}
