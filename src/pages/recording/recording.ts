import { Component, OnDestroy, OnInit, computed, effect, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonSpinner, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import { PendingSendsCPN } from '../../common/pending-sends/pending-sends';
import { ControlCommand, PhoneStatus } from '../../datatypes/control-channel';
import { ChannelListener, ControlChannelSRVC } from '../../services/control-channel';
import { ElapsedClock, elapsedText } from '../../services/elapsed-clock';
import { NavSRVC, PageKey } from '../../services/nav';
import { NetworkSRVC } from '../../services/network';
import { RecorderStart, RecordingCut, RecordingSRVC, StoppedRecording } from '../../services/recording';
import { ScreenAwakeSRVC } from '../../services/screen-awake';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { TimedLock } from '../../services/timed-lock';
import { ToastSRVC } from '../../services/toast';
import { TranslatePipe } from '../../pipes/i18n';
import { RecordingOverlay } from './recording-overlay';

const STATUS_LABELS: Readonly<Record<'offline' | PhoneStatus, string>> = { offline: 'Offline', standby: 'Standby', active: 'Active' };
/** "Stop" takes no tap this long after a start, so that the second tap of a double tap on "Start" cannot stop. */
export const STOP_LOCKED_MS = 1000;
const CUT_TOAST_MS = 10000;
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';
const EMPTY_PHONE_RECORDING = 'There was an interrupt while recording! Please try to record again';
const RECORDING_MESSAGE = 'Recording audio';
const EMPTY_DASHBOARD_RECORDING = 'There was an interrupt while recording! Please contact your researcher to record again';

/** What the page tells the participant of a start that left no recording: a default-translation key and its English. */
interface StartFailure {
  key: string;
  text: string;
}
const START_FAILURES: Readonly<Record<Exclude<RecorderStart, 'running'>, StartFailure>> = {
  refused: {
    key: '#microphone_refused',
    text:
      "Halvero may not use the microphone, so nothing is being recorded. To allow it, open your phone's Settings, go to Halvero " +
      '(on Android: Apps › Halvero › Permissions) and allow the microphone. Then try again.',
  },
  failed: {
    key: '#microphone_failed',
    text: 'The microphone could not be started, so nothing is being recorded. Close other apps that may be using it, then try again.',
  },
};

/** Records the session's audio, started and stopped on the phone or by the researcher's dashboard, and uploads it. */
@Component({
  selector: 'page-recording',
  templateUrl: 'recording.html',
  styleUrl: 'recording.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonSpinner, PendingSendsCPN, TranslatePipe],
  providers: [ControlChannelSRVC],
})
export class RecordingPage implements OnInit, OnDestroy, ChannelListener {
  private readonly session = inject(SocialSessionSRVC);
  private readonly recording = inject(RecordingSRVC);
  private readonly channel = inject(ControlChannelSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly screen = inject(ScreenAwakeSRVC);
  private readonly network = inject(NetworkSRVC);

  readonly start_from_phone = signal(false);
  readonly recording_finished = signal(false);
  readonly spinner_message = computed(() => (this.recording_finished() ? 'Processing file' : RECORDING_MESSAGE));
  /** The running time of the recording, shown beside the spinner text. */
  protected readonly clock = new ElapsedClock();
  private readonly overlay = new RecordingOverlay(inject(LoadingController), RECORDING_MESSAGE, this.clock.text);
  /** The microphone is being recorded, whatever the control channel's status says. */
  protected readonly recordingNow = signal(false);
  /** From the tap or command that starts a recording until its recorder runs or cannot. */
  protected readonly starting = signal(false);
  /** What the page says of the last start that left no recording; cleared by a start that runs. */
  protected readonly startFailure = signal<StartFailure | null>(null);
  /** The dashboard can hear the phone: the network and the broker link are both up. */
  private readonly reachable = computed(() => this.channel.connected() && this.network.online());
  /** In dashboard-started mode "offline" while the dashboard cannot be reached, the recording going on meanwhile. */
  readonly status = computed<'offline' | PhoneStatus>(() => (this.start_from_phone() || this.reachable() ? this.phoneStatus() : 'offline'));
  protected readonly stopLock = new TimedLock(STOP_LOCKED_MS);
  /** Whether a session has been joined in this run; without one the page records nothing. */
  protected readonly joined = signal(false);
  protected readonly canRecord = this.recording.canRecord();
  /** The page that could not be opened (its code did not load), to try again. */
  protected readonly failedPage = signal<PageKey | null>(null);
  protected readonly statusLabel = computed(() => STATUS_LABELS[this.status()]);
  /** The bottom bar's one button in phone-started mode; none while a start or a stop is under way, or after a start that failed. */
  protected readonly footerButton = computed<'start' | 'stop' | null>(() => {
    if (!this.start_from_phone() || !this.canRecord) return null;
    if (this.status() === 'active') return 'stop';
    return this.recording_finished() || this.starting() || this.startFailure() ? null : 'start';
  });
  code: string | undefined;
  device: SessionDevice | undefined;
  /** Settles when the latest start has; a dashboard's stop that comes meanwhile waits for it. */
  private startSettled: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor() {
    // The overlay covers a dashboard-started recording while the dashboard can reach the phone.
    effect(() => {
      if (this.recordingNow() && !this.start_from_phone() && this.reachable()) this.overlay.show();
      else this.overlay.hide();
    });
  }

  ngOnInit(): void {
    this.code = this.session.getCode();
    this.device = this.session.getDevice();
    if (!this.device || !this.code) return;
    this.joined.set(true);
    this.start_from_phone.set(Boolean(this.device.start_from_phone));
    this.recording.prepare();
    this.screen.keepAwake();
    // "Offline" shows until the channel is connected.
    if (!this.start_from_phone()) this.channel.open(this.code, this.device.uuid, this);
  }

  ionViewDidEnter(): void {
    if (this.joined() && !this.start_from_phone()) this.overlay.prepare();
  }

  ionViewWillLeave(): void {
    this.screen.allowSleep();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clock.stop();
    // Left in another way than by its stop: the microphone goes off and the file waits for a later upload.
    this.recording.abandon();
    this.overlay.end();
    this.stopLock.cancel();
    this.channel.close();
  }

  /** Starts a recording, unless one is under way or this platform records none. */
  async onRecord(): Promise<void> {
    if (this.starting() || this.recording.isRecording() || !this.device || !this.code) return;
    this.starting.set(true);
    this.startSettled = this.startRecording(this.code, this.device.uuid).finally(() => this.starting.set(false));
    await this.startSettled;
  }

  /** The phone-started stop. */
  offRecord(): void {
    if (!this.recordingNow() || this.stopLock.locked()) return;
    this.stopPhoneRecording();
  }

  /** Uploads the stopped recording; the channel is ended before the outcome is told. */
  async uploadFile(stopped: StoppedRecording): Promise<void> {
    const sent = await this.recording.upload(stopped);
    this.channel.disconnect();
    if (!sent) this.toasts.error(UPLOAD_KEPT);
  }

  onCommand(command: ControlCommand): void {
    if (command.kind === 'start') void this.onRecord();
    else if (command.kind === 'stop' && this.starting()) void this.startSettled.then(() => this.onDashboardStop());
    else if (command.kind === 'stop') this.onDashboardStop();
    else if (command.kind === 'disconnect') void this.openPage('login');
  }

  phoneStatus(): PhoneStatus {
    return this.recordingNow() ? 'active' : 'standby';
  }

  /** Opens the page that failed to open before. */
  protected tryAgain(): void {
    const page = this.failedPage();
    if (page) this.openPage(page);
  }

  /**
   * Creates the file and starts its recorder. Only a recorder that runs is "active": then the
   * dashboard hears of it and the clock starts; one that cannot start leaves the page saying why.
   */
  private async startRecording(code: string, uuid: string): Promise<void> {
    if (!(await this.recording.create(code, uuid))) return;
    if (this.destroyed) {
      this.recording.abandon();
      return;
    }
    const start = await this.recording.startRecorder((cut) => this.onCut(cut));
    // A page removed meanwhile has stopped the recording already.
    if (this.destroyed) return;
    this.startFailure.set(start === 'running' ? null : START_FAILURES[start]);
    if (start !== 'running') return;
    this.recordingNow.set(true);
    if (this.start_from_phone()) this.stopLock.lock();
    else this.channel.sendMessage('active');
    this.clock.start();
  }

  /** The dashboard-started stop; after a start that left no recording, the empty recording's path. */
  private onDashboardStop(): void {
    if (this.recordingNow()) this.finishRecording(EMPTY_DASHBOARD_RECORDING);
    else if (this.startFailure()) {
      this.startFailure.set(null);
      this.onEmptyRecording(EMPTY_DASHBOARD_RECORDING, Promise.resolve());
    }
  }

  /** The file can take no more: the recording ends as a stop ends it, so that what was written is uploaded. */
  private onCut(cut: RecordingCut): void {
    const at = elapsedText(cut.atMs);
    const line = cut.storageFull ? `Storage is full: the recording stopped at ${at}` : `The recording stopped at ${at}: it could not be written`;
    this.toasts.error(line, CUT_TOAST_MS);
    if (this.start_from_phone()) this.stopPhoneRecording();
    else this.finishRecording(EMPTY_DASHBOARD_RECORDING);
  }

  private stopPhoneRecording(): void {
    this.recording_finished.set(true);
    this.finishRecording(EMPTY_PHONE_RECORDING);
  }

  /**
   * Stops the recording and hands over to the questionnaire at once; the file's size, known only
   * once the recorder has finished writing, decides between the upload and the empty-file path.
   */
  private finishRecording(emptyMessage: string): void {
    const stopped = this.recording.stop();
    this.clock.stop();
    this.recordingNow.set(false);
    const questionnaire = this.openPage('module');
    void stopped?.then((recording) => {
      if (recording.end === 'empty') this.onEmptyRecording(emptyMessage, questionnaire);
      else if (recording.end === 'recorded') void this.uploadFile(recording);
    });
  }

  private onEmptyRecording(message: string, questionnaire: Promise<void>): void {
    this.toasts.error(message);
    this.channel.disconnect();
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
}
