import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonProgressBar, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import type { EnrolmentStudy } from '../../datatypes/enrolment';
import { Participant } from '../../datatypes/participant';
import { TranslatePipe } from '../../pipes/i18n';
import { isCheckableEmail } from '../../services/email-address';
import { AccountNames, EnrolmentSRVC } from '../../services/enrolment';
import { EventHandler, Events } from '../../services/events';
import { i18nSRVC } from '../../services/i18n';
import { NavSRVC } from '../../services/nav';
import { OneAtATime } from '../../services/one-at-a-time';
import { ParticipantSRVC } from '../../services/participant';
import { ToastSRVC } from '../../services/toast';
import { missingAccountInput } from './account-input';
import { EnrolFooterCPN } from './enrol-footer';
import { ForgotPasswordCPN } from './forgot-password';

export type SubscribeStatus = 'checking' | 'forwarding' | 'invalid_password' | 'already_enrolled' | null;

/** A module answer this quick shows no loading overlay. */
export const OVERLAY_DELAY_MS = 300;
/** The module page is under way by then; the dialogue below it shows the logged-in view on return. */
export const LOGGED_IN_AFTER_MS = 1000;

const WARNING_MS = 3000;

/**
 * The account step of an enrolment: log in or register by e-mail address, then the enrolment
 * module. Opened without a study, from code entry, it is the login to the studies: its e-mail and
 * password steps alone, after which the shell shows the studies of the participant who logged in.
 */
@Component({
  selector: 'page-subscribe',
  templateUrl: 'subscribe.html',
  styleUrl: 'subscribe.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonProgressBar, IonList, IonItem, IonInput, IonButton, EnrolFooterCPN,
    ForgotPasswordCPN, TranslatePipe,
  ],
})
export class SubscribePage implements OnInit, OnDestroy {
  private readonly participants = inject(ParticipantSRVC);
  private readonly enrolment = inject(EnrolmentSRVC);
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly loadingController = inject(LoadingController);
  private readonly i18n = inject(i18nSRVC);

  readonly study = input<EnrolmentStudy | null>(null);

  /** Opened without a study: a login, with no registration and no enrolment module. */
  protected readonly forLogin = computed(() => this.study() === null);

  // One record at a time, changed in place by the form and by answers that come later: each later
  // change sets it again, so that the dialogue is shown again.
  private readonly shownRecord = signal(new Participant(), { equal: () => false });
  readonly pageStatus = signal<SubscribeStatus>(null);
  protected readonly loggedInAsText =
    'You are loggedin as <strong>%s</strong>. <br />If you want to use this e-mail address to enrol, please continue. <br />Otherwise, logout and use different credentials.';
  protected readonly alreadyEnrolledText =
    'You are already enrolled in this study.<br /> We will send you an email as soon as we are starting the study.';
  private readonly step = new OneAtATime();
  /** True while a login, a registration, a module request or the way to the module is under way. */
  protected readonly busy = this.step.busy;
  private checksUnderWay = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onUserLoaded: EventHandler = ([participant]) => this.shownRecord.set(participant as Participant);
  private readonly onUserUnloaded: EventHandler = () => this.shownRecord.set(new Participant());

  /** The dialogue's participant: the logged-in one, or a fresh record of someone not registered yet. */
  get record(): Participant {
    return this.shownRecord();
  }

