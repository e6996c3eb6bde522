import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-pwdreset',
  templateUrl: 'pwdreset.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PwdResetPage {}
