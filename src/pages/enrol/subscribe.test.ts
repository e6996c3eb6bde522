/*
 * Drives the account page through its public methods, with server, navigation, toasts, loading
 * overlay and clock all replaced by fakes. Each test opens a page, queues or holds answers, acts,
 * and then advances the clock so that promise chains and timers run. Results are read from the
 * requests sent, the record and page status, and the recorded moves and warnings. Answers must be
 * queued or held before the action that asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import type { EnrolmentStudy } from '../../datatypes/enrolment';
import { Participant } from '../../datatypes/participant';
import { TOKEN_STORAGE } from '../../platform/token-storage';
import { ParticipantSRVC } from '../../services/participant';
import { FakeHttp, jsonAnswer } from '../../testing/fake-http';
import { fakeNav, provideFakeNav } from '../../testing/fake-nav';
import { provideFakeServer } from '../../testing/fake-server';
import { FakeTokenStorage } from '../../testing/fake-token-storage';
import { RenderedPage, renderPage } from '../../testing/render-page';
import { provideToastRecorder, recordedToasts } from '../../testing/toast-recorder';
import { validToken } from '../../testing/tokens';
import { OVERLAY_DELAY_MS, SubscribePage } from './subscribe';

const enrolmentModule = { id: 4, module_items: [] };

describe('SubscribePage', () => {
  let http: FakeHttp;
  // One entry for each overlay created, telling whether it is on screen; an entry stays in the
  // list after it is dismissed.
  let overlays: { shown: boolean }[];
  let study: EnrolmentStudy;
  let rendered: RenderedPage<SubscribePage>;

  // Fake timers are installed before the page exists, so the delays it sets run on the test's
  // clock. The study is kept in a shared variable, which lets a test change the very object the
  // page was given.
  function open(participant?: Partial<Participant>, withStudy = true): SubscribePage {
    vi.useFakeTimers();
    http = new FakeHttp();
    overlays = [];
    study = { id: 1, languages: 'en', translations: [], enrolment: { translations: [], pages: [] } };
    const loadingController = {
      // The overlay is recorded on creation, before present is called, so the list also counts one
      // that has not appeared yet.
      create: () => {
        const overlay = { shown: false, present: async () => void (overlay.shown = true), dismiss: async () => void (overlay.shown = false) };
        overlays.push(overlay);
        return Promise.resolve(overlay);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        { provide: LoadingController, useValue: loadingController },
        provideFakeNav(),
        provideToastRecorder(),
      ],
    });
    // The participant has to be in the service before rendering: ngOnInit reads it once and
    // otherwise starts with a fresh record.
    if (participant) {
      (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = validToken();
      TestBed.inject(ParticipantSRVC).setParticipant(Object.assign(new Participant(), participant));
    }
    // Leaving the input out keeps study at null, which turns the page into the plain login.
    rendered = renderPage(SubscribePage, withStudy ? { study } : {});
    return rendered.page;
  }

  const sent = () => http.sent.map((request) => `${request.method} ${request.url.replace('http://srv/v1/frontend', '')}`);
  // Pairs the two states that must not be confused: the record's status picks the next step, while
  // the page status tells what the dialogue is showing.
  const state = (page: SubscribePage) => [page.record.status, page.pageStatus()];
  const withToken = (body: unknown, status = 200) => jsonAnswer(status, body, { Authorization: validToken() });

  /** Types an address as the field does: the record takes the text, then the check runs. */
  const type = (page: SubscribePage, text: string) => {
    // The order matters: takeCheck compares the record's address with the text asked about, and
    // would drop the answer if the record did not hold it yet.
    page.record.email = text;
    page.checkEmail(text);
  };
  const warning = (message: string) => ({ kind: 'warn', message, durationMs: 3000 });

  describe('the e-mail check', () => {
    // The second and third texts both have six characters, yet just the third is looked up, so
    // length alone does not decide.
    it.each([
      ['a@b.c', 0],
      ['ab@c.d', 0],
      ['a@b.cd', 1],
    ])('%s sends %i look-ups', (text, count) => {
      const page = open();
      type(page, text);
      expect(http.sent).toHaveLength(count);
      // checkEmail sets 'checking' in the same call that sends the request, so no clock advance is
      // needed to see it.
      expect(page.pageStatus()).toBe(count ? 'checking' : null);
    });

    it('a known address asks for the password and greets by name; an unknown one asks for names too', async () => {
      const page = open();
      http.reply('POST /exists', jsonAnswer(200, { firstname: 'Sam', lastname: 'Jansen' }));
      type(page, 'sam@example.org');
      // Advancing by 0 ms lets the pending promise callbacks run without bringing the later timers
      // any closer.
      await vi.advanceTimersByTimeAsync(0);
      expect(state(page)).toEqual(['login_required', null]);
      expect([page.record.firstname, page.record.lastname]).toEqual(['Sam', 'Jansen']);
      http.reply('POST /exists', jsonAnswer(404, { error: 'Unknown emailaddress' }));
      type(page, 'sam@example.net');
      await vi.advanceTimersByTimeAsync(0);
      expect(state(page)).toEqual(['create_required', null]);
      // The same record is used for both look-ups, so the names found for the first address have
      // to be emptied by the second answer.
      expect([page.record.firstname, page.record.lastname]).toEqual(['', '']);
    });

    it('of crossing answers the one for the address in the field decides, whichever arrives last', async () => {
      const page = open();
      // Holds are taken in the order of the requests: first belongs to the earlier address, second
      // to the one left in the field.
      const [first, second] = [http.hold('POST /exists'), http.hold('POST /exists')];
      type(page, 'sam@example.org');
      type(page, 'sam@example.net');
      second(jsonAnswer(404, {}));
      // By now the record holds the later address, so this answer fails the comparison in
      // takeCheck. Had it counted, the status would be 'login_required' and the first name Sam.
      first(jsonAnswer(200, { firstname: 'Sam', lastname: 'Jansen' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(state(page)).toEqual(['create_required', null]);
      expect(page.record.firstname).toBe('');
    });

    it('a reply arriving after a quick login changes nothing of the logged-in participant and saves nothing', async () => {
      const page = open();
      const lookUp = http.hold('POST /exists');
      type(page, 'sam@example.org');
      // Sets by hand what the look-up would have brought, so that Continue can log in while that
      // look-up is still open.
      Object.assign(page.record, { status: 'login_required', password: 'sam-secret' });
      http.reply('POST /login', withToken({ id: 7, firstname: 'Sam', lastname: 'Jansen', email: 'sam@example.org' }));
      http.reply('GET /study/1/enrolment/module', jsonAnswer(200, enrolmentModule));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      // The record is now the service's own participant and no longer the one the look-up started
      // with, so takeCheck leaves it alone. It lowers its count of open checks, but clears the
      // page status just when that is 'checking', hence 'forwarding' stays.
      lookUp(jsonAnswer(404, {}));
      await vi.advanceTimersByTimeAsync(0);
      // No time has passed on the clock, so 'loggedin' cannot come from the page's own 1000 ms
      // timer.
      expect(TestBed.inject(ParticipantSRVC).getParticipant()).toMatchObject({ status: 'loggedin', firstname: 'Sam', lastname: 'Jansen' });
      expect(sent()).toEqual(['POST /exists', 'POST /login', 'GET /study/1/enrolment/module']);
      expect(page.pageStatus()).toBe('forwarding');
    });
  });

  describe('what Continue needs first', () => {
    // The input check comes before any request. In the last case 'short' has five characters, one
    // fewer than the six asked for.
    it.each([
      ['a known address without a password', { status: 'login_required' }, 'Please enter your password'],
      ['a new address before any name is typed', { status: 'create_required' }, 'First name is required'],
      ['a new address with a short password', { status: 'create_required', firstname: 'Noor', lastname: 'Bakker', password: 'short' }, 'Your password needs at least 6 characters'],
    ])('%s: says so and sends nothing', async (_case, fields, message) => {
      const page = open();
      Object.assign(page.record, { email: 'noor@example.org', ...fields });
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent).toEqual([]);
      expect(recordedToasts().shown).toEqual([warning(message)]);
      // The page status stays null because login, which sets 'checking', is not reached.
      expect(state(page)).toEqual([fields.status, null]);
    });
  });

  describe('login', () => {
    it('takes one tap while the login is under way: one login, one module request, one module page', async () => {
      const page = open();
      Object.assign(page.record, { status: 'login_required', email: 'sam@example.org', password: 'sam-secret' });
      http.reply('POST /login', withToken({ id: 7, firstname: 'Sam', email: 'sam@example.org' }));
      http.reply('GET /study/1/enrolment/module', jsonAnswer(200, enrolmentModule));
      // The signal is protected, so the cast is needed to read it from outside the class.
      const busy = () => (page as unknown as { busy(): boolean }).busy();
      page.continue();
      // The first call is still waiting for its login, so OneAtATime drops this one instead of
      // queueing it; a queued call would show up as further requests below.
      page.continue();
      expect(busy()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual(['POST /login', 'GET /study/1/enrolment/module']);
      expect(fakeNav().pushed()).toEqual(['module']);
      // The step lasts through login, module request and push, and frees the page once the push
      // has settled.
      expect(busy()).toBe(false);
    });

    it('a wrong password warns and keeps the fields; the right one forwards with the loaded participant and one module request', async () => {
      const page = open();
      Object.assign(page.record, { status: 'login_required', email: 'sam@example.org', password: 'wrong' });
      http.reply('POST /login', jsonAnswer(401, { error: 'Invalid emailaddress or password' }));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      // The record keeps 'login_required' although the page status reports the failure. The next
      // Continue goes by the record, so it tries the login again.
      expect(state(page)).toEqual(['login_required', 'invalid_password']);
      expect(recordedToasts().shown).toEqual([warning("You've entered an incorrect password")]);
      expect(page.record.password).toBe('wrong');

      http.reply('POST /login', withToken({ id: 7, firstname: 'Sam', email: 'sam@example.org' }));
      http.reply('GET /study/1/enrolment/module', jsonAnswer(200, enrolmentModule));
      page.record.password = 'right';
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      // Compares identity, not content: the 'user:loaded' handler puts the service's own
      // participant in place of the record the form was filling.
      expect(page.record).toBe(TestBed.inject(ParticipantSRVC).getParticipant());
      expect(sent()).toEqual(['POST /login', 'POST /login', 'GET /study/1/enrolment/module']);
      expect(state(page)).toEqual(['loggedin', 'forwarding']);
      // goToModule reads the module back from the study. It carries study_id 1 there, though the
      // answer held just an id and its items.
      expect(fakeNav().moves).toEqual([{ how: 'push', page: 'module', params: { study, module: { ...enrolmentModule, study_id: 1 }, isEnrolment: true } }]);
    });
  });

  describe('opened without a study, as the login to the studies', () => {
    it('a known address logs in and asks for no module: the shell shows the studies', async () => {
      const page = open(undefined, false);
      http.reply('POST /exists', jsonAnswer(200, { firstname: 'Sam', lastname: 'Jansen' }));
      type(page, 'sam@example.org');
      await vi.advanceTimersByTimeAsync(0);
      page.record.password = 'sam-secret';
      http.reply('POST /login', withToken({ id: 7, firstname: 'Sam', email: 'sam@example.org' }));
      page.continue();
      // Waits out the full overlay delay, so that an overlay timer, had one been started, would
      // have fired. loadModule returns before starting it when there is no study.
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
      expect(sent()).toEqual(['POST /exists', 'POST /login']);
      expect(state(page)).toEqual(['loggedin', 'forwarding']);
      expect([fakeNav().moves, overlays]).toEqual([[], []]);
    });

    it('an unknown address says there is no account, asks for no names and registers nobody', async () => {
      const page = open(undefined, false);
      http.reply('POST /exists', jsonAnswer(404, {}));
      type(page, 'noor@example.org');
      await vi.advanceTimersByTimeAsync(0);
      // All the fields a registration needs are filled in, so missing input cannot be what stops
      // it. takeStep ends early because a login page meets 'create_required'.
      Object.assign(page.record, { firstname: 'Noor', lastname: 'Bakker', password: 'secret' });
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual(['POST /exists']);
      expect(rendered.text()).toContain('There is no account with this e-mail address.');
      // The one input left is the e-mail field; neither names nor password are offered.
      expect((rendered.fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')).toHaveLength(1);
    });
  });

  describe('registration', () => {
    it('sends the typed fields in order and, with the module held already, asks for no module', async () => {
      const page = open();
      // The page holds this same study object, so it sees the module added after rendering, and
      // createParticipant goes straight to goToModule without asking the server.
      study.enrolment.module = { id: 4, module_items: [] };
      Object.assign(page.record, { status: 'create_required', email: 'noor@example.org', firstname: 'Noor', lastname: 'Bakker', password: 'secret' });
      http.reply('POST /create', withToken({ id: 8, firstname: 'Noor' }, 201));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      // Compared as text, so the order of the fields counts too. The whole record is sent,
      // including its defaults such as nrModules 0 and the empty studies list.
      expect(http.sent[0].body).toBe(
        '{"firstname":"Noor","lastname":"Bakker","password":"secret","email":"noor@example.org","nrModules":0,"status":"create_required","studies":[]}',
      );
      expect(sent()).toEqual(['POST /create']);
      expect(fakeNav().pushed()).toEqual(['module']);
      expect(page.record.firstname).toBe('Noor');
      // Reaches LOGGED_IN_AFTER_MS exactly; a fake timer due at that moment still runs. It changes
      // whichever record the page shows by then.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.record.status).toBe('loggedin');
    });

    it('a refused registration warns and leaves the dialogue as it was', async () => {
      const page = open();
      Object.assign(page.record, { status: 'create_required', email: 'noor@example.org', firstname: 'Noor', lastname: 'Bakker', password: 'secret' });
      http.reply('POST /create', jsonAnswer(409, { error: 'This emailaddress is already registered' }));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      expect(recordedToasts().shown).toEqual([warning('Unable to create participant. Please try again')]);
      // createParticipant does not touch the page status on refusal, and the unchanged record
      // status means that Continue would register again.
      expect(state(page)).toEqual(['create_required', null]);
    });
  });

  describe('the enrolment module', () => {
    it('a person logged in already continues to the module without a password', async () => {
      // With the status 'loggedin' the input check passes without a password, and takeStep goes
      // directly to loadModule.
      const page = open({ id: 1, firstname: 'Robin', status: 'loggedin' });
      http.reply('GET /study/1/enrolment/module', jsonAnswer(200, enrolmentModule));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual(['GET /study/1/enrolment/module']);
      expect(fakeNav().pushed()).toEqual(['module']);
    });

    // The two delays lie one millisecond either side of OVERLAY_DELAY_MS. At 299 the answer clears
    // the timer and no overlay is created; at 301 one has been created and has to be dismissed.
    it.each([
      ['within 300 ms', 299, 0],
      ['after 300 ms', 301, 1],
    ])('an answer %s shows the loading overlay %i times, and it is gone afterwards', async (_case, delay, shown) => {
      const page = open({ id: 1, status: 'loggedin' });
      http.reply('GET /study/1/enrolment/module', jsonAnswer(200, enrolmentModule));
      const answer = http.hold('GET /study/1/enrolment/module');
      // Called directly, so the page status is null and an overlay is allowed. After a login it
      // would be 'forwarding', which suppresses the overlay.
      page.loadModule();
      await vi.advanceTimersByTimeAsync(delay);
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlays).toHaveLength(shown);
      // This also holds for an empty list, so the length check before it is what tells the two
      // cases apart.
      expect(overlays.every((overlay) => !overlay.shown)).toBe(true);
    });

    it('a refused module shows that the person is enrolled; Back returns to the logged-in view, Logout to a fresh record', async () => {
      const page = open({ id: 1, status: 'loggedin' });
      http.reply('GET /study/1/enrolment/module', jsonAnswer(409, { error: 'You are already enrolled in this study' }));
      page.continue();
      await vi.advanceTimersByTimeAsync(0);
      // The refusal changes the page status alone; the participant remains logged in.
      expect(state(page)).toEqual(['loggedin', 'already_enrolled']);
      // While 'already_enrolled' shows, Back just clears it. A further Back would leave the page
      // through the navigation service.
      page.back();
      expect(state(page)).toEqual(['loggedin', null]);
      page.logout();
      // Logging out makes the 'user:unloaded' handler set a new record, so it is compared by
      // content and not by identity.
      expect(page.record).toEqual(new Participant());
    });
  });
});
