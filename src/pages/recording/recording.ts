import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, effect, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonSpinner, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import { CONTROL_COMMANDS, PhoneStatus, WILL_STATUS, controlTopic, disconnectCommand, phoneReport } from '../../datatypes/control-channel';
import { DEVICE } from '../../platform/device';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { ConfigSRVC } from '../../services/config';
import { ControlClient, NORMAL_DISCONNECT } from '../../services/controlClient';
import { ElapsedClock, elapsedText } from '../../services/elapsed-clock';
import { MqttSRVC } from '../../services/mqtt';
import { NavSRVC, PageKey } from '../../services/nav';
import { RecordingCut, RecordingSRVC, StoppedRecording } from '../../services/recording';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { ToastSRVC } from '../../services/toast';

export type RecordingStatus = 'offline' | PhoneStatus;

const STATUS_LABELS: Readonly<Record<RecordingStatus, string>> = { offline: 'Offline', standby: 'Standby', active: 'Active' };
const REPORT_INTERVAL_MS = 5000;
/** Delays before the attempts to connect again after a loss or a failed connect; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 5000];
/** Seconds, as MQTT counts keep-alive. */
const KEEP_ALIVE = 5000;
/** "Stop" takes no tap this long after a start, so that the second tap of a double tap on "Start" cannot stop. */
export const STOP_LOCKED_MS = 1000;
const CUT_TOAST_MS = 10000;
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';
const EMPTY_PHONE_RECORDING = 'There was an interrupt while recording! Please try to record again';
const RECORDING_MESSAGE = 'Recording audio';
const EMPTY_DASHBOARD_RECORDING = 'There was an interrupt while recording! Please contact your researcher to record again';

