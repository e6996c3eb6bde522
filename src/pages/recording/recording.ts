import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonSpinner, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import { PendingSendsCPN } from '../../common/pending-sends/pending-sends';
import { ControlCommand, PhoneStatus } from '../../datatypes/control-channel';
import { ChannelListener, ControlChannelSRVC } from '../../services/control-channel';
import { ElapsedClock, elapsedText } from '../../services/elapsed-clock';
import { NavSRVC, PageKey } from '../../services/nav';
import { RecordingCut, RecordingSRVC, StoppedRecording } from '../../services/recording';
import { ScreenAwakeSRVC } from '../../services/screen-awake';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { TimedLock } from '../../services/timed-lock';
import { ToastSRVC } from '../../services/toast';
import { RecordingOverlay } from './recording-overlay';

const STATUS_LABELS: Readonly<Record<'offline' | PhoneStatus, string>> = { offline: 'Offline', standby: 'Standby', active: 'Active' };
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
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonSpinner, PendingSendsCPN],
  providers: [ControlChannelSRVC],
})
export class RecordingPage implements OnInit, OnDestroy, ChannelListener {
  private readonly session = inject(SocialSessionSRVC);
  private readonly recording = inject(RecordingSRVC);
  private readonly channel = inject(ControlChannelSRVC);
  private readonly toasts = inject(ToastSRVC);
  private readonly nav = inject(NavSRVC);
  private readonly screen = inject(ScreenAwakeSRVC);

  readonly start_from_phone = signal(false);
  readonly recording_finished = signal(false);
  readonly spinner_message = computed(() => (this.recording_finished() ? 'Processing file' : RECORDING_MESSAGE));
  /** The running time of the recording, shown beside the spinner text. */
  protected readonly clock = new ElapsedClock();
  private readonly overlay = new RecordingOverlay(inject(LoadingController), RECORDING_MESSAGE, this.clock.text);
  /** The microphone is being recorded, whatever the control channel's status says. */
  protected readonly recordingNow = signal(false);
  /** In dashboard-started mode "offline" while the channel is down, the recording going on meanwhile. */
  readonly status = computed<'offline' | PhoneStatus>(() => (this.start_from_phone() || this.channel.connected() ? this.phoneStatus() : 'offline'));
  protected readonly stopLock = new TimedLock(STOP_LOCKED_MS);
  /** Whether a session has been joined in this run; without one the page records nothing. */
  protected readonly joined = signal(false);
  protected readonly canRecord = this.recording.canRecord();
  /** The page that could not be opened (its code did not load), to try again. */
  protected readonly failedPage = signal<PageKey | null>(null);
  protected readonly statusLabel = computed(() => STATUS_LABELS[this.status()]);
  code: string | undefined;
  device: SessionDevice | undefined;
  private starting = false;
  private destroyed = false;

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
    if (this.starting || this.recording.isRecording() || !this.device || !this.code) return;
    this.starting = true;
    const created = await this.recording.create(this.code, this.device.uuid).finally(() => (this.starting = false));
    if (!created) return;
    if (this.destroyed) {
      this.recording.abandon();
      return;
    }
    this.recordingNow.set(true);
    if (this.start_from_phone()) {
      this.stopLock.lock();
    } else {
      this.channel.sendMessage('active');
      this.overlay.show();
    }
    this.clock.start();
    this.recording.startRecorder((cut) => this.onCut(cut));
  }

  /** The phone-started stop. */
  offRecord(): void {
    if (!this.recording.isRecording() || this.stopLock.locked()) return;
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
    else if (command.kind === 'stop' && this.recording.isRecording()) this.finishRecording(EMPTY_DASHBOARD_RECORDING);
    else if (command.kind === 'disconnect') void this.openPage('login');
  }

  /** The overlay covers a dashboard-started recording while the dashboard can reach the phone. */
  onConnection(connected: boolean): void {
    if (!connected) this.overlay.hide();
    else if (this.recordingNow()) this.overlay.show();
  }

  phoneStatus(): PhoneStatus {
    return this.recordingNow() ? 'active' : 'standby';
  }

  /** Opens the page that failed to open before. */
  protected tryAgain(): void {
    const page = this.failedPage();
    if (page) this.openPage(page);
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
    this.overlay.hide();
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
