import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonIcon,
  IonLabel, IonMenuButton, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonTitle, IonToolbar, RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, cloudDoneOutline, rainyOutline } from 'ionicons/icons';
import { NavBackButtonCPN } from '../../common/back-button/back-button';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { LoaderCPN } from '../../common/loader/loader';
import { Module, itemsOf } from '../../datatypes/module';
import type { Study } from '../../datatypes/participant';
import type { Intervention, ParticipantModule } from '../../datatypes/participant-module';
import { isRecord, nowMs } from '../../datatypes/reading';
import { previewPath, studyPath } from '../../datatypes/server-paths';
import { LAUNCH } from '../../platform/launch';
import { TranslatePipe } from '../../pipes/i18n';
import { AuthHttp } from '../../services/authHttp';
import { ConfigSRVC } from '../../services/config';
import { Events } from '../../services/events';
import { PlainHttp } from '../../services/http';
import { HttpAnswer } from '../../services/httpAnswer';
import { i18nSRVC } from '../../services/i18n';
import { readLaunchRoute } from '../../services/launch-route';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { PushSRVC } from '../../services/push';
import { ResponseHistorySRVC } from '../../services/response-history';
import { PAGES } from '../pages';
import { FinishedModuleCPN } from './finished-module';

export type InterventionTab = 'active' | 'finished';

/** Within this time of the last load a return to the page shows what it held. */
export const REFRESH_WINDOW_MS = 15_000;