/** Records the session's audio, started and stopped on the phone or by the researcher's dashboard, and uploads it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-recording',
  templateUrl: 'recording.html',
  styleUrl: 'recording.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonSpinner],
})
export class RecordingPage implements OnInit, OnDestroy {
  private readonly session = inject(SocialSessionSRVC);
  private readonly recording = inject(RecordingSRVC);
  private readonly mqtt = inject(MqttSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly loadingController = inject(LoadingController);
  private readonly deviceIdentity = inject(DEVICE);
  private readonly screen = inject(KEEP_AWAKE);

  readonly status = signal<RecordingStatus>('offline');
  readonly recording_finished = signal(false);
  readonly spinner_message = signal(RECORDING_MESSAGE);
  /** The running time of the recording, shown beside the spinner text. */
  protected readonly clock = new ElapsedClock();
  /** The microphone is being recorded, whatever the control channel's status says. */
  protected readonly recordingNow = signal(false);
  protected readonly stopLocked = signal(false);
  /** Whether a session has been joined in this run; without one the page records nothing. */
  protected readonly joined = signal(false);
  protected readonly canRecord = this.recording.canRecord();
  /** The page that could not be opened (its code did not load), to try again. */
  protected readonly failedPage = signal<PageKey | null>(null);
  protected readonly pendingStatus = this.recording.pendingStatus;
  protected readonly statusLabel = computed(() => STATUS_LABELS[this.status()]);
  start_from_phone = false;
  code: string | undefined;
  device: SessionDevice | undefined;
  client: ControlClient | null = null;
  alive: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private starting = false;
  private destroyed = false;
  private loader: Promise<HTMLIonLoadingElement> | null = null;
  private stopUnlock: ReturnType<typeof setTimeout> | undefined;
  /** Made when the page opens: the first overlay's code then loads before a "record:start", not during it. */
  private preparedLoader: Promise<HTMLIonLoadingElement> | null = null;

  constructor() {
    // The overlay of a dashboard-started recording covers the page, so it shows the running time too.
    effect(() => {
      const time = this.clock.text();
      void this.loader?.then((loader) => (loader.message = `${RECORDING_MESSAGE} ${time}`));
    });
  }

  ngOnInit(): void {
    this.code = this.session.getCode();
    this.device = this.session.getDevice();
    if (!this.device || !this.code) return;
    this.joined.set(true);
    this.start_from_phone = Boolean(this.device.start_from_phone);
    this.recording.prepare();
    if (this.onIos()) this.screen.keepAwake().catch((error: unknown) => console.log('Unable to keep the screen awake', error));
    if (this.start_from_phone) this.status.set('standby');
    else this.startControlChannel();
  }

  ionViewDidEnter(): void {
    if (this.joined() && !this.start_from_phone) this.prepareOverlay();
  }

  ionViewWillLeave(): void {
    if (this.onIos()) this.screen.allowSleep().catch((error: unknown) => console.log('Unable to let the screen sleep', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clock.stop();
    // Left in another way than by its stop: the microphone goes off and the file waits for a later upload.
    this.recording.abandon();
    this.hideOverlay();
    void this.preparedLoader?.then((unused) => unused.remove());
    this.stopReconnecting();
    clearTimeout(this.stopUnlock);
    if (this.client?.isConnected()) {
      this.client.unsubscribe(this.topic());
      this.client.disconnect();
    }
    this.stopTimer();
  }

  /** Starts a recording, unless one is under way or this platform records none. */
  async onRecord(): Promise<void> {
    if (this.starting || this.recording.isRecording() || !this.device || !this.code) return;
    this.starting = true;
    try {
      if (!(await this.recording.create(this.code, this.device.uuid))) return;
      if (this.destroyed) {
        this.recording.abandon();
        return;
      }
      this.status.set('active');
      this.recordingNow.set(true);
      if (this.start_from_phone) {
        this.lockStop();
      } else {
        this.sendMessage('active');
        this.showOverlay();
      }
      this.clock.start();
      this.recording.startRecorder((cut) => this.onCut(cut));
    } finally {
      this.starting = false;
    }
  }

  /** The phone-started stop. */
  offRecord(): void {
    if (!this.recording.isRecording() || this.stopLocked()) return;
    this.stopPhoneRecording();
  }

  /** Uploads the stopped recording; the channel is ended before the outcome is told. */
  async uploadFile(stopped: StoppedRecording): Promise<void> {
    const sent = await this.recording.upload(stopped);
    this.disconnectWhileShown();
    if (!sent) this.toasts.error(UPLOAD_KEPT);
  }

  connectClient(): void {
    const client = this.client;
    if (!client || client.isConnected()) return;
    client
      .connect({
        userName: this.config.get<string>('mqtt_username') ?? '',
        password: this.config.get<string>('mqtt_password') ?? '',
        keepAliveInterval: KEEP_ALIVE,
        willMessage: { topic: this.topic(), payload: this.report(WILL_STATUS), qos: 2, retain: false },
      })
      .then(
        () => this.onConnected(),
        (error: unknown) => this.onFailure(error),
      );
  }

  /** Every new connection subscribes afresh and reports what the phone is doing now. */
  onConnected(): void {
    // The page was destroyed while the connection was being made.
    if (this.destroyed) {
      this.disconnect();
      return;
    }
    this.reconnectAttempts = 0;
    const status = this.recording.isRecording() ? 'active' : 'standby';
    this.status.set(status);
    this.client?.subscribe(this.topic(), 2);
    this.sendMessage(status);
    if (status === 'active') this.showOverlay();
    this.stopTimer();
    this.alive = setInterval(() => {
      const now = this.status();
      if (this.client?.isConnected() && now !== 'offline') this.sendMessage(now);
    }, REPORT_INTERVAL_MS);
  }

  /** A broker that is down or restarting is tried again while the page shows, with a growing delay. */
  onFailure(error: unknown): void {
    console.log('Unable to connect to the control channel', error);
    this.scheduleReconnect();
  }

  sendMessage(status: PhoneStatus): void {
    this.client?.publish(this.topic(), this.report(status), 2, false);
  }

  disconnect(): void {
    if (this.client?.isConnected()) this.client.disconnect();
  }

  /** The dashboard's commands, compared as whole texts; anything else, the phones' own reports among it, is ignored. */
  onMessageArrived(payload: string): void {
    if (payload === CONTROL_COMMANDS.ping) {
      this.sendMessage('standby');
    } else if (this.device && payload === disconnectCommand(this.device.uuid)) {
      this.disconnect();
      this.openPage('login');
    } else if (payload === CONTROL_COMMANDS.start) {
      void this.onRecord();
    } else if (payload === CONTROL_COMMANDS.stop) {
      if (this.recording.isRecording()) this.finishRecording(EMPTY_DASHBOARD_RECORDING);
    }
  }

  onConnectionLost(errorCode: number): void {
    this.status.set('offline');
    this.hideOverlay();
    this.stopTimer();
    if (errorCode !== NORMAL_DISCONNECT) this.scheduleReconnect();
  }

  /** Opens the page that failed to open before. */
  protected tryAgain(): void {
    const page = this.failedPage();
    if (page) this.openPage(page);
  }

  /** The file can take no more: the recording ends as a stop ends it, so that what was written is uploaded. */
  private onCut(cut: RecordingCut): void {
    if (!this.recording.isRecording()) return;
    const at = elapsedText(cut.atMs);
    const line = cut.storageFull ? `Storage is full: the recording stopped at ${at}` : `The recording stopped at ${at}: it could not be written`;
    this.toasts.error(line, CUT_TOAST_MS);
    if (this.start_from_phone) this.stopPhoneRecording();
    else this.finishRecording(EMPTY_DASHBOARD_RECORDING);
  }

  private stopPhoneRecording(): void {
    this.recording_finished.set(true);
    this.spinner_message.set('Processing file');
    this.finishRecording(EMPTY_PHONE_RECORDING);
  }

  private lockStop(): void {
    this.stopLocked.set(true);
    clearTimeout(this.stopUnlock);
    this.stopUnlock = setTimeout(() => this.stopLocked.set(false), STOP_LOCKED_MS);
  }

  private startControlChannel(): void {
    const client = this.mqtt.getClient();
    client.onMessageArrived = (payload) => this.onMessageArrived(payload);
    client.onConnectionLost = (errorCode) => this.onConnectionLost(errorCode);
    this.client = client;
    this.connectClient();
  }

  private scheduleReconnect(): void {
    if (this.destroyed || this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempts, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connectClient();
    }, delay);
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Stops the recording and hands over to the questionnaire at once; the file's size, known only
   * once the recorder has finished writing, decides between the upload and the empty-file path.
   */
  private finishRecording(emptyMessage: string): void {
    const stopped = this.recording.stop();
    this.clock.stop();
    this.recordingNow.set(false);
    this.status.set('standby');
    this.hideOverlay();
    const questionnaire = this.openPage('module');
    void stopped?.then((recording) => {
      if (recording.end === 'empty') this.onEmptyRecording(emptyMessage, questionnaire);
      else if (recording.end === 'recorded') void this.uploadFile(recording);
    });
  }

  private onEmptyRecording(message: string, questionnaire: Promise<void>): void {
    this.toasts.error(message);
    this.disconnectWhileShown();
    // After the module page has been set, so that code entry is what stays.
    void questionnaire.then(() => this.openPage('login'));
  }

  /** Makes the page the root; when its code cannot be loaded (no connection) the page says so and offers to try again. */
  private openPage(page: PageKey): Promise<void> {
    this.failedPage.set(null);
    return this.nav.setRoot(page).catch((error: unknown) => {
      console.log('Unable to open the page', error);
      this.failedPage.set(page);
    });
  }

  /**
   * The page's removal has ended its own connection already; by the time a late upload ends, the
   * one client may be connected for the next session's page, which must keep it.
   */
  private disconnectWhileShown(): void {
    if (!this.destroyed) this.disconnect();
  }

  private prepareOverlay(): void {
    this.preparedLoader ??= this.loadingController.create({ message: RECORDING_MESSAGE });
  }

  private showOverlay(): void {
    if (this.loader) return;
    this.prepareOverlay();
    this.loader = this.preparedLoader;
    this.preparedLoader = null;
    void this.loader?.then((loader) => loader.present());
  }

  private hideOverlay(): void {
    const loader = this.loader;
    this.loader = null;
    void loader?.then((shown) => shown.dismiss());
  }

  private stopTimer(): void {
    if (this.alive !== null) clearInterval(this.alive);
    this.alive = null;
  }

  private topic(): string {
    return controlTopic(this.code ?? '');
  }

  private report(status: PhoneStatus | typeof WILL_STATUS): string {
    return phoneReport(status, this.device?.uuid ?? '');
  }

  private onIos(): boolean {
    return this.deviceIdentity.platform() === 'ios';
  }
}

