import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { isRecord } from '../../datatypes/reading';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { StripTagsPipe } from '../../pipes/string';
import { DEVICE } from '../../platform/device';
import { HEALTH_STORE } from '../../platform/health-store';
import { MICROPHONE_PERMISSION } from '../../platform/microphone-permission';
import { ConfigSRVC } from '../../services/config';
import { Events } from '../../services/events';
import { HttpAnswer } from '../../services/httpAnswer';
import type { Translation } from '../../datatypes/translation';
import { i18nSRVC } from '../../services/i18n';
import { InformationPageSRVC } from '../../services/informationPage';
import { NavSRVC } from '../../services/nav';
import { SocialSessionSRVC } from '../../services/socialSession';
import { PAGES } from '../pages';

/** The information page record of a session. */
export interface InformationPageRecord {
  image_path?: unknown;
  translations?: unknown;
  [member: string]: unknown;
}

/** The joined session's information page; on iOS it also asks for the microphone and the health store. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-information',
  templateUrl: 'informationPage.html',
  styleUrl: 'informationPage.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonIcon, IMGLoaderCPN, StripTagsPipe],
})
export class InformationPage implements OnInit, OnDestroy {
  private readonly informationService = inject(InformationPageSRVC);
  private readonly session = inject(SocialSessionSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly events = inject(Events);
  private readonly device = inject(DEVICE);
  private readonly microphone = inject(MICROPHONE_PERMISSION);
  private readonly healthStore = inject(HEALTH_STORE);

  protected readonly informationPage = signal<InformationPageRecord | undefined>(undefined);
  private left = false;

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    // Opened from the menu before any join: there is no session to show, so the code comes first.
    if (this.session.getCode() === undefined) {
      void this.nav.setRoot(PAGES.login);
      return;
    }
    this.getInformationPage();
    if (this.device.platform() === 'ios') this.askPermissions();
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  private getInformationPage(): void {
    // A reply that arrives after "OK" belongs to a page already left: it neither skips nor warns.
    this.informationService.getInformationPage().then(
      (answer) => this.left || this.show(answer),
      () => this.left || this.failToLoad(),
    );
  }

  protected toRecording(): void {
    void this.nav.setRoot(PAGES.recording);
  }

  /** The address of the record's picture under the public files, or "" when it has none. */
  protected imageAddress(): string {
    return this.config.publicAddress(this.informationPage()?.image_path);
  }

  /** A text of the record in the current language; "" when it has none. */
  protected text(identifier: string): string {
    const records = this.informationPage()?.translations;
    return Array.isArray(records) ? this.i18n.getFromInput(records as Translation[], identifier) : '';
  }

  private show(answer: HttpAnswer): void {
    const record = answer.jsonOrUndefined();
    if (!isRecord(record)) {
      this.failToLoad();
    } else if (Object.keys(record).length === 0) {
      this.toRecording();
    } else {
      this.informationPage.set(record);
    }
  }

  private failToLoad(): void {
    this.events.publish('toast:show', 'Cant get Information page', 2000, 'toast-error');
  }

  /** Neither question holds up the page; their outcomes are only logged. */
  private askPermissions(): void {
    this.microphone.isAuthorized().then(
      (authorized) => {
        if (!authorized) {
          this.microphone.requestAuthorization().then(
            (granted) => console.log('Microphone authorisation', granted ? 'granted' : 'refused'),
            (error: unknown) => console.log('Microphone authorisation failed', error),
          );
        }
      },
      () => undefined,
    );
    this.healthStore.isAvailable().then(
      () =>
        this.healthStore.requestAuthorization(['heart_rate']).then(
          () => console.log('Health authorisation granted'),
          (error: unknown) => console.log('Health authorisation refused', error),
        ),
      (error: unknown) => console.log('Health service is not available', error),
    );
  }
}
