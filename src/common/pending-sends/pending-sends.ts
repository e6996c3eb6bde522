import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '../../pipes/i18n';
import { PendingSendsSRVC } from '../../services/pending-sends';

/** A quiet line on what the phone keeps until the server has it: what the last round sent, how many sends wait, and "Send now". */
@Component({
  selector: 'pending-sends',
  templateUrl: 'pending-sends.html',
  styleUrl: 'pending-sends.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class PendingSendsCPN {
  private readonly sends = inject(PendingSendsSRVC);

  protected readonly status = this.sends.status;
  protected readonly waiting = this.sends.waiting;
  protected readonly sending = this.sends.sending;

  protected sendNow(): void {
    this.sends.sendEverythingNow();
  }
}
