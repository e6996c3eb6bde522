import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LoginPage {}
