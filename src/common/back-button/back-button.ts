import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The UI kit's back button without its Angular directive: that directive exists for the kit's router
 * and would bring the whole Angular router into the start-up code. Inside an `ion-nav` the element
 * itself pops the page it sits on.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBackButtonCPN {
  constructor() {
    defineCustomElement();
  }
}
