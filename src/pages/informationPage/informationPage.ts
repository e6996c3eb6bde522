import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { isRecord } from '../../datatypes/reading';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { IMGLoaderCPN } from '../../common/img-loader/img-loader';
import { TranslatePipe } from '../../pipes/i18n';
import { StripTagsPipe } from '../../pipes/string';
import { ConfigSRVC } from '../../services/config';
import { HealthDataSRVC } from '../../services/healthData';
import { HttpAnswer } from '../../services/httpAnswer';
import type { Translation } from '../../datatypes/translation';
import { i18nSRVC } from '../../services/i18n';
import { InformationPageSRVC } from '../../services/informationPage';
import { NavSRVC } from '../../services/nav';
import { RecordingSRVC } from '../../services/recording';
import { SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';

/** The information page record of a session. */
export interface InformationPageRecord {
  image_path?: unknown;
  translations?: unknown;
  [member: string]: unknown;
}

/** The joined session's information page; on iOS it also asks for the microphone and the health store. */
@Component({
  selector: 'page-information',
  templateUrl: 'informationPage.html',
  styleUrl: 'informationPage.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonIcon, IonSpinner, IMGLoaderCPN, StripTagsPipe,
    TranslatePipe,
  ],
})
export class InformationPage implements OnInit, OnDestroy {
  private readonly informationService = inject(InformationPageSRVC);
  private readonly session = inject(SocialSessionSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly i18n = inject(i18nSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly recording = inject(RecordingSRVC);
  private readonly healthData = inject(HealthDataSRVC);

  protected readonly informationPage = signal<InformationPageRecord | undefined>(undefined);
  /** The last request failed: the page offers to try again, and "OK" still leads on. */
  protected readonly loadFailed = signal(false);
  protected readonly loading = signal(false);
  private destroyed = false;

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    // Opened from the menu before any join: there is no session to show, so the code comes first.
    if (this.session.getCode() === undefined) {
      void this.nav.setRoot('login');
      return;
    }
    this.getInformationPage();
    // Neither question holds up the page.
    this.recording.askMicrophoneAhead();
    this.healthData.askHeartRateAhead();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  protected tryAgain(): void {
    if (!this.loading()) this.getInformationPage();
  }

  private getInformationPage(): void {
    this.loading.set(true);
    // A reply that arrives after "OK" belongs to a page already destroyed: it neither skips nor warns.
    this.informationService
      .getInformationPage()
      .then(
        (answer) => this.destroyed || this.show(answer),
        () => this.destroyed || this.failToLoad(),
      )
      .finally(() => this.loading.set(false));
  }

  protected toRecording(): void {
    void this.nav.setRoot('recording');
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
      this.loadFailed.set(false);
      this.informationPage.set(record);
    }
  }

  private failToLoad(): void {
    this.loadFailed.set(true);
    this.toasts.error('Cant get Information page');
  }
}
