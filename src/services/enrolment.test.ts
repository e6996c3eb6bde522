/*
 * Runs EnrolmentSRVC in Angular's test bed with fakes for HTTP, token storage and the launch
 * address. A test scripts a reply per method and path, calls the service, and then checks the
 * result, the requests kept in `http.sent` and the participant or token left behind. Failures take
 * three forms: loading an enrolment link gives an error text, the look-up gives undefined, and
 * login, registration and the module request reject.
 */
import { TestBed } from '@angular/core/testing';
import type { EnrolmentStudy } from '../datatypes/enrolment';
import { Participant } from '../datatypes/participant';
import { LAUNCH } from '../platform/launch';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { FakeLaunch } from '../testing/fake-launch';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { validToken } from '../testing/tokens';
import { EnrolmentSRVC } from './enrolment';
import { Events } from './events';
import { HttpAnswer } from './httpAnswer';
import { ParticipantSRVC } from './participant';

/**
 * The least that `loadEnrolment` accepts: a record with another record under `enrolment`. It is a
 * function because `loadEnrolmentModule` writes into the study, and a shared object would carry
 * that module into the next test.
 */
const enrolmentStudy = (): EnrolmentStudy => ({ id: 3, languages: 'en', translations: [], enrolment: { translations: [], pages: [] } });

