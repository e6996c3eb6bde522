import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PendingSendsCPN } from '../../common/pending-sends/pending-sends';
import { TranslatePipe } from '../../pipes/i18n';
import { NavSRVC } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { KeptQuestionnaire, QuestionnaireResumeSRVC } from '../../services/questionnaire-resume';
import { SERVER_UNREACHABLE, SERVER_UNREACHABLE_MS, isRefusedByServer } from '../../services/server-reach';
import { SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';

/**
 * Code entry: joins a session by the code the participant types. A questionnaire an earlier run
 * left unfinished is offered only to whoever types its own session code; joining another session
 * drops it (a code the server refuses, such as a typing error, does not). It also leads to the
 * login to the studies.
 */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonProgressBar, IonCard, IonCardContent, IonItem, IonInput, IonButton, TranslatePipe, PendingSendsCPN],
})
export class LoginPage implements OnInit {
  private readonly session = inject(SocialSessionSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly resume = inject(QuestionnaireResumeSRVC);
  private readonly participants = inject(ParticipantSRVC);

  /** Set after a password reset: the page says that the password was changed, and offers the login. */
  readonly pwdIsReset = input(false);

  protected readonly code = signal('');
  protected readonly sending = signal(false);
  /** A participant is still logged in (the menu's "Logout" leaves them so): the way to the studies needs no login. */
  protected readonly loggedIn = computed(() => this.participants.getParticipant() !== null);
  /** The unfinished questionnaire of the code just typed, offered in place of the join. */
  protected readonly offered = signal<KeptQuestionnaire | null>(null);
  /** The questionnaire an earlier run left unfinished, if any. */
  private unfinished: Promise<KeptQuestionnaire | null> = Promise.resolve(null);

  ngOnInit(): void {
    this.unfinished = this.resume.unfinished();
  }

  protected continueQuestionnaire(): void {
    const kept = this.offered();
    if (!kept) return;
    this.resume.resume(kept);
    this.nav.setRoot('module').catch((error: unknown) => {
      console.log('Unable to open the questionnaire', error);
      this.toasts.error('The questionnaire could not be opened. Check the connection, then try again.', 4000);
    });
  }

  /** Drops the unfinished questionnaire and joins its session afresh. */
  protected startAgain(): void {
    this.dropUnfinished();
    this.offered.set(null);
    this.sending.set(true);
    this.join(this.code(), false);
  }

  /**
   * Sends the code exactly as typed: no trimming, no change of case. The field is a text field with
   * the e-mail keyboard, as an e-mail field would strip surrounding spaces.
   */
  protected doLogin(): void {
    if (this.sending()) return;
    this.sending.set(true);
    const code = this.code();
    void this.unfinished.then((kept) => {
      if (kept?.code !== code) {
        this.join(code, kept !== null);
        return;
      }
      this.sending.set(false);
      this.offered.set(kept);
    });
  }

  private dropUnfinished(): void {
    this.resume.forget();
    this.unfinished = Promise.resolve(null);
  }

  /** Joins the session; once it is joined, the unfinished questionnaire of another session is dropped when `dropsUnfinished`. */
  private join(code: string, dropsUnfinished: boolean): void {
    this.session.connect(code).then(
      () => {
        if (dropsUnfinished) this.dropUnfinished();
        void this.nav.setRoot('informationPage');
        this.sending.set(false);
      },
      (failure: unknown) => {
        this.sending.set(false);
        // A right code sent while the server is out of reach must never be called wrong.
        if (isRefusedByServer(failure)) this.toasts.error('Invalid code!');
        else this.toasts.error(SERVER_UNREACHABLE, SERVER_UNREACHABLE_MS);
      },
    );
  }

  /**
   * The way to the studies: the login's e-mail and password steps, after which the shell shows the
   * studies. Someone still logged in is loaded again, and the shell shows theirs.
   */
  protected toStudies(): void {
    if (this.loggedIn()) this.participants.load();
    else void this.nav.push('subscribe');
  }
}
