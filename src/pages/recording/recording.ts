import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonSpinner, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import { ControlCommand, PhoneStatus } from '../../datatypes/control-channel';
import { ChannelListener, ControlChannelSRVC } from '../../services/control-channel';
import { ElapsedClock, elapsedText } from '../../services/elapsed-clock';
import { Events } from '../../services/events';
import { NavSRVC, PageRef } from '../../services/nav';
import { RecordingCut, RecordingSRVC, StoppedRecording } from '../../services/recording';
import { ScreenAwakeSRVC } from '../../services/screen-awake';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { PAGES } from '../pages';
import { RecordingOverlay } from './recording-overlay';

export type RecordingStatus = 'offline' | PhoneStatus;

const STATUS_LABELS: Readonly<Record<RecordingStatus, string>> = { offline: 'Offline', standby: 'Standby', active: 'Active' };
const TOAST_MS = 2000;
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
  providers: [ControlChannelSRVC],
})
export class RecordingPage implements OnInit, OnDestroy, ChannelListener {
  private readonly session = inject(SocialSessionSRVC);
  private readonly recording = inject(RecordingSRVC);
  private readonly channel = inject(ControlChannelSRVC);
  private readonly events = inject(Events);
  private readonly nav = inject(NavSRVC);
  private readonly screen = inject(ScreenAwakeSRVC);

  readonly start_from_phone = signal(false);
  readonly recording_finished = signal(false);
  readonly spinner_message = signal(RECORDING_MESSAGE);
  /** The running time of the recording, shown beside the spinner text. */
  protected readonly clock = new ElapsedClock();
  private readonly overlay = new RecordingOverlay(inject(LoadingController), RECORDING_MESSAGE, this.clock.text);
  /** The microphone is being recorded, whatever the control channel's status says. */
  protected readonly recordingNow = signal(false);
  /** In dashboard-started mode "offline" while the channel is down, the recording going on meanwhile. */
  readonly status = computed<RecordingStatus>(() => (this.start_from_phone() || this.channel.connected() ? this.phoneStatus() : 'offline'));
  protected readonly stopLocked = signal(false);
  /** Whether a session has been joined in this run; without one the page records nothing. */
  protected readonly joined = signal(false);
  protected readonly canRecord = this.recording.canRecord();
  /** The page that could not be opened (its code did not load), to try again. */
  protected readonly failedPage = signal<PageRef | null>(null);
  protected readonly pendingStatus = this.recording.pendingStatus;
  protected readonly statusLabel = computed(() => STATUS_LABELS[this.status()]);
  code: string | undefined;
  device: SessionDevice | undefined;
  private starting = false;
  private removed = false;
  private stopUnlock: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.code = this.session.getCode();
    this.device = this.session.getDevice();
    if (!this.device || !this.code) return;
    this.joined.set(true);
    this.start_from_phone.set(Boolean(this.device.start_from_phone));
    this.recording.prepare();
    this.screen.keepAwake();
    if (!this.start_from_phone()) this.connectClient(this.code, this.device.uuid);
  }

  ionViewDidEnter(): void {
    if (this.joined() && !this.start_from_phone()) this.overlay.prepare();
  }

  ionViewWillLeave(): void {
    this.screen.allowSleep();
  }

  ngOnDestroy(): void {
    this.removed = true;
    this.clock.stop();
    // Left in another way than by its stop: the microphone goes off and the file waits for a later upload.
    this.recording.abandon();
    this.overlay.end();
    clearTimeout(this.stopUnlock);
    this.channel.close();
  }

  /** Starts a recording, unless one is under way or this platform records none. */
  async onRecord(): Promise<void> {
    if (this.starting || this.recording.isRecording() || !this.device || !this.code) return;
    this.starting = true;
    try {
      if (!(await this.recording.create(this.code, this.device.uuid))) return;
      if (this.removed) {
        this.recording.abandon();
        return;
      }
      this.recordingNow.set(true);
      if (this.start_from_phone()) {
        this.lockStop();
      } else {
        this.sendMessage('active');
        this.overlay.show();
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
    this.disconnect();
    if (!sent) this.events.publish('toast:show', UPLOAD_KEPT, TOAST_MS, 'toast-error');
  }

  /** The page shows "Offline" until the channel is connected. */
  connectClient(code: string, uuid: string): void {
    this.channel.open(code, uuid, this);
  }

  sendMessage(status: PhoneStatus): void {
    this.channel.report(status);
  }

  disconnect(): void {
    this.channel.disconnect();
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
    this.events.publish('toast:show', line, CUT_TOAST_MS, 'toast-error');
    if (this.start_from_phone()) this.stopPhoneRecording();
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

  onCommand(command: ControlCommand): void {
    if (command.kind === 'start') void this.onRecord();
    else if (command.kind === 'stop' && this.recording.isRecording()) this.finishRecording(EMPTY_DASHBOARD_RECORDING);
    else if (command.kind === 'disconnect') void this.openPage(PAGES.login);
  }

  /** The overlay covers a dashboard-started recording while the dashboard can reach the phone. */
  onConnection(connected: boolean): void {
    if (!connected) this.overlay.hide();
    else if (this.recordingNow()) this.overlay.show();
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
    const questionnaire = this.openPage(PAGES.module);
    void stopped?.then((recording) => {
      if (recording.end === 'empty') this.onEmptyRecording(emptyMessage, questionnaire);
      else if (recording.end === 'recorded') void this.uploadFile(recording);
    });
  }

  private onEmptyRecording(message: string, questionnaire: Promise<void>): void {
    this.events.publish('toast:show', message, TOAST_MS, 'toast-error');
    this.disconnect();
    // After the module page has been set, so that code entry is what stays.
    void questionnaire.then(() => this.openPage(PAGES.login));
  }

  /** Makes the page the root; when its code cannot be loaded (no connection) the page says so and offers to try again. */
  private openPage(page: PageRef): Promise<void> {
    this.failedPage.set(null);
    return this.nav.setRoot(page).catch((error: unknown) => {
      console.log('Unable to open the page', error);
      this.failedPage.set(page);
    });
  }

  phoneStatus(): PhoneStatus {
    return this.recordingNow() ? 'active' : 'standby';
  }
}

