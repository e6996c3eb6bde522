/*
 * Exercises the recording page on a fake clock, with fakes for the device, files, recorder,
 * uploader, network and broker, for both ways a recording starts: the phone's own button and a
 * "record:start" message. setUp() has to run before render(), since it configures the test module
 * and refills the variables the tests share; recording(), connected() and recordingFromDashboard()
 * bundle these steps. A test then acts through the page, the broker connection or a fake's switch,
 * lets promises run with settle(), and reads the outcome from the view, toasts, page roots,
 * uploads and stored files.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { DEVICE, PlatformName } from '../../platform/device';
import { FILE_UPLOADER } from '../../platform/file-uploader';
import { FILES } from '../../platform/files';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { NETWORK } from '../../platform/network';
import { MEDIA_RECORDER, RecordingFailure } from '../../platform/media-recorder';
import { MICROPHONE_PERMISSION } from '../../platform/microphone-permission';
import { BROKER_CONNECTOR } from '../../services/controlClient';
import { NetworkSRVC } from '../../services/network';
import { PendingSendsSRVC } from '../../services/pending-sends';
import { SessionDevice, SocialSessionSRVC } from '../../services/socialSession';
import { FakeBroker, FakeBrokerConnection } from '../../testing/fake-broker';
import { provideFakeConfig } from '../../testing/fake-config';
import { FakeDevice } from '../../testing/fake-device';
import { FakeFileUploader } from '../../testing/fake-file-uploader';
import { FakeFiles } from '../../testing/fake-files';
import { FakeKeepAwake } from '../../testing/fake-keep-awake';
import { FakeKeyValueStorage } from '../../testing/fake-key-value-storage';
import { FakeMediaRecorder } from '../../testing/fake-media-recorder';
import { FakeMicrophonePermission } from '../../testing/fake-microphone-permission';
import { FakeNetwork } from '../../testing/fake-network';
import { FakeNav, fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakePlatform } from '../../testing/fake-platform';
import { renderPage } from '../../testing/render-page';
import { ToastRecorder, provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { RecordingPage, STOP_LOCKED_MS } from './recording';

/**
 * api_url is the start of the upload address expected below; the path, the device's uuid and the
 * session code are added to it.
 */
const SETTINGS: Record<string, unknown> = {
  api_url: 'https://research.example/v1/frontend',
  mqtt_host: 'broker.example',
  mqtt_port: 443,
  mqtt_username: 'app',
  mqtt_password: 'secret',
};
/**
 * The fake clock starts here, and the time is part of the file's name, so the tests can know that
 * name beforehand.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 30);
const ANDROID_FOLDER = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/';
const IOS_FOLDER = 'file:///var/mobile/Containers/Data/Application/APP/Library/NoCloud/';
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';
const MICROPHONE_REFUSED =
  "Halvero may not use the microphone, so nothing is being recorded. To allow it, open your phone's Settings, go to Halvero " +
  '(on Android: Apps › Halvero › Permissions) and allow the microphone. Then try again.';
/**
 * Shown when the start fails although the permission is granted; without the permission the line
 * above is shown.
 */
const MICROPHONE_FAILED = 'The microphone could not be started, so nothing is being recorded. Close other apps that may be using it, then try again.';

