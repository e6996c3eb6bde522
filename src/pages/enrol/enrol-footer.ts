/*
 * Draws the bar and leaves all moving between screens to its parent: a tap goes out through `back`
 * or `continue`, and the inputs decide how the way on looks and whether it can be tapped.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { TranslatePipe } from '../../pipes/i18n';

/** The bar under every enrolment screen: Back on the left, the way on at the right. */
@Component({
  selector: 'enrol-footer',
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="back.emit()">
            <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
            {{ '#back' | translate: 'Back' }}
          </ion-button>
        </ion-buttons>
        @if (showContinue()) {
          <ion-buttons slot="end">
            <ion-button [disabled]="continueDisabled()" (click)="continue.emit()">
              {{ continueLabel() }}
              <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
})
export class EnrolFooterCPN {
  /**
   * Shown as it comes, without the translate pipe that Back goes through, so the parent must pass
   * text already in the participant's language.
   */
  readonly continueLabel = input.required<string>();
  /**
   * False takes the button out of the bar altogether, while `continueDisabled` leaves it visible
   * but not tappable.
   */
  readonly showContinue = input(true);
  /** While the step it leads to is under way. */
  readonly continueDisabled = input(false);
  readonly back = output();
  readonly continue = output();

  /**
   * The template asks for icons by name: addIcons registers `arrowBack` as "arrow-back" too, so
   * the names there must match the icons given here.
   */
  constructor() {
    addIcons({ arrowBack, arrowForward });
  }
}
