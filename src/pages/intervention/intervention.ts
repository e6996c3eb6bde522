/*
 * Runs the page of one study: it loads the modules and the finished history, switches between two
 * tabs and opens a module. The enter hooks decide by a shared refresh window whether held data is
 * shown again or loaded anew; ionViewWillEnter() clears stale data before ionViewDidEnter() starts
 * the load. Replies and failures of the study and history loads both end in completeLoading(),
 * which releases the spinner and a pull-to-refresh. A preview loads by its own path, which does
 * not restart the window and leaves the spinner on after a failure.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonIcon,
  IonLabel, IonMenuButton, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonTitle, IonToolbar, RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, cloudDoneOutline, rainyOutline } from 'ionicons/icons';
import { NavBackButtonCPN } from '../../common/back-button/back-button';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { LoaderCPN } from '../../common/loader/loader';
import type { Module } from '../../datatypes/module';
import type { Study } from '../../datatypes/participant';
import { Intervention, ParticipantModule, activePivots } from '../../datatypes/participant-module';
import { TranslatePipe } from '../../pipes/i18n';
import { isLoginRefusal } from '../../services/authHttp';
import { ConfigSRVC } from '../../services/config';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { RefreshWindow } from '../../services/refresh-window';
import { ShownStudy, StudySRVC } from '../../services/study';
import { ToastSRVC } from '../../services/toast';
import { FinishedModuleCPN } from './finished-module';

export type InterventionTab = 'active' | 'finished';

/** One study: the modules to start now, and the finished ones with the answers given. */
@Component({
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
  private readonly studies = inject(StudySRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly toasts = inject(ToastSRVC);

  readonly study = input<Study | null>(null);
  readonly preview = input(false);
  /** The preview link's hash, for a preview opened from a link while the app runs; else the launch address gives it. */
  readonly previewHash = input<string | undefined>(undefined);

  /**
   * A writable copy of the study input, since a preview can start with null and receive its study
   * with the reply.
   */
  protected readonly heldStudy = signal<Study | null>(null);
  protected readonly intervention = signal<Intervention | null>(null);
  /** The modules to show on the "active" tab. */
  protected readonly activePivots = computed(() => activePivots(this.intervention()));
  /**
   * Undefined means that no history is held; an empty array is a loaded history with nothing
   * finished, and does not trigger a request by itself.
   */
  protected readonly finishedPivots = signal<ParticipantModule[] | undefined>(undefined);
  protected readonly tab = signal<InterventionTab>('active');
  protected readonly loading = signal(true);
  protected readonly leaving = signal(false);
  protected readonly pageImage = signal('');
  protected readonly refresher = signal<RefresherCustomEvent['target'] | null>(null);
  /** A second tap while a module is being opened opens nothing. */
  private readonly opening = new OneAtATime();
  protected readonly opensModule = this.opening.busy;
  private readonly window = new RefreshWindow();

  constructor() {
    addIcons({ arrowDown, cloudDoneOutline, rainyOutline });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the copy is taken here; later changes of the
    // input are not followed.
    this.heldStudy.set(this.study());
  }

  ionViewWillEnter(): void {
    this.leaving.set(false);
    this.tab.set('active');
    if (this.window.hasPassed()) {
      this.loading.set(true);
      this.intervention.set(null);
    }
  }

  ionViewWillLeave(): void {
    this.leaving.set(true);
  }

  ionViewDidEnter(): void {
    if (this.window.isOpen()) {
      this.loading.set(false);
    } else if (this.preview()) {
      this.showPreview();
    } else {
      this.studies.useLanguagesOf(this.heldStudy());
      this.loadActive();
    }
  }

  loadActive(): void {
    // The window starts with the request and not with its reply, so a failed load counts too: a
    // return within the window does not ask again, while a pull-to-refresh does, as it calls this
    // method directly.
    this.window.restart();
    const study = this.heldStudy();
    if (!study) {
      // With no study to ask for, a running pull-to-refresh still has to be ended.
      this.completeLoading();
      return;
    }
    this.loading.set(true);
    this.studies.loadIntervention(study).then(
      (shown) => this.show(shown),
      (failure: unknown) => this.failLoading('#study_load_error', failure),
    );
  }

  loadFinished(): void {
    const studyId = this.heldStudy()?.id;
    this.finishedPivots.set(this.studies.finishedModules(studyId));
    // A held list is enough only while the window has not passed. The window is shared with
    // loadActive(), so a load of either tab postpones the next automatic one of both.
    if (this.finishedPivots() && !this.window.hasPassed()) {
      this.completeLoading();
      return;
    }
    this.window.restart();
    this.loading.set(true);
    this.studies.loadFinishedModules(studyId).then(
      (pivots) => {
        this.finishedPivots.set(pivots);
        this.completeLoading();
      },
      (failure: unknown) => this.failLoading('#finished_modules_load_error', failure),
    );
  }

  /** Every refresh is completed: a preview loads its link again, whether or not it had loaded before. */
  doRefresh(event: RefresherCustomEvent): void {
    // Kept before the load starts, because loadActive() and loadFinished() can finish
    // synchronously, and completeRefresh() would then find no refresher to end.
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
    // Other values are ignored. Going back to "active" loads nothing, as entering the page has
    // seen to those modules.
    if (tab !== 'active' && tab !== 'finished') return;
    this.tab.set(tab);
    if (tab === 'finished') this.loadFinished();
  }

  open(event: Event, module: Module): void {
    event.preventDefault();
    event.stopPropagation();
    // completeLoading() ends a refresh still showing before the page is left. An empty page image
    // is passed on as null.
    this.opening.run(() => {
      this.completeLoading();
      return this.nav.push('module', {
        study: this.heldStudy(),
        module,
        parent_img_path: this.pageImage() || null,
        preview: this.preview(),
      });
    });
  }

  protected moduleImage(module: Module): string {
    return this.config.publicAddress(module.image_path) || this.pageImage();
  }

  private showPreview(): void {
    // Once the window has passed, ionViewWillEnter() has set the intervention to null, so this
    // leads to a load.
    if (this.heldStudy() && this.intervention()) this.completeLoading();
    else this.loadPreview();
  }

  /**
   * Every return in preview mode loads the preview again: its request leaves the refresh window
   * alone. A failure keeps the spinner; a pull-to-refresh ends all the same.
   */
  private loadPreview(): void {
    this.studies.loadPreview(this.previewHash()).then(
      (shown) => this.show(shown),
      () => this.completeRefresh(),
    );
  }

  private show({ study, intervention, image }: ShownStudy): void {
    this.heldStudy.set(study);
    this.intervention.set(intervention);
    this.pageImage.set(image);
    this.completeLoading();
  }

  private completeRefresh(): void {
    // The reference is null when no pull is under way. Dropping it afterwards keeps later loads
    // from completing the same pull twice.
    void this.refresher()?.complete();
    this.refresher.set(null);
  }

  /** A login that lapsed is told by the shell alone, which leads to code entry: one notice, not two. */
  private failLoading(message: string, failure: unknown): void {
    // A 401, for example, gives no toast here, but the loading still ends.
    if (!isLoginRefusal(failure)) this.toasts.error(message);
    this.completeLoading();
  }
}
