/*
 * Runs the service against a fake server and a fake token store, and judges it by the events it
 * publishes, the requests it sends and the token it leaves. `topics` takes both user events in the
 * order they come, with the status the record had at that moment, so one comparison checks order,
 * number and state. Where the token matters, a test puts it in the store before it calls the
 * service. Answers arrive in promise callbacks, so the tests that load a profile wait for the
 * event instead of reading the result at once.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { makeToken, validToken } from '../testing/tokens';
import { Events } from './events';
import { ParticipantSRVC } from './participant';
import { QuestionnaireResumeSRVC } from './questionnaire-resume';
import { Participant, StudyPivot } from '../datatypes/participant';

describe('ParticipantSRVC', () => {
  let http: FakeHttp;
  let storage: FakeTokenStorage;
  let service: ParticipantSRVC;
  let topics: string[];

  // The pivots differ in how the current language is found: a chosen 'nl' wins over the first of
  // 'en,nl', an empty choice falls back to the first option 'de', and so does a missing one, to
  // 'en'.
  const pivots = (): StudyPivot[] => [
    { study: { id: 1, languages: 'en,nl', translations: [] }, language: 'nl' },
    { study: { id: 2, languages: 'de,en', translations: [] }, language: '' },
    { study: { id: 3, languages: 'en', translations: [] } },
  ];

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    storage = TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage;
    const events = TestBed.inject(Events);
    topics = [];
    events.subscribe('user:loaded', ([record]) => topics.push(`user:loaded ${(record as Participant).status}`));
    events.subscribe('user:unloaded', () => topics.push('user:unloaded'));
    service = TestBed.inject(ParticipantSRVC);
  });

  describe('load', () => {
    // hasValidToken() is false for both rows, so load() publishes before it returns and there is
    // nothing to wait for.
    it.each([
      ['no token', null],
      ['an expired token', makeToken({ exp: 1 })],
    ])('with %s publishes "user:unloaded" at once and sends nothing', (_case, token) => {
      storage.value = token;
      service.load();
      expect(topics).toEqual(['user:unloaded']);
      expect(http.sent).toEqual([]);
    });

    it('takes the profile, marks it logged in, builds its studies and publishes "user:loaded"', async () => {
      storage.value = validToken();
      http.reply('GET /profile', jsonAnswer(200, { id: 7, firstname: 'Ana', study_pivots: pivots() }));
      service.load();
      // The status is read inside the event, so this also shows that takeRecord() marks the record
      // before it publishes.
      await vi.waitFor(() => expect(topics).toEqual(['user:loaded loggedin']));
      const studies = service.getParticipant()?.studies ?? [];
      expect(studies.map((study) => [study.id, study.languageOptions, study.currLang])).toEqual([
        [1, ['en', 'nl'], 'nl'],
        [2, ['de', 'en'], 'de'],
        [3, ['en'], 'en'],
      ]);
    });

    // The rows reach the event by different ways: the 500 rejects the request, while [1, 2] comes
    // with a 200 and is turned down by the record check in takeRecord().
    it.each([
      ['a failing profile request', jsonAnswer(500, {})],
      ['a profile body that is not a record', jsonAnswer(200, [1, 2])],
    ])('publishes "user:unloaded" after %s', async (_case, answer) => {
      storage.value = validToken();
      http.reply('GET /profile', answer);
      service.load();
      await vi.waitFor(() => expect(topics).toEqual(['user:unloaded']));
    });
  });

  describe('a lapsed login', () => {
    it.each([
      ['no token', null, false],
      ['an expired token, which is dropped', makeToken({ exp: 1 }), true],
    ])('load with %s: lapsed %s, told once', (_case, token, lapsed) => {
      storage.value = token;
      service.load();
      expect(service.takeLapsedLogin()).toBe(lapsed);
      // Reading the flag clears it, so the second call says false whatever the first one said.
      expect(service.takeLapsedLogin()).toBe(false);
      expect(storage.value).toBeNull();
    });

    // A 401 speaks about the login itself; a 500 or no answer says nothing about the token, so the
    // person must not be told that the login lapsed.
    it.each([
      ['refused with 401', 401, true],
      ['failing with 500', 500, false],
      ['without an answer', 0, false],
    ])('a profile request %s: lapsed %s', async (_case, status, lapsed) => {
      storage.value = validToken();
      http.reply('GET /profile', jsonAnswer(status, {}));
      service.load();
      await vi.waitFor(() => expect(topics).toEqual(['user:unloaded']));
      expect(service.takeLapsedLogin()).toBe(lapsed);
    });

    it('a token lost while someone is logged in has lapsed; a logout chosen by the person has not', () => {
      service.setParticipant(new Participant());
      TestBed.inject(Events).publish('auth:losttoken');
      expect(service.takeLapsedLogin()).toBe(true);
      // The lost token has taken the participant away, and drop() returns early when nobody is
      // held, so someone must be set again for the logout to have an effect.
      service.setParticipant(new Participant());
      service.logout();
      expect(service.takeLapsedLogin()).toBe(false);
    });
  });

  describe('login', () => {
    it('posts email then password without a token; the service takes the record before the caller', async () => {
      storage.value = null;
      const token = validToken();
      http.reply('POST /login', jsonAnswer(200, { id: 1 }, { Authorization: token }));
      // login() attaches its own handler before it returns the promise, and handlers run in the
      // order they were attached; a caller can therefore count on the record being in place.
      await service.login('a@b.c', 'secret').then(() => topics.push('caller'));
      expect(http.sent[0].body).toBe('{"email":"a@b.c","password":"secret"}');
      expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(storage.value).toBe(token);
      expect(topics).toEqual(['user:loaded loggedin', 'caller']);
      // Without study_pivots in the body initStudies() is not called, so the studies stay
      // undefined rather than becoming an empty list.
      expect(service.getParticipant()?.studies).toBeUndefined();
    });

    it('leaves a failed login to the caller', async () => {
      http.reply('POST /login', jsonAnswer(401, { error: 'no' }));
      await expect(service.login('a@b.c', 'x')).rejects.toMatchObject({ status: 401 });
      // The service's own failure callback does nothing: a refused password unloads nobody, and
      // the error reaches the caller through the returned promise.
      expect(topics).toEqual([]);
    });
  });

  describe('logout', () => {
    it('with no participant held publishes nothing and keeps the token', () => {
      storage.value = validToken();
      service.logout();
      expect(topics).toEqual([]);
      expect(storage.value).not.toBeNull();
    });

    // logout() calls forget() before drop() and outside its check for a participant. The first
    // logout here comes when the lost token has already removed the participant and still counts,
    // which with the second makes 2.
    it('drops a questionnaire kept on the phone, logged in or not; a lapsed login does not', () => {
      const forget = vi.spyOn(TestBed.inject(QuestionnaireResumeSRVC), 'forget');
      service.setParticipant(new Participant());
      TestBed.inject(Events).publish('auth:losttoken');
      expect(forget).not.toHaveBeenCalled();
      service.logout();
      service.setParticipant(new Participant());
      service.logout();
      expect(forget).toHaveBeenCalledTimes(2);
    });

    it('on "auth:losttoken" drops the participant and publishes "user:unloaded" once', () => {
      service.setParticipant(new Participant());
      storage.value = validToken();
      TestBed.inject(Events).publish('auth:losttoken');
      expect(service.getParticipant()).toBeNull();
      expect(storage.value).toBeNull();
      // The participant is set to null before the token is cleared, so a further 'auth:losttoken'
      // would find nobody to drop and publish nothing.
      expect(topics).toEqual(['user:unloaded']);
    });
  });

  describe('storePushID', () => {
    it('saves the whole record once when the identifier changes, and not when it is the same', async () => {
      storage.value = validToken();
      http.reply('POST /participant', jsonAnswer(200, {}));
      const participant = service.setParticipant(Object.assign(new Participant(), { id: 3, push_id: 'old' }));
      // The identifier equals the one held, so the call returns before it changes or sends
      // anything; 'Android' is not taken over either.
      service.storePushID('old', 'Android');
      service.storePushID('new', 'IOS');
      await vi.waitFor(() => expect(http.sent).toHaveLength(1));
      expect(JSON.parse(http.sent[0].body as string)).toMatchObject({ id: 3, push_id: 'new', device: 'IOS', status: 'new' });
      expect(participant.device).toBe('IOS');
    });

    it('does nothing without a participant', () => {
      service.storePushID('id', 'Android');
      expect(http.sent).toEqual([]);
    });

    it('is told to what reads the record, which stays the one record, until the logout drops it', () => {
      storage.value = validToken();
      http.reply('POST /participant', jsonAnswer(200, {}));
      // A computed value is worked out again when a signal it read reports a change. The record is
      // changed in place and set as the same object, which the default equality would take for no
      // change; the service's signal treats every set as a change, so 'new' is shown.
      const shown = computed(() => service.getParticipant()?.push_id);
      const participant = service.setParticipant(Object.assign(new Participant(), { id: 3, push_id: 'old' }));
      expect(shown()).toBe('old');
      service.storePushID('new', 'IOS');
      expect(shown()).toBe('new');
      expect(service.getParticipant()).toBe(participant);
      service.logout();
      expect(shown()).toBeUndefined();
    });
  });
});
