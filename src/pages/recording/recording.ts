import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonSpinner, IonTitle, IonToolbar, LoadingController,
} from '@ionic/angular';
import { DEVICE, PlatformName } from '../../platform/device';
import { FILE_UPLOADER } from '../../platform/file-uploader';
import { DataFolder, FILES, FileDetails, FileEntry } from '../../platform/files';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { MEDIA_RECORDER, Recorder } from '../../platform/media-recorder';
import { ConfigSRVC } from '../../services/config';
import { ControlClient, NORMAL_DISCONNECT } from '../../services/controlClient';
import { Events } from '../../services/events';
import { MqttSRVC } from '../../services/mqtt';
import { NavSRVC } from '../../services/nav';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { PAGES } from '../pages';

export type RecordingStatus = 'offline' | 'standby' | 'active';

const STATUS_LABELS: Readonly<Record<RecordingStatus, string>> = { offline: 'Offline', standby: 'Standby', active: 'Active' };
const RECORDING_FOLDERS: Readonly<Partial<Record<PlatformName, DataFolder>>> = { ios: 'data', android: 'externalData' };
const REPORT_INTERVAL_MS = 5000;
/** Seconds, as MQTT counts keep-alive. */
const KEEP_ALIVE = 5000;
const TOAST_MS = 2000;
const EMPTY_PHONE_RECORDING = 'There was an interrupt while recording! Please try to record again';
const EMPTY_DASHBOARD_RECORDING = 'There was an interrupt while recording! Please contact your researcher to record again';

/** Records the session's audio, started and stopped on the phone or by the researcher's dashboard, and uploads it. */
@Component({
  selector: 'page-recording',
  templateUrl: 'recording.html',
  styleUrl: 'recording.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonFooter, IonButton, IonSpinner],
})
export class RecordingPage implements OnInit, OnDestroy {
  private readonly session = inject(SocialSessionSRVC);
  private readonly mqtt = inject(MqttSRVC);
  private readonly config = inject(ConfigSRVC);
  private readonly events = inject(Events);
  private readonly nav = inject(NavSRVC);
  private readonly loadingController = inject(LoadingController);
  private readonly platform = inject(DEVICE);
  private readonly files = inject(FILES);
  private readonly mediaRecorder = inject(MEDIA_RECORDER);
  private readonly uploader = inject(FILE_UPLOADER);
  private readonly screen = inject(KEEP_AWAKE);

  readonly status = signal<RecordingStatus>('offline');
  readonly recording_finished = signal(false);
  readonly spinner_message = signal('Recording audio');
  protected readonly statusLabel = computed(() => STATUS_LABELS[this.status()]);
  start_from_phone = false;
  code: string | undefined;
  device: SessionDevice | undefined;
  client: ControlClient | null = null;
  alive: ReturnType<typeof setInterval> | null = null;
  /** The recorder of the recording under way. */
  file: Recorder | null = null;
  /** Whether a session has been joined in this run; without one the page records nothing. */
  protected joined = false;
  private recordingFile: FileEntry | null = null;
  private starting = false;
  private removed = false;
  private loader: Promise<HTMLIonLoadingElement> | null = null;

  ngOnInit(): void {
    this.code = this.session.getCode();
    this.device = this.session.getDevice();
    if (!this.device || !this.code) return;
    this.joined = true;
    this.start_from_phone = Boolean(this.device.start_from_phone);
    if (this.onIos()) this.screen.keepAwake().catch((error: unknown) => console.log('Unable to keep the screen awake', error));
    if (this.start_from_phone) this.status.set('standby');
    else this.startControlChannel();
  }

  ionViewWillLeave(): void {
    if (this.onIos()) this.screen.allowSleep().catch((error: unknown) => console.log('Unable to let the screen sleep', error));
  }

  ngOnDestroy(): void {
    this.removed = true;
    // Left in another way than by its stop: the microphone goes off and the file stays on the phone.
    if (this.file) void this.stopRecorder();
    this.hideOverlay();
    if (this.client?.isConnected()) {
      this.client.unsubscribe(this.topic());
      this.client.disconnect();
    }
    this.stopTimer();
  }

  /** Starts a recording, unless one is under way or this platform records none. */
  async onRecord(): Promise<void> {
    const folderKind = RECORDING_FOLDERS[this.platform.platform()];
    if (this.file || this.starting || !folderKind || !this.joined || !this.device || !this.code) return;
    this.starting = true;
    try {
      const folder = await this.files.folder(folderKind);
      const name = recordingFileName(this.code, this.device.uuid, Date.now());
      const entry = await this.files.createFile(folder, name);
      if (this.removed) return;
      this.recordingFile = entry;
      this.file = this.mediaRecorder.create(recorderPath(folder, name));
      this.status.set('active');
      if (!this.start_from_phone) {
        this.sendMessage('active');
        this.showOverlay();
      }
      this.file.start().catch((error: unknown) => console.log('Unable to start the recorder', error));
    } catch (error) {
      console.log('Unable to create the recording file', error);
    } finally {
      this.starting = false;
    }
  }

  /** The phone-started stop. */
  offRecord(): void {
    if (!this.file) return;
    this.recording_finished.set(true);
    this.spinner_message.set('Processing file');
    this.finishRecording(EMPTY_PHONE_RECORDING);
  }

