import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/** A centred spinner with a small label below it. */
@Component({
  selector: 'loader',
  template: `<ion-spinner name="crescent"></ion-spinner><small>{{ label() }}</small>`,
  styleUrl: 'loader.scss',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoaderCPN {
  readonly label = input('loading...');
}