/** One study: the modules to start now, and the finished ones with the answers given. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-intervention',
  templateUrl: 'intervention.html',
  styleUrl: 'intervention.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, NavBackButtonCPN, IonMenuButton, IonSegment, IonSegmentButton, IonLabel, IonRefresher,
    IonRefresherContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonButton, IonIcon, IMGLoaderCPN,
    LoaderCPN, FinishedModuleCPN, TranslatePipe,
  ],
})
export class InterventionPage implements OnInit {
  private readonly authHttp = inject(AuthHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);
  private readonly i18n = inject(i18nSRVC);
  private readonly history = inject(ResponseHistorySRVC);
  private readonly push = inject(PushSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly events = inject(Events);
  private readonly launch = inject(LAUNCH);

  readonly study = input<Study | null>(null);
  readonly preview = input(false);
  /** The preview link's hash, for a preview opened from a link while the app runs; else the launch address gives it. */
  readonly previewHash = input<string | undefined>(undefined);

  protected readonly heldStudy = signal<Study | null>(null);
  protected readonly intervention = signal<Intervention | null>(null);
  protected readonly finishedPivots = signal<ParticipantModule[] | undefined>(undefined);
  protected readonly tab = signal<InterventionTab>('active');
  protected readonly loading = signal(true);
  protected readonly leaving = signal(false);
  protected readonly pageImage = signal('');
  protected readonly refresher = signal<RefresherCustomEvent['target'] | null>(null);
  /** A second tap while a module is being opened opens nothing. */
  private readonly opening = new OneAtATime();
  protected readonly opensModule = this.opening.busy;
  private lastLoadTime = 0;

  constructor() {
    addIcons({ arrowDown, cloudDoneOutline, rainyOutline });
  }

  ngOnInit(): void {
    this.heldStudy.set(this.study());
  }

  ionViewWillEnter(): void {
    this.leaving.set(false);
    this.tab.set('active');
    if (this.sinceLastLoad() > REFRESH_WINDOW_MS) {
      this.loading.set(true);
      this.intervention.set(null);
    }
  }

  ionViewWillLeave(): void {
    this.leaving.set(true);
  }

  ionViewDidEnter(): void {
    if (this.sinceLastLoad() < REFRESH_WINDOW_MS) {
      this.loading.set(false);
    } else if (this.preview()) {
      this.showPreview();
    } else {
      const study = this.heldStudy();
      this.i18n.setLanguageOptions(study?.languageOptions ?? []);
      if (study?.currLang) this.i18n.setCurrent(study.currLang);
      this.loadActive();
    }
  }

  loadActive(): void {
    this.lastLoadTime = nowMs();
    const study = this.heldStudy();
    if (!study) {
      this.completeLoading();
      return;
    }
    this.loading.set(true);
    this.authHttp.get(studyPath(study.id)).then(
      (answer) => this.takeIntervention(study, answer),
      () => this.failLoading('#study_load_error'),
    );
  }

  loadFinished(): void {
    const studyId = this.heldStudy()?.id;
    this.finishedPivots.set(this.history.getHistory(studyId));
    if (this.finishedPivots() && this.sinceLastLoad() <= REFRESH_WINDOW_MS) {
      this.completeLoading();
      return;
    }
    this.lastLoadTime = nowMs();
    this.loading.set(true);
    this.history.loadHistory(studyId).then(
      () => {
        this.finishedPivots.set(this.history.getHistory(studyId));
        if (this.finishedPivots()) this.completeLoading();
        else this.failLoading('#finished_modules_load_error');
      },
      () => this.failLoading('#finished_modules_load_error'),
    );
  }

  /** Every refresh is completed: a preview loads its link again, whether or not it had loaded before. */
  doRefresh(event: RefresherCustomEvent): void {
    this.refresher.set(event.target);
    if (this.preview()) this.loadPreview();
    else if (this.tab() === 'active') this.loadActive();
    else this.loadFinished();
  }

  completeLoading(): void {
    this.loading.set(false);
    this.completeRefresh();
  }

  changeTab(tab: unknown): void {
    if (tab !== 'active' && tab !== 'finished') return;
    this.tab.set(tab);
    if (tab === 'finished') this.loadFinished();
  }

  open(event: Event, module: Module): void {
    event.preventDefault();
    event.stopPropagation();
    this.opening.run(() => {
      this.completeLoading();
      return this.nav.push(PAGES.module, {
        study: this.heldStudy(),
        module,
        parent_img_path: this.pageImage() || null,
        preview: this.preview(),
      });
    });
  }

  /** The modules to show on the "active" tab: not finished, with at least one item. */
  protected activePivots(): ParticipantModule[] {
    // The server's list as it came: anything but a link with a module record is passed over.
    const pivots: unknown = this.intervention()?.module_pivots;
    if (!Array.isArray(pivots)) return [];
    return pivots.filter(
      (pivot): pivot is ParticipantModule => isRecord(pivot) && isRecord(pivot['module']) && isShownModule(pivot['module'] as Module),
    );
  }

  protected moduleImage(module: Module): string {
    return this.config.publicAddress(module.image_path) || this.pageImage();
  }

  private sinceLastLoad(): number {
    return nowMs() - this.lastLoadTime;
  }

  private takeIntervention(study: Study, answer: HttpAnswer): void {
    const intervention = answer.jsonOrUndefined();
    if (!isRecord(intervention)) {
      this.failLoading('#study_load_error');
      return;
    }
    this.show(study, intervention as Intervention);
    if (Array.isArray(intervention['module_pivots'])) this.push.setBadgeNr(intervention['module_pivots'].length);
    if (!this.history.getHistory(study.id)) {
      // Loaded ahead for the "finished" tab; a failure there is reported when the tab is opened.
      this.history.loadHistory(study.id).catch(() => undefined);
    }
  }

  private showPreview(): void {
    if (this.heldStudy() && this.intervention()) this.completeLoading();
    else this.loadPreview();
  }

  /**
   * Every return in preview mode loads the preview again: its request leaves the last load time
   * alone. A failure is only logged and the spinner stays; a pull-to-refresh ends all the same.
   */
  private loadPreview(): void {
    void this.previewHashToLoad().then((hash) =>
      this.http
        .send({
          method: 'GET',
          url: this.config.apiAddress(previewPath(hash)),
          headers: { 'Content-Type': 'application/json' },
        })
        .then(
          (answer) => this.takePreview(answer),
          (failure: unknown) => {
            console.log('Unable to load study', failure instanceof HttpAnswer ? failure.body : failure);
            this.completeRefresh();
          },
        ),
    );
  }

  private async previewHashToLoad(): Promise<string> {
    const given = this.previewHash();
    if (given) return given;
    const route = readLaunchRoute(await this.launch.launchAddress());
    return route?.page === 'preview' ? route.param : '';
  }

  private takePreview(answer: HttpAnswer): void {
    const preview = answer.jsonOrUndefined();
    if (!isRecord(preview) || !isRecord(preview['study']) || !isRecord(preview['intervention'])) {
      console.log('Unable to load study', answer.body);
      this.completeRefresh();
      return;
    }
    const study = preview['study'] as Study;
    this.heldStudy.set(study);
    this.show(study, preview['intervention'] as Intervention);
    this.i18n.setLanguageOptions(String(study.languages ?? '').split(','));
  }

  private show(study: Study, intervention: Intervention): void {
    this.intervention.set(intervention);
    this.pageImage.set(this.config.publicAddress(intervention.image_path) || this.config.publicAddress(study.image_path));
    this.completeLoading();
  }

  private completeRefresh(): void {
    void this.refresher()?.complete();
    this.refresher.set(null);
  }

  private failLoading(message: string): void {
    this.events.publish('toast:show', message, 2000, 'toast-error');
    this.completeLoading();
  }
}

/** A module to start: not finished, and with at least one item. */
function isShownModule(module: Module): boolean {
  return !module.finished && itemsOf(module).length > 0;
}
