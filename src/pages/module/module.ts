import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonMenuButton, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, refresh } from 'ionicons/icons';
import { NavBackButtonCPN } from '../../common/back-button/back-button';
import type { Module } from '../../datatypes/module';
import type { ModuleItem } from '../../datatypes/module-item';
import type { Study } from '../../datatypes/participant';
import { isRecord, nowMs } from '../../datatypes/reading';
import type { Response } from '../../datatypes/response';
import { TranslatePipe } from '../../pipes/i18n';
import { HttpAnswer } from '../../services/httpAnswer';
import { i18nSRVC } from '../../services/i18n';
import { InformationPageSRVC } from '../../services/informationPage';
import { ItemTextsSRVC } from '../../services/item-texts';
import { ModuleRoad, ModuleRun, ModuleSendingSRVC } from '../../services/module-sending';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { QuestionProgress, progressLabel, progressShare } from '../../services/question-progress';
import { QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { ResponseSRVC } from '../../services/response';
import { RoutingSRVC } from '../../services/routing';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';
import { ModuleItemCPN } from './module-item';

const STEP_MS = 10;

/** What the navigation bar offers for the item shown: the way back, the way on, and whether on means finishing. */
export interface ItemWays {
  back: boolean;
  forward: boolean;
  last: boolean;
}

/**
 * Runs a questionnaire from its first item to the sending of its answers: the module record it was
 * opened with, else the joined session's module.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-module',
  templateUrl: 'module.html',
  styleUrl: 'module.scss',
  providers: [ModuleSendingSRVC],
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButtons, NavBackButtonCPN, IonMenuButton, IonButton, IonIcon,
    IonSpinner, ModuleItemCPN, TranslatePipe,
  ],
})
export class ModulePage implements OnInit, OnDestroy {
  private readonly informationService = inject(InformationPageSRVC);
  private readonly session = inject(SocialSessionSRVC);
  private readonly responses = inject(ResponseSRVC);
  private readonly routing = inject(RoutingSRVC);
  private readonly itemTexts = inject(ItemTextsSRVC);
  private readonly sender = inject(ModuleSendingSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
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
  readonly sendStatus = this.sender.status;
  protected readonly sending = this.sender.sending;
  protected readonly sendStep = this.sender.step;
  protected readonly finished = signal(false);
  /** The session's module could not be loaded; the page offers to try again. */
  protected readonly loadFailed = signal(false);
  protected readonly moduleLoad = new OneAtATime();
  /** How far along the module is, as of the item shown last. */
  readonly progress = signal<QuestionProgress | undefined>(undefined);
  protected readonly progressLabel = progressLabel;
  protected readonly progressShare = progressShare;
  /** The navigation bar's ways for the item shown; the bar stays through the step, so it is not made anew. */
  protected readonly ways = signal<ItemWays | undefined>(undefined);
  protected readonly question = viewChild(ModuleItemCPN);
  lastResponse: Response | undefined;
  code: string | undefined;
  device: SessionDevice | undefined;
  private road: ModuleRoad | undefined;
  private step: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, refresh });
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
    this.loadSessionModule();
  }

  /** Asks for the joined session's module; again, on "Try again", after a failed load, with the session as it was joined. */
  protected loadSessionModule(): void {
    this.moduleLoad.run(() => {
      const pending = this.informationService.getModule();
      this.code = this.session.getCode();
      this.device = this.session.getDevice();
      return pending.then(
        (answer) => this.destroyed || this.takeModule(answer),
        () => this.destroyed || this.failToLoad(),
      );
    });
  }

  processResponse(response: Response): void {
    const item = this.module_item();
    if (!item) return;
    this.lastResponse = response;
    this.responses.setResponse(item, response);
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
      this.responses.stamp(this.lastResponse, { end: nowMs() });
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

  /** The end of the module, and the retry after a failed send. */
  sendAnswers(): void {
    this.sender.sendAnswers(this.run());
  }

  private run(): ModuleRun {
    return { module: this.runningModule, road: this.road, code: this.code, device: this.device, studyId: this.study()?.id ?? this.runningModule?.study_id };
  }

  private takeModule(answer: HttpAnswer): void {
    const record = answer.jsonOrUndefined();
    if (!isRecord(record)) this.failToLoad();
    else if (Object.keys(record).length === 0) void this.nav.setRoot('login');
    else this.start(record as Module);
  }

  private failToLoad(): void {
    this.loadFailed.set(true);
    this.toasts.error('Cant get Module');
  }

  private start(module: Module): void {
    this.loadFailed.set(false);
    this.runningModule = module;
    this.responses.setModule(module);
    this.routing.setModule(module);
    // Continued after its "send": what it sends goes out again, under the same keys.
    if (this.road === 'session' && this.resume.takenUpSending(module.id)) this.finish();
    else this.next(true);
  }

  /** The shown component goes at once; the next one comes after a short step, so that it is made anew. */
  private afterStep(action: () => void): void {
    this.module_item.set(undefined);
    clearTimeout(this.step);
    this.step = setTimeout(action, STEP_MS);
  }

  private show(item: ModuleItem): void {
    this.response.set(this.responses.getResponse(item.id));
    this.itemTexts.enrichItemTranslations(item);
    this.progress.set(this.routing.progress());
    this.ways.set({ back: !this.routing.isFirstItem(), forward: item.type !== 'info', last: this.routing.isLastItem() });
    this.module_item.set(item);
    // Once a step: the answer just given and the item now shown, written after this item is painted.
    this.resume.keep();
  }

  private finish(): void {
    this.ways.set(undefined);
    this.progress.set(undefined);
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
}