describe('RecordingPage', () => {
  let nav: FakeNav;
  let toasts: ToastRecorder;
  // One entry for each overlay created, changed in place by the loader's calls. removed stays
  // absent until remove() runs.
  let overlays: { message: string; shown: boolean; removed?: boolean }[];
  let broker: FakeBroker;
  let files: FakeFiles;
  let recorders: FakeMediaRecorder;
  let uploader: FakeFileUploader;
  let screen: FakeKeepAwake;
  let microphone: FakeMicrophonePermission;

  // Builds the test module for one device record, platform and session code. A record without
  // start_from_phone gives the dashboard-started mode.
  function setUp(device: Partial<SessionDevice>, platform: PlatformName = 'android', code = 'AB12'): void {
    overlays = [];
    broker = new FakeBroker();
    const record: SessionDevice = { uuid: 'uuid-1', ...device };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: DEVICE, useValue: new FakeDevice(platform) },
        { provide: BROKER_CONNECTOR, useValue: broker.connector },
        { provide: SocialSessionSRVC, useValue: { getCode: () => code, getDevice: () => record } },
        provideFakeConfig(SETTINGS),
        provideFakeNav(),
        provideToastRecorder(),
        {
          provide: LoadingController,
          useValue: {
            // Creating and presenting are separate steps, as in Ionic, so a test can tell an
            // overlay that is ready from one on the screen.
            create: ({ message }: { message: string }) => {
              const overlay: (typeof overlays)[number] = { message, shown: false };
              overlays.push(overlay);
              return Promise.resolve({
                // A setter, so that a text written to loader.message lands in the recorded entry,
                // where the running time can be read.
                set message(text: string) {
                  overlay.message = text;
                },
                present: () => Promise.resolve(void (overlay.shown = true)),
                // The assignment gives false and the negation turns it into true, the result of a
                // dismissal that worked.
                dismiss: () => Promise.resolve(!(overlay.shown = false)),
                remove: () => void (overlay.removed = true),
              });
            },
          },
        },
      ],
    });
    // Once something is injected the test module takes no more providers, so these reads come
    // after the configuration.
    nav = fakeNav();
    toasts = recordedToasts();
    files = TestBed.inject(FILES) as FakeFiles;
    recorders = TestBed.inject(MEDIA_RECORDER) as FakeMediaRecorder;
    uploader = TestBed.inject(FILE_UPLOADER) as FakeFileUploader;
    screen = TestBed.inject(KEEP_AWAKE) as FakeKeepAwake;
    microphone = TestBed.inject(MICROPHONE_PERMISSION) as FakeMicrophonePermission;
    // As the start-up does.
    TestBed.inject(PendingSendsSRVC).start();
  }

  // What a test holds of a rendered page. view() is also called for its effect alone: it makes a
  // pass of the page's view, which shows or hides the overlay.
  interface Rendered {
    page: RecordingPage;
    /** The texts of the page's body, and the buttons of its bottom bar. */
    view: () => { body: string; buttons: string[] };
    press: (label: string) => void;
    remove: () => void;
    element: HTMLElement;
  }

  function render(): Rendered {
    const { page, fixture, text, buttons, press } = renderPage(RecordingPage);
    return {
      page,
      view: () => ({ body: text(), buttons: buttons() }),
      press,
      remove: () => fixture.destroy(),
      element: fixture.nativeElement as HTMLElement,
    };
  }

  // The expected error toast; 2000 ms holds unless a test names another time, such as 6000 for
  // full storage.
  const error = (message: string, durationMs = 2000) => ({ kind: 'error', message, durationMs });

  // Moves the clock by 0 ms: waiting promise callbacks and timers due now run, while the running
  // time stays as it is.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Session code, device uuid and start time. It fits because the helpers start the recording with
  // the clock still at NOW.
  const fileName = `AB12_uuid-1_${NOW}.m4a`;

  beforeEach(() => {
    // Faked before a page is rendered, so that the page's clock, its regular reports and the lock
    // on "Stop" run on the test's time.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('phone-started', () => {
    // Starts on the phone and waits until "Stop" is unlocked, so that offRecord() works at once
    // afterwards. The running time stands at 0:01 when it returns.
    async function recording(platform: PlatformName = 'android'): Promise<Rendered> {
      setUp({ start_from_phone: true }, platform);
      const rendered = render();
      await rendered.page.onRecord();
      await vi.advanceTimersByTimeAsync(STOP_LOCKED_MS);
      return rendered;
    }

    it('shows one button at a time and never a status line, and uses no control channel', async () => {
      setUp({ start_from_phone: true });
      const { page, view } = render();
      expect(view()).toEqual({ body: '', buttons: ['Start recording'] });
      await page.onRecord();
      expect(page.status()).toBe('active');
      await vi.advanceTimersByTimeAsync(STOP_LOCKED_MS);
      expect(view()).toEqual({ body: 'Recording audio 0:01', buttons: ['Stop recording'] });
      page.offRecord();
      // Read right after offRecord(), with no wait: the change to "Processing file" does not hang
      // on the upload.
      expect(view()).toEqual({ body: 'Processing file', buttons: [] });
      expect(page.status()).toBe('standby');
      expect(broker.connections).toEqual([]);
    });

    it('shows the running time beside the spinner text, a timer a screen reader reads when asked, and no time once stopped', async () => {
      const { page, view, element } = await recording();
      // One second of the 65 has passed while "Stop" was locked.
      await vi.advanceTimersByTimeAsync(64_000);
      expect(view().body).toBe('Recording audio 1:05');
      const timer = element.querySelector('[role="timer"]');
      // With no aria-live the timer role keeps its default, which is off, so a screen reader is
      // not made to speak each second.
      expect([timer?.textContent, timer?.getAttribute('aria-live')]).toEqual(['1:05', null]);
      const spinner = element.querySelector('ion-spinner');
      // The spinner is named by the text without the time, so its name stays the same while the
      // recording runs.
      expect(element.querySelector(`#${spinner?.getAttribute('aria-labelledby')}`)?.textContent).toBe('Recording audio');
      page.offRecord();
      expect(view().body).toBe('Processing file');
    });

    it.each([
      ['android', ANDROID_FOLDER, '/storage/emulated/0/Android/data/org.halvero.app/files/'],
      ['ios', IOS_FOLDER, '/var/mobile/Containers/Data/Application/APP/Library/NoCloud/'],
    ] as const)('on %s creates code_uuid_time.m4a in its folder and records at the same name without "file://"', async (platform, folder, path) => {
      await recording(platform);
      expect(files.created).toEqual([{ name: fileName, nativeURL: folder + fileName }]);
      expect(recorders.made.map((recorder) => [recorder.path, recorder.started])).toEqual([[path + fileName, true]]);
    });

    it('keeps a path separator in the code from leaving the folder', async () => {
      setUp({ start_from_phone: true }, 'android', '../x/y');
      await render().page.onRecord();
      // Both slashes of "../x/y" come out as "_". What is left is one file name, in which ".." no
      // longer climbs a folder.
      expect(files.created[0].nativeURL).toBe(`${ANDROID_FOLDER}.._x_y_uuid-1_${NOW}.m4a`);
    });

    it('stays in standby and says why when the file cannot be created, with "Start recording" ready again', async () => {
      setUp({ start_from_phone: true });
      files.canCreate = false;
      const { page, view } = render();
      await page.onRecord();
      expect(page.status()).toBe('standby');
      // The file comes first: without one no recorder is made.
      expect(recorders.made).toEqual([]);
      expect(view().buttons).toEqual(['Start recording']);
      expect(toasts.shown).toEqual([error('Storage is full: the app cannot keep its data on this phone. Please free some space.', 6000)]);
    });

    it('in a plain browser says that it cannot record and shows no button that cannot work', async () => {
      setUp({ start_from_phone: true }, 'web');
      const { page, view } = render();
      expect(view()).toEqual({ body: 'This browser cannot record. Open the Halvero app on your phone to record the session.', buttons: [] });
      // Called although no button is shown: the page itself has to refuse the start, not merely
      // hide the way to it.
      await page.onRecord();
      expect(page.status()).toBe('standby');
      expect(files.created).toEqual([]);
    });

    it('readies the recorder when the page opens, so that a start does only the file and the recorder', () => {
      setUp({ start_from_phone: true });
      render();
      expect(recorders.prepared).toBe(1);
    });

    it('starts no second recorder while one records', async () => {
      setUp({ start_from_phone: true });
      const { page } = render();
      // Two starts in the same turn, the second before the first has finished, then one more while
      // the recorder runs: the guard has to cover both states.
      await Promise.all([page.onRecord(), page.onRecord()]);
      await page.onRecord();
      expect(recorders.made).toHaveLength(1);
    });

    it('on stop sets the module page at once, then uploads the file and deletes it', async () => {
      const { page } = await recording();
      page.offRecord();
      // Checked before any promise callback has run: the participant moves on without waiting for
      // the upload.
      expect(nav.roots()).toEqual(['module']);
      expect(uploader.uploads).toEqual([]);
      await settle();
      expect(recorders.made[0].stopped).toBe(true);
      expect(uploader.uploads).toEqual([
        {
          source: ANDROID_FOLDER + fileName,
          url: 'https://research.example/v1/frontend/halvero/audio/uuid-1/AB12',
          options: { fileKey: 'file', fileName, mimeType: 'audio/mp4', idleTimeoutMs: 30000, headers: { 'Idempotency-Key': expect.any(String) } },
        },
      ]);
      // The file goes only once its upload is accepted; the next test keeps it after a refusal.
      expect(files.stored.size).toBe(0);
      expect(toasts.shown).toEqual([]);
    });

    it('keeps the file and tells the participant when the upload is rejected, while the questionnaire goes on', async () => {
      const { page } = await recording();
      // 413 is a server's answer to a body that is too large: a refusal, not a lost connection,
      // and the file is kept all the same.
      uploader.status = 413;
      page.offRecord();
      await settle();
      expect(toasts.shown).toEqual([error(UPLOAD_KEPT)]);
      expect([...files.stored.keys()]).toEqual([ANDROID_FOLDER + fileName]);
      expect(nav.roots()).toEqual(['module']);
    });

    it('ends an empty recording on code entry with its toast, uploading nothing and keeping the file', async () => {
      const { page } = await recording();
      // A size of 0 marks a recording that caught nothing. It is set before the stop, after which
      // the page reads the file's details.
      files.recordedSize = 0;
      page.offRecord();
      await settle();
      expect(toasts.shown).toEqual([error('There was an interrupt while recording! Please try to record again')]);
      // The module page is set at once, as on other stops; the empty file is found afterwards, and
      // code entry then takes over.
      expect(nav.roots()).toEqual(['module', 'login']);
      expect(uploader.uploads).toEqual([]);
      expect(files.stored.get(ANDROID_FOLDER + fileName)).toBe(0);
    });

    it('says so, with no processing left running, and offers to try again when the questionnaire cannot be opened, with the server down', async () => {
      const { page, view, press } = await recording();
      // The module page is a bundle loaded on first use, so opening it can fail; the fake nav
      // plays that here.
      nav.unreachable.add('module');
      page.offRecord();
      await settle();
      // The body's text includes the button's own label, hence the "Try again" after the sentence.
      expect(view()).toEqual({
        body: 'The next page could not be opened. Check the connection, then try again. Try again',
        buttons: ['Try again'],
      });
      nav.unreachable.clear();
      press('Try again');
      await settle();
      // A single root: the failed attempt has left none behind.
      expect(nav.roots()).toEqual(['module']);
      expect(view().buttons).toEqual([]);
    });

    it('sends the recordings that wait on the phone when it opens, with a quiet status line', async () => {
      setUp({ start_from_phone: true });
      // The start's own round is over.
      await settle();
      // The name carries the time 1, not the test clock's, so the upload seen below can only be
      // the waiting one.
      const waiting = `${ANDROID_FOLDER}AB12_uuid-1_1.m4a`;
      files.stored.set(waiting, 10);
      const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
      // The list is written before the page is rendered, so that the page's opening finds it.
      storage.values.set(
        'pending_uploads',
        JSON.stringify([{ id: 'key-1', source: waiting, name: 'AB12_uuid-1_1.m4a', url: 'https://research.example/up', code: 'AB12', uuid: 'uuid-1', refusals: 0 }]),
      );
      const { view } = render();
      await settle();
      expect(uploader.uploads.map((upload) => upload.source)).toEqual([waiting]);
      expect(view().body).toBe('1 saved recording sent.');
    });

    it('takes no tap on "Stop" for a second after the start, so that a double tap on "Start" keeps recording', async () => {
      setUp({ start_from_phone: true });
      const { page, view, press } = render();
      await page.onRecord();
      expect(view().buttons).toEqual(['Stop recording']);
      press('Stop recording');
      // One millisecond short of the lock's end: neither the button nor a direct offRecord() may
      // stop the recorder yet.
      await vi.advanceTimersByTimeAsync(STOP_LOCKED_MS - 1);
      view();
      press('Stop recording');
      page.offRecord();
      expect([recorders.made[0].stopped, page.status(), nav.roots()]).toEqual([false, 'active', []]);
      // The lock ends at exactly STOP_LOCKED_MS, so this last millisecond is enough.
      await vi.advanceTimersByTimeAsync(1);
      view();
      press('Stop recording');
      await settle();
      expect([recorders.made[0].stopped, nav.roots()]).toEqual([true, ['module']]);
    });

    it('while the recorder starts says so and shows no button, and a second start starts nothing', async () => {
      setUp({ start_from_phone: true });
      // The recorder holds its start until begin() is called, which opens the gap between the tap
      // and a running recorder.
      recorders.holdStart = true;
      const { page, view } = render();
      // Not awaited, since this start stays open until begin() further down.
      void page.onRecord();
      await settle();
      expect(view()).toEqual({ body: 'Starting the microphone', buttons: [] });
      await page.onRecord();
      recorders.made[0].begin();
      await settle();
      expect(view()).toEqual({ body: 'Recording audio 0:00', buttons: ['Stop recording'] });
      expect(recorders.made).toHaveLength(1);
    });

    it.each([
      ['refused the microphone', false, MICROPHONE_REFUSED],
      ['unable to start for another cause', true, MICROPHONE_FAILED],
    ])('with a recorder %s shows no clock and no Stop, says why, and records once "Try again" works', async (_case, authorized, line) => {
      setUp({ start_from_phone: true });
      microphone.authorized = authorized;
      // Both rows fail with the same error, so the line shown follows from the permission and not
      // from the error's text.
      recorders.startError = new Error('NotAllowedError');
      const { page, view, press } = render();
      await page.onRecord();
      expect(view()).toEqual({ body: `${line} Try again`, buttons: ['Try again'] });
      // A start that failed leaves no file behind.
      expect([page.status(), files.stored.size]).toEqual(['standby', 0]);
      recorders.startError = null;
      press('Try again');
      await settle();
      expect(view()).toEqual({ body: 'Recording audio 0:00', buttons: ['Stop recording'] });
    });

    it('uploads nothing when the file details cannot be read', async () => {
      const { page } = await recording();
      // Without details the size is unknown, which is not the same as 0: there is no toast and no
      // return to code entry, unlike after an empty recording.
      files.canReadDetails = false;
      page.offRecord();
      await settle();
      expect(uploader.uploads).toEqual([]);
      expect(toasts.shown).toEqual([]);
      expect(nav.roots()).toEqual(['module']);
    });

    it('stops a recording when the page is left in another way, and keeps its file', async () => {
      const { remove } = await recording();
      // offRecord() is not called here: taking the page away has to stop the recorder by itself,
      // or it would run on with no page to end it.
      remove();
      await settle();
      expect(recorders.made[0].stopped).toBe(true);
      expect(uploader.uploads).toEqual([]);
      expect(files.stored.get(ANDROID_FOLDER + fileName)).toBe(files.recordedSize);
    });

    // The empty list for Android means that the page makes no such call there.
    it.each([
      ['ios', ['keepAwake', 'allowSleep']],
      ['android', []],
    ] as const)('on %s keeps the screen awake while the page shows: %o', async (platform, calls) => {
      const { page } = await recording(platform);
      // Leaving gives the screen its sleep back, even with the recording still under way.
      page.ionViewWillLeave();
      expect(screen.calls).toEqual(calls);
    });

    it('goes on when the screen cannot be kept awake', async () => {
      setUp({ start_from_phone: true }, 'ios');
      // A failing keep-awake must break neither the start nor the leaving, so the test goes
      // through both.
      screen.fails = true;
      const { page } = render();
      await page.onRecord();
      page.ionViewWillLeave();
      await settle();
      expect(page.status()).toBe('active');
    });
  });

  describe('dashboard-started', () => {
    let connection: FakeBrokerConnection;

    // Renders the page and lets the broker accept it. The first settle() lets the page ask for its
    // connection, so that broker.latest is there; the second lets it subscribe and send its first
    // report.
    async function connected(device: Partial<SessionDevice> = {}): Promise<Rendered> {
      setUp(device);
      const rendered = render();
      await settle();
      connection = broker.latest;
      connection.accept();
      await settle();
      return rendered;
    }

    // Sends "record:start" and waits twice: first for the recorder, then, after a pass of the
    // view, for the overlay, whose loader comes through a promise.
    async function recordingFromDashboard(): Promise<Rendered> {
      const rendered = await connected();
      connection.deliver('record:start');
      await settle();
      // A pass of the page's view, as the app makes after each event, shows or hides the overlay.
      rendered.view();
      await settle();
      return rendered;
    }

    // A missing flag and a false one mean the same: the dashboard starts the recording.
    it.each([[{}], [{ start_from_phone: false }]])('with %o shows "Offline" until connected, then "Standby", and no buttons', async (device) => {
      setUp(device);
      const { page, view } = render();
      await settle();
      expect(view()).toEqual({ body: 'Offline', buttons: [] });
      broker.latest.accept();
      await settle();
      expect(page.status()).toBe('standby');
      expect(view()).toEqual({ body: 'Standby', buttons: [] });
    });

    it('on "record:start" shows the overlay, reports active at once and every 5000 ms, and records', async () => {
      const { page, view } = await recordingFromDashboard();
      expect(page.status()).toBe('active');
      // The overlay is created with the bare text. The time is added only when the effect runs
      // with the overlay shown, as at 0:05 below.
      expect(overlays).toEqual([{ message: 'Recording audio', shown: true }]);
      expect(recorders.made[0].started).toBe(true);
      expect(view().body).toBe('Active Recording audio 0:00');
      await vi.advanceTimersByTimeAsync(5000);
      // The standby is sent on connecting, the first active when the recorder runs, and the second
      // 5000 ms later.
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'active:uuid-1', 'active:uuid-1']);
      // The overlay covers the page's own running time, so it shows the time too.
      view();
      await settle();
      expect(overlays[0].message).toBe('Recording audio 0:05');
    });

    it('readies the overlay once the page has entered, so that "record:start" only shows it; an unused one goes with the page', async () => {
      const { page, view, remove } = await connected();
      // Rendering alone does not bring this hook about, so tests that leave it out have no overlay
      // until a recording shows one.
      page.ionViewDidEnter();
      expect(overlays).toEqual([{ message: 'Recording audio', shown: false }]);
      connection.deliver('record:start');
      await settle();
      view();
      await settle();
      // Still one entry: the overlay made ready is the one presented, not a second.
      expect(overlays).toEqual([{ message: 'Recording audio', shown: true }]);
      connection.deliver('record:stop');
      view();
      await settle();
      remove();
      // The stop has already dismissed the overlay, so the page's end finds neither a shown nor a
      // prepared one, and removed stays absent.
      expect(overlays).toEqual([{ message: 'Recording audio', shown: false }]);

      // The reset lets setUp() configure the module a second time within one test; overlays then
      // begins empty again.
      TestBed.resetTestingModule();
      const unused = await connected();
      unused.page.ionViewDidEnter();
      unused.remove();
      await settle();
      // Prepared but not shown, so dismissing does not apply: end() removes the element instead.
      expect(overlays).toEqual([{ message: 'Recording audio', shown: false, removed: true }]);
    });

    it('reports nothing and keeps saying standby when "record:start" cannot create the file', async () => {
      await connected();
      files.canCreate = false;
      connection.deliver('record:start');
      await vi.advanceTimersByTimeAsync(5000);
      // The second standby is the regular report after 5000 ms: a failed start does not change
      // what the dashboard is told.
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'standby:uuid-1']);
      expect(overlays).toEqual([]);
    });

    it('reports no "active" and shows no overlay when the microphone is refused; a repeated "record:start" tries again', async () => {
      const { page, view } = await connected();
      recorders.startError = new Error('NotAllowedError');
      connection.deliver('record:start');
      await settle();
      expect(view()).toEqual({ body: `Standby ${MICROPHONE_REFUSED} Try again`, buttons: ['Try again'] });
      await vi.advanceTimersByTimeAsync(5000);
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'standby:uuid-1']);
      expect(overlays).toEqual([]);
      recorders.startError = null;
      // After a failed start this message is a new attempt and must not be dropped as a repeat of
      // a running one.
      connection.deliver('record:start');
      await settle();
      expect([page.status(), connection.payloads().at(-1)]).toEqual(['active', 'active:uuid-1']);
    });

    it('ends on code entry with the empty recording\'s toast when "record:stop" follows a start that left no recording', async () => {
      await connected();
      // The failed start is what gives the later stop something to end; a stop with no start
      // before it is ignored, as a test below shows.
      recorders.startError = new Error('NotAllowedError');
      connection.deliver('record:start');
      await settle();
      connection.deliver('record:stop');
      // The stop is sent twice, yet one toast and one change of page are expected.
      connection.deliver('record:stop');
      await settle();
      expect(toasts.shown).toEqual([error('There was an interrupt while recording! Please contact your researcher to record again')]);
      // Code entry comes alone: where no recorder ran, the module page is not set first, as it is
      // when a recording turns out empty.
      expect([nav.roots(), connection.connected, uploader.uploads]).toEqual([['login'], false, []]);
    });

    it('holds a "record:stop" that comes while the recorder starts: "active" once it runs, then the stop, and the recording is uploaded', async () => {
      const { view } = await connected();
      recorders.holdStart = true;
      connection.deliver('record:start');
      await settle();
      expect(view().body).toBe('Standby Starting the microphone');
      connection.deliver('record:stop');
      await settle();
      // The stop waits: no active report, no stopped recorder and no new page before the start is
      // over.
      expect([connection.payloads(), recorders.made[0].stopped, nav.roots()]).toEqual([['standby:uuid-1'], false, []]);
      recorders.made[0].begin();
      await settle();
      // Active is reported although a stop is already waiting, so the dashboard learns that the
      // recorder did start.
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'active:uuid-1']);
      expect([recorders.made[0].stopped, nav.roots()]).toEqual([true, ['module']]);
      expect(uploader.uploads.map((upload) => upload.source)).toEqual([ANDROID_FOLDER + fileName]);
    });

    it('says "Offline" and lifts the overlay while the network is down, though the broker link still holds', async () => {
      const { page, view } = await recordingFromDashboard();
      const network = TestBed.inject(NETWORK) as FakeNetwork;
      // Called before notify(), so that the network service is in place to hear the change.
      void TestBed.inject(NetworkSRVC).init();
      network.notify(false);
      await vi.advanceTimersByTimeAsync(1000);
      // The time goes on from 0:00 to 0:01 beside "Offline": losing the network does not interrupt
      // the recording.
      expect(view().body).toBe('Offline Recording audio 0:01');
      await settle();
      expect([overlays[0].shown, connection.connected]).toEqual([false, true]);
      network.notify(true);
      await vi.advanceTimersByTimeAsync(3000);
      // One second offline and three after it make 0:04, so the time ran on without a gap.
      expect(view().body).toBe('Active Recording audio 0:04');
      await settle();
      // hide() lets go of its loader and the next show() creates another, so the last entry is the
      // one on the screen.
      expect([page.status(), overlays.at(-1)?.shown]).toEqual(['active', true]);
    });

    it('starts no second recorder on a second "record:start", and does nothing on "record:stop" without a recording', async () => {
      await connected();
      connection.deliver('record:stop');
      await settle();
      expect(nav.roots()).toEqual([]);
      connection.deliver('record:start');
      // The repeat comes while the first start is under way, and the one further down comes once
      // the recorder runs; both have to be ignored.
      connection.deliver('record:start');
      await settle();
      connection.deliver('record:start');
      await settle();
      expect(recorders.made).toHaveLength(1);
      // A single active report: the repeated messages are not answered with another.
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'active:uuid-1']);
    });

    it('on "disconnect:" with its own identifier disconnects and goes to code entry', async () => {
      const { page } = await connected();
      // Messages come on the session's topic, so the uuid tells which device is meant.
      connection.deliver('disconnect:uuid-1');
      await settle();
      expect(connection.connected).toBe(false);
      expect(nav.roots()).toEqual(['login']);
      expect(page.status()).toBe('offline');
    });

    it('on "record:stop" stops, removes the overlay, sets the module page, uploads, then disconnects and deletes', async () => {
      const { page, view } = await recordingFromDashboard();
      connection.deliver('record:stop');
      // The status and the page change are read before settle(): they happen in the same turn as
      // the message.
      expect(page.status()).toBe('standby');
      expect(page.recording_finished()).toBe(false);
      expect(nav.roots()).toEqual(['module']);
      // The overlay needs a pass of the view to be told to hide and then a promise to be
      // dismissed, hence this order.
      view();
      await settle();
      expect(recorders.made[0].stopped).toBe(true);
      expect(overlays[0].shown).toBe(false);
      expect(uploader.uploads.map((upload) => upload.url)).toEqual(['https://research.example/v1/frontend/halvero/audio/uuid-1/AB12']);
      // An MQTT client ended without force can finish the messages under way before it closes.
      expect(connection.endedForced).toBe(false);
      expect(files.stored.size).toBe(0);
    });

    it('leaves the next page its connection when an upload ends after the page was removed', async () => {
      const first = await recordingFromDashboard();
      // Keeps the upload open until answerHeld(), long enough to remove the page and give the next
      // one its own connection.
      uploader.hold = true;
      connection.deliver('record:stop');
      await settle();
      first.remove();
      const next = render();
      await settle();
      broker.latest.accept();
      await settle();
      // The first page's upload ends only now; the disconnect that follows an upload must not
      // reach the newer connection.
      uploader.answerHeld();
      await settle();
      expect(broker.latest).not.toBe(connection);
      expect(broker.latest.connected).toBe(true);
      expect(next.page.status()).toBe('standby');
    });

    it('on a rejected upload disconnects, says that the file is kept for a later send, and keeps it', async () => {
      await recordingFromDashboard();
      uploader.status = 500;
      connection.deliver('record:stop');
      await settle();
      // A failed upload closes the channel just as a good one does.
      expect(connection.connected).toBe(false);
      expect(toasts.shown).toEqual([error(UPLOAD_KEPT)]);
      expect(files.stored.size).toBe(1);
      expect(nav.roots()).toEqual(['module']);
    });

    it('ends an empty recording with the dashboard toast, a disconnect and code entry', async () => {
      await recordingFromDashboard();
      files.recordedSize = 0;
      connection.deliver('record:stop');
      await settle();
      // In this mode the toast sends the participant to the researcher, because the recording is
      // started from the dashboard and not on the phone.
      expect(toasts.shown).toEqual([error('There was an interrupt while recording! Please contact your researcher to record again')]);
      expect(connection.connected).toBe(false);
      expect(nav.roots()).toEqual(['module', 'login']);
      expect(uploader.uploads).toEqual([]);
    });

    it('after a lost connection during a recording goes offline, reconnects, reports active again while the recorder runs on; a later stop uploads', async () => {
      const { page, view } = await recordingFromDashboard();
      connection.drop();
      // Offline speaks of the link to the dashboard only; the recorder is left running.
      expect(page.status()).toBe('offline');
      view();
      await settle();
      expect(overlays[0].shown).toBe(false);
      expect(view().body).toBe('Offline Recording audio 0:00');
      await vi.advanceTimersByTimeAsync(5000);
      // The lost connection gets no further report in these 5000 ms, although the recording goes
      // on.
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'active:uuid-1']);
      // The page has reconnected by itself within that time.
      const second = broker.latest;
      expect(second).not.toBe(connection);
      second.accept();
      await settle();
      view();
      await settle();
      expect(page.status()).toBe('active');
      // The new connection needs its own subscription. With QoS 2 each message is delivered
      // exactly once, so a stop is neither lost nor doubled on the way.
      expect(second.subscriptions).toEqual([{ topic: 'HV/AB12', qos: 2 }]);
      // The first report on the new link is active, not standby, because the recorder has been
      // running all along.
      expect(second.payloads()).toEqual(['active:uuid-1']);
      expect(overlays.at(-1)?.shown).toBe(true);
      expect(recorders.made[0].stopped).toBe(false);
      second.deliver('record:stop');
      await settle();
      expect(uploader.uploads).toHaveLength(1);
    });

    it('when removed ends its channel and the overlay; a recording under way stops and its file stays', async () => {
      const { remove } = await recordingFromDashboard();
      remove();
      await settle();
      expect(connection.connected).toBe(false);
      expect(overlays[0].shown).toBe(false);
      // Stopped but not uploaded: leaving the page is not taken for a "record:stop".
      expect(recorders.made[0].stopped).toBe(true);
      expect(uploader.uploads).toEqual([]);
    });

  });

  describe('a file that can take no more', () => {
    // The last value goes into the RecordingFailure and picks the wording: full storage, or a file
    // that could not be written.
    it.each([
      ['phone-started', { start_from_phone: true }, 'Storage is full: the recording stopped at 1:04', true],
      ['dashboard-started', {}, 'Storage is full: the recording stopped at 1:04', true],
      ['phone-started, for another cause', { start_from_phone: true }, 'The recording stopped at 1:04: it could not be written', false],
    ])('%s: says where the recording stopped and ends it as a stop does, uploading what was written', async (_mode, device, line, storageFull) => {
      setUp(device);
      const { page } = render();
      await settle();
      // Only the dashboard-started row has a connection to accept.
      if (broker.connections.length > 0) broker.latest.accept();
      await settle();
      // onRecord() starts the recording in both modes, so the dashboard-started row needs no
      // message.
      await page.onRecord();
      // 64.5 s is told as 1:04: the half second is dropped, not rounded up.
      await vi.advanceTimersByTimeAsync(64_500);
      recorders.made[0].fail(new RecordingFailure('write failed', storageFull));
      // The toast and the page change come in the same turn as the failure; the upload is checked
      // after settle().
      expect(toasts.shown).toEqual([error(line, 10000)]);
      expect(nav.roots()).toEqual(['module']);
      await settle();
      expect(recorders.made[0].stopped).toBe(true);
      expect(uploader.uploads.map((upload) => upload.source)).toEqual([ANDROID_FOLDER + fileName]);
    });
  });

  it('without a joined session says so and connects nowhere', async () => {
    setUp({}, 'android', '');
    const { view } = render();
    await settle();
    expect(view()).toEqual({ body: 'No session joined yet. Enter your session code first.', buttons: [] });
    // The settle() above gave the page time to ask for a connection, so an empty list means that
    // it did not.
    expect(broker.connections).toEqual([]);
  });
});
