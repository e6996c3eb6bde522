/*
 * Exercises the root shell by building its class without a template, publishing events by hand and
 * moving a fake clock. Each test builds the shell with create, lets start-up settle with started,
 * and then plays the part of the services by publishing events such as "config:loaded". Results
 * are read from the fake navigation's list of root pages and from the counters and lists that
 * create resets. Events reach their subscribers synchronously, so currPage can be checked right
 * after publishing, whereas a page opened through openPage becomes root only 10 ms later.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, Platform, ToastController } from '@ionic/angular';
import { LAUNCH } from '../platform/launch';
import { ConfigSRVC } from '../services/config';
import { Events, EventTopics } from '../services/events';
import { i18nSRVC } from '../services/i18n';
import { Participant } from '../datatypes/participant';
import { ParticipantSRVC } from '../services/participant';
import { QuestionnaireResumeSRVC } from '../services/questionnaire-resume';
import { FakeConfig, provideFakeConfig } from '../testing/fake-config';
import { FakeLaunch } from '../testing/fake-launch';
import { FakeNav, fakeNav, provideFakeNav } from '../testing/fake-nav';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { makeToken, validToken } from '../testing/tokens';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeSystemBrowser } from '../testing/fake-system-browser';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { provideFakePlatform } from '../testing/fake-platform';
import { MyApp } from './app';

describe('MyApp', () => {
  const participant = Object.assign(new Participant(), { id: 1 });
  let nav: FakeNav;
  let menuCloses: number;
  let toasts: { message: string; duration: number; cssClass?: string }[];
  let dismissed: string[];
  let events: Events;

  // Builds the shell with the given start address; the default one names no page, so start-up
  // follows the login state. The constructor runs only as far as its first await here, which
  // leaves a test time to put a token into the fake storage before start-up reads it.
  function create(launch = 'http://localhost:8100/'): MyApp {
    menuCloses = 0;
    toasts = [];
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/', launch) },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: MenuController, useValue: { close: () => Promise.resolve(menuCloses++) } },
        provideFakeConfig({}),
        provideFakeNav(),
        {
          provide: ToastController,
          useValue: {
            // Records the options as soon as a toast is requested, and notes its message in
            // dismissed only when that same toast is dismissed, so a test can tell which of
            // several was removed.
            create: (options: { message: string; duration: number; cssClass?: string }) => {
              toasts.push(options);
              const dismiss = () => Promise.resolve(dismissed.push(options.message) > 0);
              return Promise.resolve({ present: () => Promise.resolve(), dismiss });
            },
          },
        },
      ],
    });
    nav = fakeNav();
    // The "config:loaded" handler asks for the translations; the stub keeps that call from doing
    // anything in these tests.
    vi.spyOn(TestBed.inject(i18nSRVC), 'loadDeaultTranslations').mockImplementation(() => undefined);
    events = TestBed.inject(Events);
    // The shell's fields call inject(), which works only inside an injection context. As no view
    // is created, ngAfterViewInit does not run and page changes are seen only through the fake
    // navigation.
    return TestBed.runInInjectionContext(() => new MyApp());
  }

  // Lets the chain of awaits in initializeApp run out without moving the clock. The shell
  // subscribes to its events partway through that chain, so an event published earlier would find
  // no listener.
  async function started(app: MyApp): Promise<MyApp> {
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  beforeEach(() => vi.useFakeTimers());

  describe('openPage', () => {
    it('closes the menu, sets currPage at once and makes the page root after 10 ms', async () => {
      const app = await started(create());
      app.openPage('settings');
      expect(menuCloses).toBe(1);
      expect(app.currPage).toBe('settings');
      // openPage waits 10 ms before it sets the root: at 9 ms the list must still be empty, and
      // the one further millisecond fills it.
      await vi.advanceTimersByTimeAsync(9);
      expect(nav.roots()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.roots()).toEqual(['settings']);
    });

    // openPage closes the menu before it looks at the key, so two calls give two closes. The guard
    // after that returns for the current key and for one outside the shell's pages, leaving root
    // and currPage as the first call set them.
    it.each([
      ['the key it opened last', 'settings'],
      ['a key the table lacks', 'nowhere'],
    ])('with %s only closes the menu', async (_case, key) => {
      const app = await started(create());
      app.openPage('settings');
      await vi.advanceTimersByTimeAsync(10);
      app.openPage(key);
      await vi.advanceTimersByTimeAsync(10);
      expect(menuCloses).toBe(2);
      expect(nav.roots()).toEqual(['settings']);
      expect(app.currPage).toBe('settings');
    });

    it('opens settings again after Logout reset currPage; Logout drops the questionnaire kept on the phone', async () => {
      const app = await started(create());
      const forget = vi.spyOn(TestBed.inject(QuestionnaireResumeSRVC), 'forget');
      app.openPage('settings');
      await vi.advanceTimersByTimeAsync(10);
      app.disconect();
      // Logout sets currPage to an empty string and not to "login". Had it kept "settings", the
      // next openPage("settings") would return early and the person would stay on the login page.
      expect([app.currPage, forget.mock.calls.length]).toEqual(['', 1]);
      app.openPage('settings');
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual(['settings', 'login', 'settings']);
    });

    it('"Recording" makes the information page root at once and resets currPage', async () => {
      const app = await started(create());
      app.openRecording();
      // No clock is moved here, because openRecording calls setRoot directly and not through
      // openPage's delay.
      expect(nav.roots()).toEqual(['informationPage']);
      expect(app.currPage).toBe('');
    });
  });

  describe('start-up routing', () => {
    it('without a token: "user:unloaded" inside "config:loaded" opens the code entry page 10 ms later', async () => {
      const app = await started(create());
      // The handler loads the participant, which without a token publishes "user:unloaded" before
      // this call returns. That is why currPage is already "login" on the next line, while the
      // root follows after the delay.
      events.publish('config:loaded', {});
      expect(app.currPage).toBe('login');
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual(['login']);
    });

    it.each([
      ['no token', null, 'login'],
      ['a valid token', validToken(), 'studies'],
    ])('with %s fetches the likely first page while the configuration loads, and shows nothing yet', async (_case, token, page) => {
      const app = create();
      // The token has to be set between create and started: start-up reads the storage after the
      // platform is ready, and chooses the page to preload from what it finds.
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = token;
      await started(app);
      expect(nav.preloaded).toEqual([page]);
      expect((TestBed.inject(ConfigSRVC) as FakeConfig).loads).toBe(1);
      // Preloading only fetches a page. The root stays unset because nothing has published
      // "config:loaded" or a user event yet.
      expect(nav.roots()).toEqual([]);
    });

    it('a loaded participant opens the studies page 100 + 10 ms later', async () => {
      await started(create());
      events.publish('user:loaded', participant);
      // Two timers run one after the other: 100 ms until openPage is called, then its own 10 ms.
      // At 109 ms nothing may show, and at 110 ms the studies page is root.
      await vi.advanceTimersByTimeAsync(109);
      expect(nav.roots()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.roots()).toEqual(['studies']);
    });

    it.each([
      ['enrol', 'http://localhost/enrol/abc', 'enrol', 'enrol'],
      ['preview', 'http://localhost/preview/abc', 'intervention', 'preview'],
    ])('an "%s" address suppresses the login forward and stays when a participant loads', async (_case, launch, page, key) => {
      const app = await started(create(launch));
      events.publish('config:loaded', {});
      events.publish('user:loaded', participant);
      // 200 ms is well past the 110 ms a forward to the studies page would take, so a single root
      // proves that none was scheduled. The preview case also shows that currPage holds "preview"
      // although the page opened is "intervention".
      await vi.advanceTimersByTimeAsync(200);
      expect(nav.roots()).toEqual([page]);
      expect(app.currPage).toBe(key);
    });

    it('takes the app version for the menu from the configuration once it is loaded', async () => {
      const app = await started(create());
      TestBed.inject(ConfigSRVC).set('appVersion', '1.0.9');
      // The version is copied into the signal only when "config:loaded" arrives, so setting it in
      // the configuration alone changes nothing. The bracket access reaches a protected member.
      expect(app['appVersion']()).toBe('');
      events.publish('config:loaded', {});
      expect(app['appVersion']()).toBe('1.0.9');
    });

    it('a "pwdreset" address gives way to the studies page once a participant loads', async () => {
      await started(create('http://localhost/pwdreset/tok'));
      events.publish('config:loaded', {});
      await vi.advanceTimersByTimeAsync(10);
      // Unlike "enrol" and "preview", "pwdreset" is not among the pages that stay when a
      // participant loads, so the studies page follows after 100 + 10 ms.
      events.publish('user:loaded', participant);
      await vi.advanceTimersByTimeAsync(110);
      expect(nav.roots()).toEqual(['pwdreset', 'studies']);
    });

    describe('a lapsed login', () => {
      // The expiry claim counts seconds from the start of 1970, so a value of 1 lies long in the
      // past.
      const expired = makeToken({ exp: 1 });
      const notice = ['Your login has expired. Please log in again.', 6000, 'toast-warning'];
      // Keeps just the three values compared with notice; the recorded options also hold the
      // position and the anchor.
      const shownToasts = () => toasts.map((toast) => [toast.message, toast.duration, toast.cssClass]);

      it.each([
        ['an expired token', expired, [notice]],
        ['no token', null, []],
      ])('with %s at start-up says so before code entry: %j', async (_case, token, said) => {
        const app = create();
        (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = token;
        await started(app);
        events.publish('config:loaded', {});
        await vi.advanceTimersByTimeAsync(10);
        expect(shownToasts()).toEqual(said);
        expect(nav.roots()).toEqual(['login']);
      });

      it('lost while logged in says so and goes to code entry', async () => {
        await started(create());
        TestBed.inject(ParticipantSRVC).setParticipant(participant);
        // The shell does not subscribe to this event itself. Its notice and the way to code entry
        // come from its "user:unloaded" handler, which first asks the participant service whether
        // a login has lapsed.
        events.publish('auth:losttoken');
        await vi.advanceTimersByTimeAsync(10);
        expect(shownToasts()).toEqual([notice]);
        expect(nav.roots()).toEqual(['login']);
      });

      // The launch address sets suppressLoginForward before the participant is loaded, so the
      // "user:unloaded" handler returns before both the notice and the forward to login.
      it('on an enrolment link says nothing and stays', async () => {
        const app = create('http://localhost/enrol/abc');
        (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = expired;
        await started(app);
        events.publish('config:loaded', {});
        await vi.advanceTimersByTimeAsync(10);
        expect(toasts).toEqual([]);
        expect(nav.roots()).toEqual(['enrol']);
      });
    });

    it('"network:online" reloads the participant only while none is loaded', async () => {
      const app = await started(create());
      const load = vi.spyOn(TestBed.inject(ParticipantSRVC), 'load');
      // This must come first, since the shell subscribes to "network:online" only while handling
      // "config:loaded". It also makes the first of the two expected loads; the first
      // "network:online" makes the second, and the last one makes none because a participant is
      // set by then.
      events.publish('config:loaded', {});
      events.publish('network:online');
      events.publish('user:loaded', participant);
      events.publish('network:online');
      expect(load).toHaveBeenCalledTimes(2);
      expect(app.participant).toBe(participant);
    });
  });

  describe('launch links, at start and opened while the app runs', () => {
    // Each row holds the word in the address, the address, the page that becomes root and the key
    // left in currPage. The last two differ only for the preview, which is shown by the
    // "intervention" page.
    const links = [
      ['enrol', 'halvero://enrol/abc', 'enrol', 'enrol'],
      ['pwdreset', 'https://research.halvero.example/pwdreset/tok', 'pwdreset', 'pwdreset'],
      ['preview', 'https://research.halvero.example/preview/abc', 'intervention', 'preview'],
    ] as const;

    it.each(links)('a start address with "%s" opens its page instead of code entry', async (_word, address, page, key) => {
      const app = await started(create(address));
      events.publish('config:loaded', {});
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual([page]);
      expect(app.currPage).toBe(key);
    });

    it.each(links)('an opened "%s" link opens its page over code entry and becomes the launch address', async (_word, address, page, key) => {
      const app = await started(create());
      events.publish('config:loaded', {});
      // Lets code entry become root first, so that the link has a page to replace and the list
      // shows both in order.
      await vi.advanceTimersByTimeAsync(10);
      const launch = TestBed.inject(LAUNCH) as FakeLaunch;
      launch.openLink(address);
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual(['login', page]);
      expect(app.currPage).toBe(key);
      expect(app.suppressLoginForward).toBe(true);
      await expect(launch.launchAddress()).resolves.toBe(address);
    });

    it('a second enrolment link opens the enrolment page afresh for its own hash', async () => {
      await started(create('halvero://enrol/first'));
      events.publish('config:loaded', {});
      await vi.advanceTimersByTimeAsync(10);
      // currPage is "enrol" already, and openPage ignores the current key whatever the hash. The
      // second root appears only because an opened link clears currPage before it is routed.
      (TestBed.inject(LAUNCH) as FakeLaunch).openLink('halvero://enrol/second');
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual(['enrol', 'enrol']);
    });

    it('no link is routed before the configuration is loaded', async () => {
      await started(create());
      // The shell registers its link listener while handling "config:loaded", which is not
      // published here, so the link has nobody to route it.
      (TestBed.inject(LAUNCH) as FakeLaunch).openLink('halvero://enrol/abc');
      await vi.advanceTimersByTimeAsync(10);
      expect(nav.roots()).toEqual([]);
    });
  });

  describe('link taps', () => {
    it.each([
      ['bold text inside a link', '<a href="https://lab.example/study"><b>the study</b></a>', ['https://lab.example/study']],
      ['a relative link', '<a href="about/us">us</a>', [new URL('about/us', document.baseURI).href]],
      ['a malformed address', '<a href="http://[broken"><b>broken</b></a>', []],
    ])('on %s cancel the navigation and open only a well-formed address outside the app', async (_case, markup, opened) => {
      // The malformed address is reported on the console instead of being opened; the spy keeps
      // that out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await started(create());
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      // The shell listens for clicks on the document, so the markup must be attached to it for the
      // tap to arrive.
      document.body.append(holder);
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      holder.querySelector('b, a')?.dispatchEvent(tap);
      holder.remove();
      expect(tap.defaultPrevented).toBe(true);
      expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual(opened);
    });
  });

  describe('toasts', () => {
    it.each<[EventTopics['toast:show'], object]>([
      [['plain'], { message: 'plain', duration: 2000, cssClass: undefined }],
      [['#load_config_error', 0, 'toast-error'], { message: 'Unable to load configuration file. Please reload this app.', duration: 0, cssClass: 'toast-error' }],
    ])('"toast:show" %j shows %j', async (values, shown) => {
      await started(create());
      events.publish('toast:show', ...values);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts[0]).toMatchObject(shown);
    });

    it('sits above the bottom bar of the page shown, so that it hides none of its buttons; a hidden page\'s bar does not count', async () => {
      await started(create());
      const nav = document.createElement('ion-nav');
      // The hidden page comes first and has a footer, so a search that ignored ion-page-hidden
      // could pick the wrong bar. The visible page marks its bar with the toast-anchor attribute
      // instead of an ion-footer, which covers the other half of the selector.
      nav.innerHTML = `
        <div class="ion-page ion-page-hidden"><ion-footer></ion-footer></div>
        <div class="ion-page"><div class="bar" toast-anchor></div></div>`;
      document.body.append(nav);
      events.publish('toast:show', 'Please give an answer to the question');
      // The anchor is looked up while "toast:show" is being published, so removing the page right
      // afterwards does not affect the first toast; the second finds no page and gets undefined.
      nav.remove();
      events.publish('toast:show', 'No bar');
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.map((toast) => (toast as { positionAnchor?: Element }).positionAnchor?.className)).toEqual(['bar', undefined]);
    });

    it('"toast:hide" in the same tick as "toast:show" removes that toast once it is made', async () => {
      await started(create());
      events.publish('toast:show', 'lasting', 0);
      // The toast does not exist yet at this point. The shell keeps the promise of it, so the
      // dismissal is queued and runs once the toast has been made.
      events.publish('toast:hide');
      await vi.advanceTimersByTimeAsync(0);
      expect(dismissed).toEqual(['lasting']);
    });

    it('"toast:hide" removes only the toast shown last, and nothing when none was shown', async () => {
      await started(create());
      // No toast has been requested yet, so this must neither throw nor dismiss anything that
      // comes later.
      events.publish('toast:hide');
      events.publish('toast:show', 'first', 0);
      // The second toast takes the place of the first in the field that "toast:hide" uses, so the
      // first is no longer reachable and stays up.
      events.publish('toast:show', 'second', 0);
      await vi.advanceTimersByTimeAsync(0);
      events.publish('toast:hide');
      await vi.advanceTimersByTimeAsync(0);
      expect(dismissed).toEqual(['second']);
    });

    it('"app:needsupdate" shows the update toast for 10 s as an error', async () => {
      await started(create());
      events.publish('app:needsupdate');
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts[0]).toMatchObject({
        message: 'You need to update this app in order to continue using it. Please download the latest version.',
        duration: 10000,
        cssClass: 'toast-error',
      });
    });
  });
});