  ngOnInit(): void {
    this.shownRecord.set(this.participants.getParticipant() ?? new Participant());
    this.events.subscribe('user:loaded', this.onUserLoaded);
    this.events.subscribe('user:unloaded', this.onUserUnloaded);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('user:loaded', this.onUserLoaded);
    this.events.unsubscribe('user:unloaded', this.onUserUnloaded);
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Each qualifying text asks the server. A reply counts only for the address still in the field,
   * while the dialogue still waits for it: after a quick login the record is the participant
   * service's own, which a late reply must not change.
   */
  checkEmail(text: string): void {
    if (!isCheckableEmail(text)) return;
    const asked = this.record;
    this.checksUnderWay++;
    this.pageStatus.set('checking');
    void this.enrolment.lookUp(text).then((names) => this.takeCheck(asked, text, names));
  }

  /** One step at a time: a tap while a login, registration, module request or the way to the module is under way is dropped. */
  continue(): void {
    this.step.run(() => this.takeStep());
  }

  back(): void {
    if (this.pageStatus() === 'already_enrolled') this.pageStatus.set(null);
    else void this.nav.pop();
  }

  /** The service takes the logged-in participant before this handler runs, so the record is theirs by then. */
  login(): Promise<void> {
    this.pageStatus.set('checking');
    return this.enrolment.login(this.record.email ?? '', this.record.password ?? '').then(
      () => {
        this.pageStatus.set('forwarding');
        return this.loadModule();
      },
      () => {
        this.pageStatus.set('invalid_password');
        this.warn("You've entered an incorrect password");
      },
    );
  }

  /** The server judges the names and the password; the dialogue sends them once they are typed. */
  createParticipant(): Promise<void> {
    return this.enrolment.createParticipant(this.record).then(
      () => (this.study()?.enrolment?.module ? this.goToModule() : this.loadModule()),
      () => this.warn('Unable to create participant. Please try again'),
    );
  }

  /** Settles once the module page is on its way, or the module was refused. */
  loadModule(): Promise<void> {
    const study = this.study();
    if (!study) return Promise.resolve();
    const hideOverlay = this.overlayUnlessQuick();
    return this.enrolment.loadEnrolmentModule(study).then(
      () => {
        hideOverlay();
        return this.goToModule();
      },
      () => {
        hideOverlay();
        this.pageStatus.set('already_enrolled');
      },
    );
  }

  goToModule(): Promise<void> {
    const study = this.study();
    this.later(LOGGED_IN_AFTER_MS, () => this.changeRecord((record) => (record.status = 'loggedin')));
    return this.nav.push('module', { study, module: study?.enrolment?.module, isEnrolment: true });
  }

  logout(): void {
    this.participants.logout();
  }

  /**
   * Shows the blocking "Loading..." overlay when the module has not come within 300 ms and the
   * dialogue shows no state of its own; the returned function removes it, also while it is appearing.
   */
  private overlayUnlessQuick(): () => void {
    let overlay: Promise<HTMLIonLoadingElement> | undefined;
    let done = false;
    const timer = this.later(OVERLAY_DELAY_MS, () => {
      if (this.study()?.enrolment?.module || this.pageStatus() !== null) return;
      overlay = this.loadingController.create({ message: 'Loading...', backdropDismiss: false }).then(async (shown) => {
        await shown.present();
        return shown;
      });
    });
    return () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void overlay?.then((shown) => shown.dismiss());
    };
  }

  /** By the record status; a step that lacks what it needs says so and sends nothing. */
  private takeStep(): Promise<void> {
    if (this.forLogin() && this.record.status === 'create_required') return Promise.resolve();
    const missing = missingAccountInput(this.record);
    if (missing) {
      this.warn(this.i18n.getFromDefaultTranslations(missing.key, missing.fallback, missing.replacement));
      return Promise.resolve();
    }
    if (this.record.status === 'loggedin') return this.loadModule();
    if (this.record.status === 'login_required') return this.login();
    if (this.record.status === 'create_required') return this.createParticipant();
    return Promise.resolve();
  }

  private takeCheck(asked: Participant, text: string, names: AccountNames | undefined): void {
    this.checksUnderWay--;
    if (this.checksUnderWay === 0 && !this.busy() && this.pageStatus() === 'checking') this.pageStatus.set(null);
    if (this.record !== asked || asked.email !== text || this.busy()) return;
    this.changeRecord((record) => {
      record.status = names ? 'login_required' : 'create_required';
      record.firstname = names?.firstname ?? '';
      record.lastname = names?.lastname ?? '';
    });
  }

  private changeRecord(change: (record: Participant) => void): void {
    const record = this.record;
    change(record);
    this.shownRecord.set(record);
  }

  private warn(message: string): void {
    this.toasts.warn(message, WARNING_MS);
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
