import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import type { Module } from '../datatypes/module';
import { HealthDataSRVC } from './healthData';
import { HttpAnswer } from './httpAnswer';
import { i18nSRVC } from './i18n';
import { NavSRVC } from './nav';
import { ParticipantSRVC } from './participant';
import { PendingAnswersSRVC } from './pending-answers';
import { isRefusal } from './retry-schedule';
import { KeptSending, QuestionnaireResumeSRVC } from './questionnaire-resume';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import type { SessionDevice } from './socialSession';
import { ToastSRVC } from './toast';

const ANSWERS_SENT_MS = 3000;
const KEPT_MS = 4000;

/**
 * How the last send ended, while the page still shows: "error" when it failed and the answers are
 * not kept for a later send (a refusal, or a phone that cannot keep them); "kept" when they wait on
 * the phone and go out by themselves once the server can be reached.
 */
export type SendStatus = 'error' | 'kept' | undefined;

/** What a send is doing, for the page to say: collecting the health data, or sending. */
export type SendStep = 'collecting' | 'sending';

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

/** How one request went: sent, or the status it failed with (0 when there was no answer). */
type Delivery = 'sent' | number;

function deliveryOf(pending: Promise<HttpAnswer>): Promise<Delivery> {
  return pending.then(
    () => 'sent',
    (failure: unknown) => (failure instanceof HttpAnswer ? failure.status : 0),
  );
}

/**
 * Sends a finished module's answers, after its health data where the session and the module ask
 * for them, and leads on once they are saved. One per module page, which shows its status; a send
 * under way when the page goes still completes and leads on.
 *
 * On the session road every hand-over writes before it lets go: from the moment of "send" the
 * answers are kept with the questionnaire and in the send list, and the health record too once it
 * is collected, each under the key that goes with every send of it. The questionnaire is dropped
 * only once the answers are sent, or kept in the send list and the participant told so.
 */
@Injectable()
export class ModuleSendingSRVC implements OnDestroy {
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly healthData = inject(HealthDataSRVC);
  private readonly participants = inject(ParticipantSRVC);
  private readonly resume = inject(QuestionnaireResumeSRVC);
  private readonly pendingAnswers = inject(PendingAnswersSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly i18n = inject(i18nSRVC);

  readonly status = signal<SendStatus>(undefined);
  /** A send is under way, from the health data step to the answers' outcome: a retry waits for it. */
  readonly sending = signal(false);
  /** What the send under way is doing. */
  readonly step = signal<SendStep | undefined>(undefined);
  private pageGone = false;
  /** The session bodies of this module, made once: every retry sends them under the same keys. */
  private sessionPosts: KeptSending | undefined;

  ngOnDestroy(): void {
    this.pageGone = true;
  }

  /** The health data step first where it is wanted, then the answers; nothing while a send is under way. */
  sendAnswers(run: ModuleRun): void {
    if (this.sending()) return;
    this.sending.set(true);
    void (run.road === 'session' ? this.sendToSession(run) : this.sendToStudy(run));
  }

  /** A module opened from a study sends only the answers of the path taken, to that study. */
  private async sendToStudy(run: ModuleRun): Promise<void> {
    this.step.set('sending');
    const delivery = await deliveryOf(this.responses.saveStudyModule(run.studyId, this.routing.answersOnPath()));
    if (delivery === 'sent') this.onSaved(false);
    else this.onFailed('error');
  }

  private async sendToSession(run: ModuleRun): Promise<void> {
    const posts = this.postsOf(run);
    if (!posts) {
      this.onFailed('error');
      return;
    }
    await this.resume.keepSending(posts);
    const answersKept = this.pendingAnswers.keep(posts.answers);
    const health = run.module && this.healthData.wanted(run.module, run.device) ? await this.healthStep(run, run.module, posts) : undefined;
    this.step.set('sending');
    const delivery = deliveryOf(this.responses.send(posts.answers));
    // Code entry at once, without waiting for the answers; their success sets it again.
    if (health?.refused) void this.nav.setRoot('login');
    const [answers, kept, healthKept] = await Promise.all([delivery, answersKept, health?.kept ?? true]);
    if (answers === 'sent') {
      this.resume.forget();
      this.onSaved(true);
      return;
    }
    if (kept && healthKept) this.resume.forget();
    this.onFailed(kept && !isRefusal(answers) ? 'kept' : 'error');
    void this.pendingAnswers.arrival(posts.answers.key).then(() => this.onSavedMeanwhile());
  }

  /** The answers of the path taken, and the health record once collected: this page's, or those of the questionnaire taken up. */
  private postsOf(run: ModuleRun): KeptSending | undefined {
    this.sessionPosts ??= this.resume.takenUpSending(run.module?.id);
    if (this.sessionPosts) return this.sessionPosts;
    const answers = this.responses.answersPost(run.code ?? '', run.device?.uuid ?? '', this.routing.answersOnPath());
    this.sessionPosts = answers && { answers };
    return this.sessionPosts;
  }

  /**
   * Collects the health record unless it was collected before, keeps it with the questionnaire,
   * and sends it. Resolves with whether the step was refused, and with the record's keeping.
   */
  private async healthStep(run: ModuleRun, module: Module, posts: KeptSending): Promise<{ refused: boolean; kept?: Promise<boolean> }> {
    let health = posts.health;
    if (!health) {
      this.step.set('collecting');
      const collection = await this.healthData.collect(module);
      if (collection.outcome !== 'collected') return { refused: collection.outcome === 'refused' };
      health = this.responses.healthPost(collection.record, run.code ?? '', run.device?.uuid ?? '');
      if (!health) return { refused: false };
      this.sessionPosts = { ...posts, health };
      await this.resume.keepSending(this.sessionPosts);
    }
    this.step.set('sending');
    const delivery = await deliveryOf(this.responses.send(health));
    const kept = this.pendingAnswers.keep(health);
    if (delivery !== 'sent') this.onHealthFailed(delivery, await kept);
    return { refused: false, kept };
  }

  private onHealthFailed(status: number, kept: boolean): void {
    if (kept && !isRefusal(status)) {
      this.toasts.info(this.keptText('health_data_kept', 'Your health data are kept on this phone.'), KEPT_MS);
      return;
    }
    this.status.set('error');
    this.toasts.info('Unable to save health data. Please try again...');
  }

  private onFailed(status: SendStatus): void {
    this.sending.set(false);
    this.step.set(undefined);
    this.status.set(status);
    if (status === 'error') this.toasts.info('Unable to save answer. Please try again...');
    // The page says it in place; a page already left cannot.
    else if (this.pageGone) this.toasts.info(this.keptText('answers_kept', 'Your answers are kept on this phone.'), KEPT_MS);
  }

  private keptText(key: string, fallback: string): string {
    const later = this.i18n.getFromDefaultTranslations('sent_when_reachable', 'They will be sent as soon as the server can be reached.');
    return `${this.i18n.getFromDefaultTranslations(key, fallback)} ${later}`;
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