  /** Uploads the recording file; the channel is ended before the outcome is acted on. */
  uploadFile(entry: FileEntry, details: FileDetails): Promise<void> {
    const uuid = encodeURIComponent(this.device?.uuid ?? '');
    const url = this.config.apiAddress(`/halvero/audio/${uuid}/${encodeURIComponent(this.code ?? '')}`);
    return this.uploader.upload(entry.nativeURL, url, { fileKey: 'file', fileName: details.name, mimeType: details.type }).then(
      () => {
        this.disconnectWhileShown();
        this.files.remove(entry).then(
          () => console.log('Recording file deleted', entry.name),
          (error: unknown) => console.log('Unable to delete the recording file', error),
        );
      },
      (error: unknown) => {
        this.disconnectWhileShown();
        console.log('Upload failed', error);
        this.events.publish('toast:show', 'File upload rejected!', TOAST_MS, 'toast-error');
      },
    );
  }

  connectClient(): void {
    const client = this.client;
    if (!client || client.isConnected()) return;
    client
      .connect({
        userName: this.config.get<string>('mqtt_username') ?? '',
        password: this.config.get<string>('mqtt_password') ?? '',
        keepAliveInterval: KEEP_ALIVE,
        willMessage: { topic: this.topic(), payload: this.report('disconnected'), qos: 2, retain: false },
      })
      .then(
        () => this.onConnected(),
        (error: unknown) => this.onFailure(error),
      );
  }

  onConnected(): void {
    // The page was removed while the connection was being made.
    if (this.removed) {
      this.disconnect();
      return;
    }
    this.status.set('standby');
    this.client?.subscribe(this.topic(), 2);
    this.sendMessage('standby');
    this.stopTimer();
    this.alive = setInterval(() => {
      if (this.client?.isConnected()) this.sendMessage(this.status());
    }, REPORT_INTERVAL_MS);
  }

  onFailure(error: unknown): void {
    console.log('Unable to connect to the control channel', error);
  }

  sendMessage(status: string): void {
    this.client?.publish(this.topic(), this.report(status), 2, false);
  }

  disconnect(): void {
    if (this.client?.isConnected()) this.client.disconnect();
  }

  /** The dashboard's commands, compared as whole texts; anything else, the phones' own reports among it, is ignored. */
  onMessageArrived(payload: string): void {
    if (payload === 'ping:dashboard') {
      this.sendMessage('standby');
    } else if (payload === `disconnect:${this.device?.uuid}`) {
      this.disconnect();
      void this.nav.setRoot(PAGES.login);
    } else if (payload === 'record:start') {
      void this.onRecord();
    } else if (payload === 'record:stop') {
      if (this.file) this.finishRecording(EMPTY_DASHBOARD_RECORDING);
    }
  }

  onConnectionLost(errorCode: number): void {
    this.status.set('offline');
    this.hideOverlay();
    this.stopTimer();
    if (errorCode !== NORMAL_DISCONNECT) this.connectClient();
  }

  private startControlChannel(): void {
    const client = this.mqtt.getClient();
    client.onMessageArrived = (payload) => this.onMessageArrived(payload);
    client.onConnectionLost = (errorCode) => this.onConnectionLost(errorCode);
    this.client = client;
    this.connectClient();
  }

  /**
   * Stops the recording and hands over to the questionnaire at once; the file's size, known only
   * once the recorder has finished writing, decides between the upload and the empty-file path.
   */
  private finishRecording(emptyMessage: string): void {
    const entry = this.recordingFile;
    const stopped = this.stopRecorder();
    this.status.set('standby');
    this.hideOverlay();
    const questionnaire = this.nav.setRoot(PAGES.module);
    if (!entry) return;
    stopped
      .then(() => this.files.details(entry))
      .then(
        (details) => {
          if (details.size === 0) this.onEmptyRecording(emptyMessage, questionnaire);
          else void this.uploadFile(entry, details);
        },
        (error: unknown) => console.log('Unable to read the recording file', error),
      );
  }

  private onEmptyRecording(message: string, questionnaire: Promise<void>): void {
    this.events.publish('toast:show', message, TOAST_MS, 'toast-error');
    this.disconnectWhileShown();
    // After the module page has been set, so that code entry is what stays.
    void questionnaire.finally(() => this.nav.setRoot(PAGES.login));
  }

  /**
   * The page's removal has ended its own connection already; by the time a late upload ends, the
   * one client may be connected for the next session's page, which must keep it.
   */
  private disconnectWhileShown(): void {
    if (!this.removed) this.disconnect();
  }

  private stopRecorder(): Promise<void> {
    const recorder = this.file;
    this.file = null;
    return recorder ? recorder.stop().catch((error: unknown) => console.log('Unable to stop the recorder', error)) : Promise.resolve();
  }

  private showOverlay(): void {
    this.loader = this.loadingController.create({ message: 'Recording audio' });
    void this.loader.then((loader) => loader.present());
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
    return `HV/${this.code ?? ''}`;
  }

  private report(status: string): string {
    return `${status}:${this.device?.uuid ?? ''}`;
  }

  private onIos(): boolean {
    return this.platform.platform() === 'ios';
  }
}

/** Code, device identifier and start time; a path separator in an outside value cannot leave the folder. */
function recordingFileName(code: string, uuid: string, startedAt: number): string {
  return `${[code, uuid, startedAt].map((part) => String(part).replace(/[/\\]/g, '_')).join('_')}.m4a`;
}

/** The recorder takes a plain path, not a "file://" address. */
function recorderPath(folderAddress: string, name: string): string {
  return folderAddress.replace(/^file:\/\//, '') + name;
}
