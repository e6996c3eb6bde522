import { TestBed } from '@angular/core/testing';
import { DEVICE, PlatformName } from '../../platform/device';
import { HEALTH_STORE } from '../../platform/health-store';
import { MICROPHONE_PERMISSION } from '../../platform/microphone-permission';
import { ConfigSRVC } from '../../services/config';
import { Events } from '../../services/events';
import { PlainHttp } from '../../services/http';
import { HttpAnswer } from '../../services/httpAnswer';
import { NavSRVC, PageRef } from '../../services/nav';
import { SocialSessionSRVC } from '../../services/socialSession';
import { FakeDevice } from '../../testing/fake-device';
import { FakeHealthStore } from '../../testing/fake-health-store';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { FakeMicrophonePermission } from '../../testing/fake-microphone-permission';
import { provideFakePlatform } from '../../testing/fake-platform';
import { PAGES } from '../pages';
import { InformationPage } from './informationPage';

describe('InformationPage', () => {
  let http: FakeHttp;
  let microphone: FakeMicrophonePermission;
  let health: FakeHealthStore;
  let roots: PageRef[];
  let toasts: unknown[][];

  function open(platform: PlatformName = 'android', code: string | null = 'team a/1'): InformationPage {
    http = new FakeHttp();
    microphone = new FakeMicrophonePermission();
    health = new FakeHealthStore();
    roots = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: PlainHttp, useValue: http },
        { provide: DEVICE, useValue: new FakeDevice(platform) },
        { provide: MICROPHONE_PERMISSION, useValue: microphone },
        { provide: HEALTH_STORE, useValue: health },
        { provide: SocialSessionSRVC, useValue: { getCode: () => code ?? undefined } },
        { provide: NavSRVC, useValue: { setRoot: (page: PageRef) => Promise.resolve(void roots.push(page)) } },
      ],
    });
    vi.spyOn(TestBed.inject(ConfigSRVC), 'get').mockImplementation(((key: string) =>
      ({ api_url: 'http://srv/v1/frontend', public_url: 'http://srv/public' })[key] ?? null) as ConfigSRVC['get']);
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    return TestBed.runInInjectionContext(() => new InformationPage());
  }

  const settled = () => new Promise((done) => setTimeout(done));
  const cantGet = ['Cant get Information page', 2000, 'toast-error'];

  describe('the reply', () => {
    it('asks for the page of the joined code, one encoded segment', async () => {
      const page = open();
      http.reply('GET /halvero/team%20a%2F1/information', jsonAnswer(200, { translations: [] }));
      page.ngOnInit();
      await settled();
      expect(http.sent.map((request) => request.url)).toEqual(['http://srv/v1/frontend/halvero/team%20a%2F1/information']);
      expect(page['informationPage']()).toEqual({ translations: [] });
    });

    it.each([
      ['an empty object skips to the recording page', jsonAnswer(200, {}), [PAGES.recording], []],
      ['a failure shows the toast and stays', jsonAnswer(500, { error: 'down' }), [], [cantGet]],
      ['a list counts as a failure', jsonAnswer(200, [{ translations: [] }]), [], [cantGet]],
      ['null counts as a failure', jsonAnswer(200, null), [], [cantGet]],
      ['a body that is not JSON counts as a failure', new HttpAnswer(200, {}, 'oops'), [], [cantGet]],
    ])('%s', async (_case, reply, expectedRoots, expectedToasts) => {
      const page = open();
      http.reply('GET /information', reply);
      page.ngOnInit();
      await settled();
      expect(roots).toEqual(expectedRoots);
      expect(toasts).toEqual(expectedToasts);
      expect(page['informationPage']()).toBeUndefined();
    });

    it.each([
      ['an empty object', jsonAnswer(200, {})],
      ['a failure', jsonAnswer(500, {})],
    ])('ignores %s that arrives after the page was left', async (_case, reply) => {
      const page = open();
      http.reply('GET /information', reply);
      page.ngOnInit();
      page['toRecording']();
      page.ngOnDestroy();
      await settled();
      expect(roots).toEqual([PAGES.recording]);
      expect(toasts).toEqual([]);
    });

    it('goes to code entry, asking nothing, when no session has been joined', async () => {
      open('ios', null).ngOnInit();
      await settled();
      expect(roots).toEqual([PAGES.login]);
      expect(http.sent).toEqual([]);
      expect(health.authorizations).toEqual([]);
    });
  });

  describe('the texts', () => {
    it.each([
      ['texts in the current language', { image_path: 'img/a.png', translations: [{ identifier: 'title', language: 'en', translation: '<b>Hi</b>' }] }, 'http://srv/public/img/a.png', '<b>Hi</b>'],
      ['no picture and no texts', { other: 1 }, '', ''],
      ['translations that are not a list', { translations: 'title' }, '', ''],
    ])('%s', async (_case, record, picture, title) => {
      const page = open();
      http.reply('GET /information', jsonAnswer(200, record));
      page.ngOnInit();
      await settled();
      expect([page['imageAddress'](), page['text']('title'), page['text']('content')]).toEqual([picture, title, '']);
    });
  });

  describe('permissions', () => {
    it('on iOS asks for the microphone when it is not authorised, and for heart rate', async () => {
      open('ios').ngOnInit();
      await settled();
      expect(microphone.requests).toBe(1);
      expect(health.authorizations).toEqual([['heart_rate']]);
    });

    it('on iOS with the microphone authorised asks only the health store, and again at every visit', async () => {
      open('ios');
      microphone.authorized = true;
      const visit = () => TestBed.runInInjectionContext(() => new InformationPage()).ngOnInit();
      visit();
      visit();
      await settled();
      expect(microphone.requests).toBe(0);
      expect(health.authorizations).toEqual([['heart_rate'], ['heart_rate']]);
    });

    it.each([
      ['an unavailable answer still asks for authorisation', false, [['heart_rate']]],
      ['a failed availability question asks nothing', 'fails' as const, []],
    ])('on iOS %s', async (_case, available, expected) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      open('ios');
      health.available = available;
      microphone.failsToCheck = true;
      TestBed.runInInjectionContext(() => new InformationPage()).ngOnInit();
      await settled();
      expect(health.authorizations).toEqual(expected);
      expect(microphone.requests).toBe(0);
    });

    it('on Android takes no permission step', async () => {
      open('android').ngOnInit();
      await settled();
      expect(microphone.requests).toBe(0);
      expect(health.authorizations).toEqual([]);
    });
  });

  it('"OK" sets the recording page as the root', () => {
    open()['toRecording']();
    expect(roots).toEqual([PAGES.recording]);
  });
});
