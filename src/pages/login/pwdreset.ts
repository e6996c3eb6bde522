import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonProgressBar, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../../pipes/i18n';
import { LaunchParameterSRVC } from '../../services/launch-parameter';
import { NavSRVC } from '../../services/nav';
import { ParticipantSRVC } from '../../services/participant';
import { ToastSRVC } from '../../services/toast';

/** A new password, set with the token of a reset link. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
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

  readonly resetToken = input<string | undefined>(undefined);

  password = '';
  password_confirm = '';
  token = '';
  readonly sending = signal(false);

  ngOnInit(): void {
    void this.launch.launchParameter('pwdreset', this.resetToken()).then((token) => (this.token = token));
  }

  /** The server compares the two passwords and judges them; any 2xx answer, with a body or none, means the password was set. */
  doReset(): void {
    if (this.sending()) return;
    this.sending.set(true);
    this.participants.resetPwd({ password: this.password, password_confirmation: this.password_confirm, token: this.token }).then(
      () => this.done(),
      () => this.refused(),
    );
  }

  private done(): void {
    this.sending.set(false);
    void this.nav.setRoot('login', { pwdIsReset: true });
  }

  private refused(): void {
    this.sending.set(false);
    this.toasts.error('#unknown_email');
  }
}
