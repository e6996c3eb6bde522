import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-enrol',
  templateUrl: 'enrol.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class EnrolPage {}
