import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { BUILD_SETTINGS } from '../../app/build-settings';

@Component({
  selector: 'page-info',
  templateUrl: 'info.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton],
})
export class AppInfoPage {
  protected readonly institution = BUILD_SETTINGS.institution;
  protected readonly developmentLab = BUILD_SETTINGS.developmentLab;
}
