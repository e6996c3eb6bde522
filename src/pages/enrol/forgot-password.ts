import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '../../pipes/i18n';
import { ParticipantSRVC } from '../../services/participant';

/**
 * "Forgot your password?" under the password field: asks the server to mail a reset link to the
 * address typed. Whatever the server answers, the same text follows, so it reveals no account.
 */
@Component({
  selector: 'forgot-password',
  template: `
    <ion-button fill="clear" class="forgot-link" (click)="send()">{{ '#forgot_password' | translate: 'Forgot your password?' }}</ion-button>
    <p class="forgot-message" role="status">
      @if (asked()) {
        {{ '#reset_link_on_its_way' | translate: 'If an account exists for this address, a link to reset its password is on its way.' }}
      }
    </p>
  `,
  styles: `
    .forgot-link {
      margin: 8px 0 0;
      --padding-start: 0;
      text-decoration: underline;
    }

    /* Kept in place while empty, so that a screen reader hears its text when it comes. */
    .forgot-message {
      margin: 0;
    }

    .forgot-message:not(:empty) {
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class ForgotPasswordCPN {
  private readonly participants = inject(ParticipantSRVC);

  readonly email = input.required<string>();

  protected readonly asked = signal(false);
  private sending = false;

  /** One request at a time; a tap while one is under way sends nothing. */
  protected send(): void {
    if (this.sending) return;
    this.sending = true;
    this.participants
      .forgotPwd(this.email())
      .catch(() => undefined)
      .finally(() => {
        this.sending = false;
        this.asked.set(true);
      });
  }
}
