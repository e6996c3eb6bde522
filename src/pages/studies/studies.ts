/*
 * Shows the participant's studies from two sources: the value already held when the page opens,
 * and `user:loaded` events while the page exists. Both go through takeParticipant, which also ends
 * a running pull-to-refresh. The refresher signal ties the parts together: while it is set, taps
 * on a study are ignored, and either a loaded participant or the give-up timer clears it through
 * completeRefresh.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonIcon,
  IonMenuButton, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, rainyOutline } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { LoaderCPN } from '../../common/loader/loader';
import { Participant, Study } from '../../datatypes/participant';
import { TranslatePipe } from '../../pipes/i18n';
import { ConfigSRVC } from '../../services/config';
import { EventHandler, Events } from '../../services/events';
import { i18nSRVC } from '../../services/i18n';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { ParticipantSRVC } from '../../services/participant';
import { ToastSRVC } from '../../services/toast';

/** A refresh that brings no participant within this time is given up. */
export const REFRESH_GIVE_UP_MS = 10_000;

/** The studies the logged-in participant is enrolled in. */
@Component({
  selector: 'page-studies',
  templateUrl: 'studies.html',
  styleUrl: 'studies.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonRefresher, IonRefresherContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardSubtitle, IonCardContent, IonButton, IonIcon, IMGLoaderCPN, LoaderCPN, TranslatePipe,
  ],
})
export class StudiesPage implements OnInit, OnDestroy {
  private readonly participants = inject(ParticipantSRVC);
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly config = inject(ConfigSRVC);

  protected readonly participant = signal<Participant | null>(null);
  /** The pull-to-refresh under way, or none. */
  protected readonly refresher = signal<RefresherCustomEvent['target'] | null>(null);
  /** A second tap while a study page is being opened opens nothing. */
  private readonly opening = new OneAtATime();
  protected readonly opensStudy = this.opening.busy;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept in a field so that ngOnInit and ngOnDestroy hand the very same function to subscribe and
   * unsubscribe.
   */
  private readonly onUserLoaded: EventHandler = ([participant]) => this.takeParticipant(participant as Participant);

  constructor() {
    addIcons({ arrowDown, rainyOutline });
  }

  ngOnInit(): void {
    this.takeParticipant(this.participants.getParticipant());
    // The language is taken from the first study only here, at opening; without a participant, a
    // study or a currLang it stays as it is, and later loads don't touch it.
    const firstLanguage = this.participant()?.studies?.[0]?.currLang;
    if (firstLanguage) this.i18n.setCurrent(firstLanguage);
    this.events.subscribe('user:loaded', this.onUserLoaded);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('user:loaded', this.onUserLoaded);
    clearTimeout(this.giveUpTimer);
  }

  openStudy(study: Study): void {
    if (this.refresher()) return;
    this.opening.run(() => this.nav.push('intervention', { study }));
  }

  doRefresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    // Set before load(), so that even a participant delivered at once finds the refresh it has to
    // complete.
    this.refresher.set(refresher);
    this.participants.load();
    // Each pull gets the full wait: pulled at 0 s and again at 6 s, the error is due at 16 s, not
    // at 10 s.
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = setTimeout(() => {
      // A successful refresh leaves its timer running; when that fires it finds null here and
      // stays silent.
      if (this.refresher() !== refresher) return;
      this.completeRefresh();
      this.toasts.error('#study_refresh_error');
    }, REFRESH_GIVE_UP_MS);
  }

  protected imageOf(study: Study): string {
    return this.config.publicAddress(study.image_path);
  }

  private takeParticipant(participant: Participant | null): void {
    this.participant.set(participant);
    // A null participant is shown but doesn't end the refresh, which then waits for a later one or
    // the timer.
    if (participant && this.refresher()) this.completeRefresh();
  }

  private completeRefresh(): void {
    // Must come before the reset, since the element is read from the signal.
    void this.refresher()?.complete();
    this.refresher.set(null);
  }
}
