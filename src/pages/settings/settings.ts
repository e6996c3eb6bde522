import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../pipes/i18n';
import { SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';

/** The joined session's device settings: whether health data go with the answers. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonProgressBar, IonList, IonListHeader, IonItem,
    IonCheckbox, IonButton, TranslatePipe,
  ],
})
export class SettingsPage {
  private readonly session = inject(SocialSessionSRVC);
  private readonly toasts = inject(ToastSRVC);

  // The service's own record: a change of the box holds for this run at once, saved or not.
  protected readonly device = computed(() => this.session.getDevice());
  protected readonly saving = signal(false);

  protected onSubmit(): void {
    const device = this.device();
    if (this.saving() || !device) return;
    this.saving.set(true);
    this.session
      .saveSettings(device)
      .then(
        () => this.toasts.info('#settings_updated'),
        () => this.toasts.info('Unable to save settings. Please try again...'),
      )
      .finally(() => this.saving.set(false));
  }

  protected setHealthEnabled(enabled: boolean): void {
    this.session.updateDevice({ health_enabled: enabled });
  }
}
