/*
 * Drives InformationPage against fake HTTP, device, navigation and toasts, and checks where the
 * user is led, what is shown and which permissions are asked. A test calls setUp() first, which
 * builds the providers and fills the shared fakes, then registers a reply or holds one back, and
 * renders the page. Timers are fake, so replies are let through by advancing the clock by zero.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE, PlatformName } from '../../platform/device';
import { HEALTH_STORE } from '../../platform/health-store';
import { MICROPHONE_PERMISSION } from '../../platform/microphone-permission';
import { HttpAnswer } from '../../services/httpAnswer';
import { SocialSessionSRVC } from '../../services/socialSession';
import { FakeDevice } from '../../testing/fake-device';
import { FakeHealthStore } from '../../testing/fake-health-store';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeMicrophonePermission } from '../../testing/fake-microphone-permission';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakeServer } from '../../testing/fake-server';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { InformationPage } from './informationPage';

describe('InformationPage', () => {
  let http: FakeHttp;
  let microphone: FakeMicrophonePermission;
  let health: FakeHealthStore;

  // Null stands for no joined session, since passing undefined would bring in the default code.
  // That default has a space and a slash so that the request address shows whether it was encoded.
  function setUp(platform: PlatformName = 'android', code: string | null = 'team a/1'): void {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http, { public_url: 'http://srv/public' }),
        { provide: DEVICE, useValue: new FakeDevice(platform) },
        { provide: SocialSessionSRVC, useValue: { getCode: () => code ?? undefined } },
        provideFakeNav(),
        provideToastRecorder(),
      ],
    });
    microphone = TestBed.inject(MICROPHONE_PERMISSION) as FakeMicrophonePermission;
    health = TestBed.inject(HEALTH_STORE) as FakeHealthStore;
  }

  /** The page opened after a join, its reply come. */
  async function open(reply?: HttpAnswer): Promise<RenderedPage<InformationPage>> {
    if (reply) http.reply('GET /information', reply);
    const rendered = renderPage(InformationPage);
    // Moves no time, but lets pending promise callbacks run, so a reply that is ready has reached
    // show() or failToLoad() before the test looks.
    await vi.advanceTimersByTimeAsync(0);
    return rendered;
  }

  const cantGet = { kind: 'error', message: 'Cant get Information page', durationMs: 2000 };
  const title = (translation: string) => ({ identifier: 'title', language: 'en', translation });

  describe('the reply', () => {
    // In "team a/1" the space becomes %20 and the slash %2F; a bare slash would split the code
    // into two path segments.
    it('asks for the page of the joined code, one encoded segment, and shows it', async () => {
      setUp();
      http.reply('GET /halvero/team%20a%2F1/information', jsonAnswer(200, { translations: [title('Welcome')] }));
      const rendered = await open();
      expect(http.sent.map((request) => request.url)).toEqual(['http://srv/v1/frontend/halvero/team%20a%2F1/information']);
      expect(rendered.text()).toBe('Welcome');
    });

    const failed = 'The information page could not be loaded. Try again, or go on to the recording with OK. Try again';
    // The columns are the reply, the roots set, the toasts and the text. An empty object is a
    // record without keys, so show() calls toRecording(); a list, null and unreadable JSON fail
    // the record check and end in failToLoad(), as the 500 does.
    it.each([
      ['an empty object skips to the recording page', jsonAnswer(200, {}), ['recording'], [], ''],
      ['a failure shows the toast and offers to try again', jsonAnswer(500, { error: 'down' }), [], [cantGet], failed],
      ['a list counts as a failure', jsonAnswer(200, [{ translations: [title('Welcome')] }]), [], [cantGet], failed],
      ['null counts as a failure', jsonAnswer(200, null), [], [cantGet], failed],
      ['a body that is not JSON counts as a failure', new HttpAnswer(200, {}, 'oops'), [], [cantGet], failed],
    ])('%s', async (_case, reply, expectedRoots, expectedToasts, shown) => {
      setUp();
      const rendered = await open(reply);
      expect(fakeNav().roots()).toEqual(expectedRoots);
      expect(recordedToasts().shown).toEqual(expectedToasts);
      expect(rendered.text()).toBe(shown);
    });

    // The second press finds loading() still true and sends nothing, so the count is 2: the
    // opening request and one retry. Success clears loadFailed, which takes the "Try again" button
    // away.
    it('"Try again" after a failure asks once more and shows the page; "OK" leads on all the while', async () => {
      setUp();
      const rendered = await open(new HttpAnswer(0, {}, ''));
      expect(rendered.buttons()).toEqual(['Try again', 'OK']);
      const answer = http.hold('GET /information');
      rendered.press('Try again');
      rendered.press('Try again');
      answer(jsonAnswer(200, { translations: [title('Welcome')] }));
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent).toHaveLength(2);
      expect([rendered.text(), rendered.buttons()]).toEqual(['Welcome', ['OK']]);
      rendered.press('OK');
      expect(fakeNav().roots()).toEqual(['recording']);
    });

    // Destroying the fixture sets the destroyed flag through ngOnDestroy(). Without that flag the
    // empty object would add a second "recording" root and the failure would add a toast.
    it.each([
      ['an empty object', jsonAnswer(200, {})],
      ['a failure', jsonAnswer(500, {})],
    ])('ignores %s that arrives after the page was left', async (_case, reply) => {
      setUp();
      const answer = http.hold('GET /information');
      const rendered = renderPage(InformationPage);
      rendered.press('OK');
      rendered.fixture.destroy();
      answer(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakeNav().roots()).toEqual(['recording']);
      expect(recordedToasts().shown).toEqual([]);
    });

    // iOS is chosen because Android asks for no permission anyway, so zero requests there would
    // not show that ngOnInit() returned before the permission steps.
    it('goes to code entry, asking nothing, when no session has been joined', async () => {
      setUp('ios', null);
      await open();
      expect(fakeNav().roots()).toEqual(['login']);
      expect(http.sent).toEqual([]);
      expect([microphone.requests, health.authorizations]).toEqual([0, []]);
    });
  });

  describe('the texts', () => {
    it.each([
      ['texts in the current language', { image_path: 'img/a.png', translations: [title('<b>Hi</b>')] }, ['http://srv/public/img/a@low.png'], 'Hi'],
      ['no picture and no texts', { other: 1 }, [], ''],
      ['translations that are not a list', { translations: 'title' }, [], ''],
    ])('%s', async (_case, record, pictures, text) => {
      setUp();
      const rendered = await open(jsonAnswer(200, record));
      expect(rendered.text()).toBe(text);
      const shown = [...(rendered.fixture.nativeElement as HTMLElement).querySelectorAll('img')].map((image) => image.getAttribute('src'));
      expect(shown).toEqual(pictures);
    });
  });

  describe('permissions', () => {
    // The empty object leads on to the recording page, yet both questions are still asked:
    // ngOnInit() starts them without waiting for the reply.
    it('on iOS asks for the microphone when it is not authorised, and for heart rate', async () => {
      setUp('ios');
      await open(jsonAnswer(200, {}));
      expect(microphone.requests).toBe(1);
      expect(health.authorizations).toEqual([['heart_rate']]);
    });

    it('on iOS with the microphone authorised asks only the health store, and again at every visit', async () => {
      setUp('ios');
      microphone.authorized = true;
      await open();
      await open();
      expect(microphone.requests).toBe(0);
      expect(health.authorizations).toEqual([['heart_rate'], ['heart_rate']]);
    });

    // ngOnInit() calls both helpers whatever the platform, so the decision to ask nothing on
    // Android is taken below the page.
    it('on Android takes no permission step', async () => {
      setUp('android');
      await open();
      expect(microphone.requests).toBe(0);
      expect(health.authorizations).toEqual([]);
    });
  });

  // Nothing is awaited between rendering and the press, so the reply cannot have been handled yet;
  // toRecording() does not look at loading().
  it('"OK" sets the recording page as the root before the reply has come', () => {
    setUp();
    renderPage(InformationPage).press('OK');
    expect(fakeNav().roots()).toEqual(['recording']);
  });
});