describe('EnrolmentSRVC', () => {
  let http: FakeHttp;
  let tokens: FakeTokenStorage;
  let service: EnrolmentSRVC;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        { provide: LAUNCH, useValue: new FakeLaunch('http://localhost/', 'http://localhost/enrol/moods%20enrol') },
      ],
    });
    // Taken from the injector so that the test sets and reads the same storage instance as the
    // services.
    tokens = TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage;
    service = TestBed.inject(EnrolmentSRVC);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('the enrolment link', () => {
    it('loads the study of the launch address without a token', async () => {
      // A token is at hand here, so the missing headers below show that the request leaves it out,
      // not that there was none to send.
      tokens.value = validToken();
      // The hash stays encoded as in the launch address: "%20" is neither decoded nor encoded
      // again to "%2520".
      http.reply('GET /enrol/moods%20enrol', jsonAnswer(200, enrolmentStudy()));
      expect(await service.loadEnrolment(undefined)).toEqual({ study: enrolmentStudy() });
      expect(http.sent[0].headers).toBeUndefined();
    });

    it.each([
      ['the server’s message', jsonAnswer(404, { error: 'This enrolment link is not known' }), 'This enrolment link is not known'],
      ['a body without one', jsonAnswer(500, 'oops'), 'Unable to load enrolment page'],
      ['an empty message', jsonAnswer(500, { error: '' }), 'Unable to load enrolment page'],
      ['no answer', new HttpAnswer(0, {}, ''), 'Unable to load enrolment page'],
      ['an answer that is no study', jsonAnswer(200, [1, 2]), 'Unable to load enrolment page'],
      ['a study without its enrolment', jsonAnswer(200, { id: 3 }), 'Unable to load enrolment page'],
    ])('gives %s for a failed load', async (_case, reply, error) => {
      http.reply('GET /enrol/given', reply);
      // Two paths end in the same fixed text: a failed request goes through the catch, while a 200
      // whose body is no study fails the shape check. Only a non-empty text under `error` replaces
      // it.
      expect(await service.loadEnrolment('given')).toEqual({ error });
    });
  });

  describe('the address look-up', () => {
    it.each([
      ['a known address gives its names', jsonAnswer(200, { firstname: 'Sam', lastname: 'Jansen' }), { firstname: 'Sam', lastname: 'Jansen' }],
      ['a known address without names gives empty ones', jsonAnswer(200, null), { firstname: '', lastname: '' }],
      ['an unknown address gives none', jsonAnswer(404, { error: 'Unknown emailaddress' }), undefined],
      ['no answer gives none', new HttpAnswer(0, {}, ''), undefined],
    ])('%s', async (_case, reply, names) => {
      http.reply('POST /exists', reply);
      // A null body with status 200 still means a registered address, so it gives empty names;
      // undefined is kept for a failed request.
      expect(await service.lookUp('sam@example.org')).toEqual(names);
      expect(http.sent[0].body).toBe('{"email":"sam@example.org"}');
    });
  });

  describe('login and registration', () => {
    it('a login settles once the participant is held', async () => {
      http.reply('POST /login', jsonAnswer(200, { id: 7, firstname: 'Sam' }, { Authorization: validToken() }));
      await service.login('sam@example.org', 'sam-secret');
      // The reply holds no status; "loggedin" is added on this side when the login is processed.
      expect(TestBed.inject(ParticipantSRVC).getParticipant()).toMatchObject({ id: 7, status: 'loggedin' });
    });

    it('a registration sends the record as typed; on success the participant and token are held before it settles', async () => {
      const loaded: unknown[] = [];
      // Subscribed before the request, because an event published earlier is not repeated for late
      // subscribers.
      TestBed.inject(Events).subscribe('user:loaded', ([participant]) => loaded.push(participant));
      http.reply('POST /create', jsonAnswer(201, { id: 8, firstname: 'Noor' }, { Authorization: validToken() }));
      const record = Object.assign(new Participant(), { status: 'create_required', email: 'noor@example.org', firstname: 'Noor', lastname: 'Bakker', password: 'secret' });
      await service.createParticipant(record);
      // Compared as text, so the order of the members counts too. `nrModules` and `studies` are
      // not set above; they come from the Participant class.
      expect(http.sent[0].body).toBe(
        '{"firstname":"Noor","lastname":"Bakker","password":"secret","email":"noor@example.org","nrModules":0,"status":"create_required","studies":[]}',
      );
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      // The participant is built from the reply and not from the typed record: the id is the
      // server's, and the e-mail address and password are absent.
      expect(loaded).toEqual([{ id: 8, firstname: 'Noor', status: 'loggedin' }]);
      expect(tokens.value).toBe(validToken());
    });

    it.each([
      ['a refused login', () => service.login('sam@example.org', 'wrong'), 'POST /login'],
      ['a refused registration', () => service.createParticipant(new Participant()), 'POST /create'],
    ])('%s rejects and holds nobody', async (_case, step, request) => {
      http.reply(request, jsonAnswer(409, { error: 'no' }));
      // The rejection is the server's answer itself, so a caller can still read its status and
      // body.
      await expect(step()).rejects.toBeInstanceOf(HttpAnswer);
      expect(TestBed.inject(ParticipantSRVC).getParticipant()).toBeNull();
    });
  });

  describe('the enrolment module', () => {
    it('is asked with the token and kept as the study’s, marked with its id', async () => {
      tokens.value = validToken();
      const study = enrolmentStudy();
      http.reply('GET /study/3/enrolment/module', jsonAnswer(200, { id: 4, module_items: [] }));
      const module = await service.loadEnrolmentModule(study);
      expect(module).toEqual({ id: 4, module_items: [], study_id: 3 });
      // The same object, not an equal copy: what a caller later changes in the returned module
      // also changes in the study.
      expect(study.enrolment.module).toBe(module);
      expect(http.sent[0].headers?.['Authorization']).toBe(validToken());
    });

    it.each([
      ['a refusal', jsonAnswer(409, { error: 'You are already enrolled in this study' })],
      ['an answer that is no module', jsonAnswer(200, 'enrolled')],
    ])('rejects %s and keeps no module', async (_case, reply) => {
      const study = enrolmentStudy();
      http.reply('GET /study/3/enrolment/module', reply);
      // Checked loosely because the two rows reject with different values: the failed request's
      // own, and an Error for a 200 that holds only text.
      await expect(service.loadEnrolmentModule(study)).rejects.toBeDefined();
      // The study is written to only after the answer has passed its check, so a failure leaves it
      // as it was.
      expect(study.enrolment.module).toBeUndefined();
    });
  });
});
