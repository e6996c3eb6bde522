/*
 * Shows a static page from its template, with no state or logic of its own.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-loading',
  templateUrl: 'loading.html',
  styleUrl: 'loading.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LoadingPage {}
