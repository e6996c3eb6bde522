import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { NavBackButtonCPN } from '../../common/back-button/back-button';
import type { Module } from '../../datatypes/module';
import type { ModuleItem } from '../../datatypes/module-item';
import type { Study } from '../../datatypes/participant';
import { isRecord, nowMs } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';
import { TranslatePipe } from '../../pipes/i18n';
import { CalculatedVariableSRVC } from '../../services/calculatedVariable';
import { HealthDataSRVC } from '../../services/healthData';
import { HttpAnswer } from '../../services/httpAnswer';
import { i18nSRVC } from '../../services/i18n';
import { InformationPageSRVC } from '../../services/informationPage';
import { NavSRVC } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { fillItemPlaceholders, fillUserPlaceholders } from '../../services/placeholders';
import { QuestionProgress, progressLabel, progressShare } from '../../services/question-progress';
import { QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { ResponseSRVC } from '../../services/response';
import { ResponseHistorySRVC } from '../../services/response-history';
import { RoutingSRVC } from '../../services/routing';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';
import { ModuleItemCPN } from './module-item';

const STEP_MS = 10;
const ANSWERS_SENT_MS = 3000;
const CALCULATED_PLACEHOLDER = /\[cv-(\d+)\]/g;

export type SendStatus = 'error' | undefined;

/**
 * Where the page's module comes from and where its answers go: the joined session's module, posted
 * to the session; a study's module, posted to the study; a study's module in a preview, posted nowhere.
 */
export type ModuleRoad = 'session' | 'study' | 'preview';

/**
 * Runs a questionnaire from its first item to the sending of its answers: the module record it was
 * opened with, else the joined session's module.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-module',
  templateUrl: 'module.html',
  styleUrl: 'module.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, NavBackButtonCPN, IonMenuButton, IonButton, IonIcon, IonProgressBar, IonSpinner, ModuleItemCPN,
    TranslatePipe,
  ],
})
export class ModulePage implements OnInit, OnDestroy {
  private readonly informationService = inject(InformationPageSRVC);
  private readonly session = inject(SocialSessionSRVC);
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly history = inject(ResponseHistorySRVC);
  private readonly calculated = inject(CalculatedVariableSRVC);
  private readonly participants = inject(ParticipantSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly healthData = inject(HealthDataSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly resume = inject(QuestionnaireResumeSRVC);

  // Navigation parameters of the study page and the enrolment dialogue.
  readonly study = input<Study | null>();
  readonly module = input<Module | null>();
  readonly parent_img_path = input<string>();
  readonly preview = input<boolean>();
  readonly isEnrolment = input<boolean>();

  /** The module record being run; named apart from the `module` parameter. */
  runningModule: Module | undefined;
  readonly module_item = signal<ModuleItem | undefined>(undefined);
  readonly response = signal<Response | undefined>(undefined);
  readonly sendStatus = signal<SendStatus>(undefined);
  protected readonly finished = signal(false);
  /** How far along the module is, as of the item shown last. */
  readonly progress = signal<QuestionProgress | undefined>(undefined);
  protected readonly progressLabel = progressLabel;
  protected readonly progressShare = progressShare;
  /** A send is under way, from the health data step to the answers' outcome: the retry waits for it. */
  protected readonly sending = signal(false);
  lastResponse: Response | undefined;
  code: string | undefined;
  device: SessionDevice | undefined;
  private road: ModuleRoad | undefined;
  private step: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ refresh });
  }

  ngOnInit(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.step);
  }

  /** The module given by the study page or the enrolment dialogue; else the joined session's; else code entry. */
  load(): void {
    const given = this.module();
    if (isRecord(given)) {
      this.road = this.preview() ? 'preview' : 'study';
      this.start(given);
      return;
    }
    if (this.session.getCode() === undefined) {
      void this.nav.setRoot('login');
      return;
    }
    this.road = 'session';
    const pending = this.informationService.getModule();
    this.code = this.session.getCode();
    this.device = this.session.getDevice();
    pending.then(
      (answer) => this.destroyed || this.takeModule(answer),
      () => this.destroyed || this.failToLoad(),
    );
  }

  processResponse(response: Response): void {
    const item = this.module_item();
    if (!item) return;
    this.lastResponse = response;
    this.responses.setResponse(item, response);
    this.resume.keep();
    this.next();
  }

  next(firstTime = false): void {
    const item = this.module_item();
    if (this.routing.isLastItem() && !firstTime) {
      this.module_item.set(undefined);
      this.finish();
      return;
    }
    if (this.lastResponse && item) {
      this.lastResponse.end = nowMs();
      this.responses.setResponse(item, this.lastResponse);
    }
    this.afterStep(() => {
      const nextItem = this.routing.getNextItem(firstTime);
      if (nextItem) this.show(nextItem);
      else this.finish();
    });
  }

  /** What was typed on the item being left stays only in a response that was stored before. */
  previous(): void {
    this.afterStep(() => {
      const item = this.routing.getPrevItem();
      if (item) this.show(item);
    });
  }

  sendAnswers(): void {
    if (this.sending()) return;
    this.sending.set(true);
    const module = this.runningModule;
    if (module && this.healthData.wanted(module, this.device)) this.getHealthData(module);
    else this.sendModuleAnswers();
  }

  /** The health data step; whatever comes of it, the answers are sent. */
  getHealthData(module: Module): void {
    void this.healthData.collect(module, this.code ?? '', this.device?.uuid ?? '').then((outcome) => {
      if (outcome === 'request-failed') {
        this.sendStatus.set('error');
        this.toasts.info('Unable to save health data. Please try again...');
      }
      this.sendModuleAnswers();
      // Code entry at once, without waiting for the answers; their success sets it again.
      if (outcome === 'refused') void this.nav.setRoot('login');
    });
  }

  /**
   * Session answers go with the code and device; a module opened from a study goes to that study.
   * Only the answers of the path taken are sent.
   */
  sendModuleAnswers(): void {
    const onSession = this.road === 'session';
    const uuid = this.device?.uuid ?? '';
    const answers = this.routing.answersOnPath();
    const sending = onSession
      ? this.responses.save(this.code as string, uuid, answers)
      : this.responses.saveStudyModule(this.studyId(), answers);
    // The answers are kept for sending from here on; continuing the questionnaire later would send them twice.
    if (onSession) this.resume.forget();
    // Not tied to the page: a send finishing after the page was destroyed still leads on.
    sending.then(
      () => this.onSaved(onSession),
      () => {
        this.sending.set(false);
        this.sendStatus.set('error');
        this.toasts.info('Unable to save answer. Please try again...');
        if (onSession) void this.responses.saved(this.code as string, uuid, answers).then(() => this.onSavedMeanwhile());
      },
    );
  }

  /** Fills the placeholders of every text of the item, in place: calculated variables, earlier answers, the participant. */
  enrichItemTranslations(item: ModuleItem): void {
    const participant = this.participants.getParticipant();
    for (const record of Array.isArray(item.translations) ? item.translations : []) {
      if (!isRecord(record) || typeof record.translation !== 'string') continue;
      this.fillCalculatedVariables(record, participant?.id);
      record.translation = fillUserPlaceholders(fillItemPlaceholders(record.translation, (id) => this.getAnswer(id)), participant);
    }
  }

  /** The answer of this run, else the one sent earlier, else the empty text. */
  getAnswer(itemId: string): string {
    const current = this.responses.getAnswer(itemId);
    if (current !== undefined && current !== '') return String(current);
    const earlier = this.history.getAnswer(itemId);
    return earlier === undefined || earlier === '' ? '' : String(earlier);
  }

  /** A re-send in the background got the answers through: the page leads on, unless it is destroyed or a retry of its own is under way. */
  private onSavedMeanwhile(): void {
    if (this.destroyed || this.sending()) return;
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

  private takeModule(answer: HttpAnswer): void {
    const record = answer.jsonOrUndefined();
    if (!isRecord(record)) this.failToLoad();
    else if (Object.keys(record).length === 0) void this.nav.setRoot('login');
    else this.start(record as Module);
  }

  private failToLoad(): void {
    this.toasts.error('Cant get Module');
  }

  private start(module: Module): void {
    this.runningModule = module;
    this.responses.setModule(module);
    this.routing.setModule(module);
    this.next(true);
  }

  /** The shown component goes at once; the next one comes after a short step, so that it is made anew. */
  private afterStep(action: () => void): void {
    this.module_item.set(undefined);
    clearTimeout(this.step);
    this.step = setTimeout(action, STEP_MS);
  }

  private show(item: ModuleItem): void {
    this.response.set(this.responses.getResponse(item.id));
    this.enrichItemTranslations(item);
    this.progress.set(this.routing.progress());
    this.module_item.set(item);
    this.resume.keep();
  }

  private finish(): void {
    if (this.runningModule) this.runningModule.finished = true;
    this.finished.set(true);
    if (this.road === 'preview') this.endPreview();
    else this.sendAnswers();
  }

  /** A preview has nobody to save for: it posts nothing, says so, and returns to the study page. */
  private endPreview(): void {
    this.toasts.info(this.i18n.getFromDefaultTranslations('preview_not_saved', 'Preview: answers are not saved'));
    void this.nav.pop();
  }

  /** The study of the module opened from the study page or the enrolment dialogue. */
  private studyId(): unknown {
    return this.study()?.id ?? this.runningModule?.study_id;
  }

  /**
   * Each placeholder found asks for its variable; a reply fills every placeholder of its number in
   * the text as it is by then. A failed request leaves its placeholder. Without a participant there
   * is nobody to ask for, and the placeholders become the empty text, as user placeholders do.
   */
  private fillCalculatedVariables(record: { translation: string }, participantId: unknown): void {
    if (participantId === undefined || participantId === null) {
      record.translation = record.translation.replace(CALCULATED_PLACEHOLDER, '');
      return;
    }
    for (const [placeholder, digits] of record.translation.matchAll(CALCULATED_PLACEHOLDER)) {
      this.calculated.getCalculatedVariable(participantId, digits).then(
        (answer) => {
          const value = answer.jsonOrUndefined();
          if (value !== undefined) record.translation = record.translation.split(placeholder).join(valueText(value));
        },
        () => undefined,
      );
    }
  }
}

/** A calculated variable's JSON value as text: a text unchanged, a number in decimal. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
