import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonProgressBar, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import type { EnrolmentStudy } from '../../datatypes/enrolment';
import type { Module } from '../../datatypes/module';
import { Participant } from '../../datatypes/participant';
import { isRecord } from '../../datatypes/reading';
import { TranslatePipe } from '../../pipes/i18n';
import { AuthHttp } from '../../services/authHttp';
import { ConfigSRVC } from '../../services/config';
import { isCheckableEmail } from '../../services/email-address';
import { EventHandler, Events } from '../../services/events';
import { PlainHttp } from '../../services/http';
import { NavSRVC } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { PAGES } from '../pages';
import { EnrolFooterCPN } from './enrol-footer';
import { ForgotPasswordCPN } from './forgot-password';

export type SubscribeStatus = 'checking' | 'forwarding' | 'invalid_password' | 'already_enrolled' | null;

/** A module answer this quick shows no loading overlay. */
export const OVERLAY_DELAY_MS = 300;
/** The module page is under way by then; the dialogue below it shows the logged-in view on return. */
export const LOGGED_IN_AFTER_MS = 1000;

const WARNING_MS = 3000;

/** The account step of an enrolment: log in or register by e-mail address, then the enrolment module. */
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
  private readonly authHttp = inject(AuthHttp);
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);
  private readonly events = inject(Events);
  private readonly nav = inject(NavSRVC);
  private readonly loadingController = inject(LoadingController);

  readonly study = input<EnrolmentStudy | null>(null);

  /** The dialogue's participant: the logged-in one, or a fresh record of someone not registered yet. */
  record: Participant = new Participant();
  readonly pageStatus = signal<SubscribeStatus>(null);
  protected readonly loggedInAsText =
    'You are loggedin as <strong>%s</strong>. <br />If you want to use this emailaddress to enrol, please continue. <br />Otherwise, logout and use different credentials.';
  protected readonly alreadyEnrolledText =
    'You are already enrolled in this study.<br /> We will send you an email as soon as we are starting the study.';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onUserLoaded: EventHandler = ([participant]) => (this.record = participant as Participant);
  private readonly onUserUnloaded: EventHandler = () => (this.record = new Participant());

  ngOnInit(): void {
    this.record = this.participants.getParticipant() ?? new Participant();
    this.events.subscribe('user:loaded', this.onUserLoaded);
    this.events.subscribe('user:unloaded', this.onUserUnloaded);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('user:loaded', this.onUserLoaded);
    this.events.unsubscribe('user:unloaded', this.onUserUnloaded);
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** Each qualifying text asks the server; answers may cross, and the last to arrive decides. */
  checkEmail(text: string): void {
    if (!isCheckableEmail(text)) return;
    this.pageStatus.set('checking');
    this.participants.exists(text).then(
      (answer) => {
        const names = answer.jsonOrUndefined();
        this.pageStatus.set(null);
        this.record.status = 'login_required';
        this.record.firstname = isRecord(names) ? String(names['firstname'] ?? '') : '';
        this.record.lastname = isRecord(names) ? String(names['lastname'] ?? '') : '';
      },
      () => {
        this.pageStatus.set(null);
        this.record.status = 'create_required';
        this.record.firstname = '';
        this.record.lastname = '';
      },
    );
  }

  continue(): void {
    if (this.record.status === 'loggedin') this.loadModule();
    else if (this.record.status === 'login_required') this.login();
    else if (this.record.status === 'create_required') this.createParticipant();
  }

  back(): void {
    if (this.pageStatus() === 'already_enrolled') this.pageStatus.set(null);
    else void this.nav.pop();
  }

  /** The service takes the logged-in participant before this handler runs, so the record is theirs by then. */
  login(): void {
    this.pageStatus.set('checking');
    this.participants.login(this.record.email ?? '', this.record.password ?? '').then(
      () => {
        this.pageStatus.set('forwarding');
        this.loadModule();
      },
      () => {
        this.pageStatus.set('invalid_password');
        this.events.publish('toast:show', "You've entered an incorrect password", WARNING_MS, 'toast-warning');
      },
    );
  }

  /** The server checks the names and the password; the dialogue sends what was typed. */
  createParticipant(): void {
    this.http.postJson(this.config.apiAddress('/create'), JSON.stringify(this.record)).then(
      (answer) => {
        this.participants.processLoginResponse(answer);
        if (this.study()?.enrolment?.module) this.goToModule();
        else this.loadModule();
      },
      () => this.events.publish('toast:show', 'Unable to create participant. Please try again', WARNING_MS, 'toast-warning'),
    );
  }

  loadModule(): void {
    const study = this.study();
    if (!study) return;
    const hideOverlay = this.overlayUnlessQuick();
    this.authHttp.get(`/study/${encodeURIComponent(String(study.id))}/enrolment/module`).then(
      (answer) => {
        hideOverlay();
        const module = answer.jsonOrUndefined();
        if (!isRecord(module)) {
          this.pageStatus.set('already_enrolled');
          return;
        }
        study.enrolment.module = { ...(module as Module), study_id: study.id };
        this.goToModule();
      },
      () => {
        hideOverlay();
        this.pageStatus.set('already_enrolled');
      },
    );
  }

  goToModule(): void {
    const study = this.study();
    void this.nav.push(PAGES.module, { study, module: study?.enrolment?.module, isEnrolment: true });
    this.later(LOGGED_IN_AFTER_MS, () => (this.record.status = 'loggedin'));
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

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
