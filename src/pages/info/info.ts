/*
 * Renders the info page, handing its template the institution and the development lab as fixed
 * values read from the build settings when the page is created; it makes no request and keeps no
 * changing state.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BUILD_SETTINGS } from '../../build-settings';

@Component({
  selector: 'page-info',
  templateUrl: 'info.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton],
})
export class AppInfoPage {
  protected readonly institution = BUILD_SETTINGS.institution;
  protected readonly developmentLab = BUILD_SETTINGS.developmentLab;
}
