import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonProgressBar, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../../pipes/i18n';
import { HttpAnswer } from '../../services/httpAnswer';
import { i18nSRVC } from '../../services/i18n';
import { LaunchParameterSRVC } from '../../services/launch-parameter';
import { NavSRVC } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { SERVER_UNREACHABLE, SERVER_UNREACHABLE_MS, isRefusedByServer } from '../../services/server-reach';
import { ToastSRVC } from '../../services/toast';
import { newPasswordProblem } from '../enrol/account-input';

/** The server's answer to a new password it does not take; any other refusal is of the link's token. */
const PASSWORD_REFUSED = 422;

/** A new password, set with the token of a reset link. */
@Component({
  selector: 'page-pwdreset',
  templateUrl: 'pwdreset.html',
  styleUrl: 'pwdreset.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonProgressBar, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class PwdResetPage implements OnInit {
  private readonly participants = inject(ParticipantSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly launch = inject(LaunchParameterSRVC);
  private readonly i18n = inject(i18nSRVC);

  readonly resetToken = input<string | undefined>(undefined);

  password = '';
  password_confirm = '';
  token = '';
  readonly sending = signal(false);
  /** What keeps the passwords typed from being sent, in the participant's words; "" when nothing does. */
  readonly problem = signal('');
  /** The server refused the link's token: the form gives way to how to ask for a new link. */
  readonly linkRefused = signal(false);

  ngOnInit(): void {
    void this.launch.launchParameter('pwdreset', this.resetToken()).then((token) => (this.token = token));
  }

  /**
   * The two passwords are checked here first, so that the server hears only a pair it may take; any
   * 2xx answer, with a body or none, means the password was set.
   */
  doReset(): void {
    if (this.sending()) return;
    const problem = newPasswordProblem(this.password, this.password_confirm);
    this.problem.set(problem ? this.i18n.getFromDefaultTranslations(problem.key, problem.fallback, problem.replacement) : '');
    if (problem) return;
    this.sending.set(true);
    this.participants.resetPwd({ password: this.password, password_confirmation: this.password_confirm, token: this.token }).then(
      () => this.done(),
      (failure: unknown) => this.refused(failure),
    );
  }

  /** Code entry, with the login's e-mail step over it, where "Forgot your password?" asks for a new link. */
  protected toLogin(): void {
    void this.nav.setRoot('login').then(() => this.nav.push('subscribe'));
  }

  private done(): void {
    this.sending.set(false);
    void this.nav.setRoot('login', { pwdIsReset: true });
  }

  private refused(failure: unknown): void {
    this.sending.set(false);
    if (!isRefusedByServer(failure)) this.toasts.error(SERVER_UNREACHABLE, SERVER_UNREACHABLE_MS);
    else if (failure instanceof HttpAnswer && failure.status === PASSWORD_REFUSED) this.toasts.error('#unknown_email', 4000);
    else this.linkRefused.set(true);
  }
}
