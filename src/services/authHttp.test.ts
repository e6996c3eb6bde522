/*
 * Drives AuthHttp through a faked server and token storage, and checks which token it sends,
 * stores and drops and which topics it announces. A typical test puts a token in the storage, sets
 * the server's answer and makes a call; requests are then read from http.sent and announcements,
 * in order of arrival, from topics. Some tests add 'caller' to that same list, to show what was
 * announced before the caller's promise resolved.
 */
import { TestBed } from '@angular/core/testing';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { makeToken, validToken } from '../testing/tokens';
import { AuthHttp } from './authHttp';
import { Events } from './events';

describe('AuthHttp', () => {
  let http: FakeHttp;
  let storage: FakeTokenStorage;
  let auth: AuthHttp;
  let topics: string[];

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http, { appVersion: '1.0.9' }),
      ],
    });
    // Tests set and read the held token directly through the fake's value, without going through
    // AuthHttp.
    storage = TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage;
    const events = TestBed.inject(Events);
    topics = [];
    for (const topic of ['auth:hastoken', 'auth:losttoken', 'app:needsupdate'] as const) events.subscribe(topic, () => topics.push(topic));
    auth = TestBed.inject(AuthHttp);
  });

  it('announces at init whether a token is stored, valid or not', () => {
    auth.init();
    // exp counts seconds from 1970 in a JWT, so 1 has long expired; init still says a token is
    // there, while the first call found none.
    storage.value = makeToken({ exp: 1 });
    auth.init();
    expect(topics).toEqual(['auth:losttoken', 'auth:hastoken']);
  });

  it('sends the valid token as the raw Authorization value with the JSON headers', async () => {
    storage.value = validToken();
    http.reply('GET /profile', jsonAnswer(200, {}));
    await auth.get('/profile');
    expect(http.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://srv/v1/frontend/profile',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: storage.value },
    });
  });

  it('without a valid token: drops it, sends without Authorization and ignores the answer headers', async () => {
    storage.value = makeToken({ exp: 1 });
    // The answer offers both a valid token and version 9, above the app's 1.0.9, so the
    // expectations below show that neither is taken up.
    http.reply('GET /x', jsonAnswer(200, {}, { Authorization: validToken(), RequiredAppVersion: '9' }));
    await auth.get('/x');
    expect(storage.value).toBeNull();
    expect(http.sent[0].headers).not.toHaveProperty('Authorization');
    expect(topics).toEqual(['auth:losttoken']);
  });

  it('stores a renewed token and reports a newer required version before the caller hears', async () => {
    storage.value = validToken();
    // The added letter makes it differ from the held token, so storing it can be told from keeping
    // the old one.
    const renewed = validToken() + 'x';
    // 1.0.10 is newer than 1.0.9 only when the parts compare as numbers; as text, 1 sorts before
    // 9.
    http.reply('GET /x', jsonAnswer(200, {}, { authorization: renewed, requiredappversion: '1.0.10' }));
    await auth.get('/x').then(() => topics.push('caller'));
    expect(storage.value).toBe(renewed);
    expect(topics).toEqual(['auth:hastoken', 'app:needsupdate', 'caller']);
  });

  it('keeps the token held and tells the participant when the storage refuses a renewed one; the caller gets the answer', async () => {
    const held = validToken();
    storage.value = held;
    // A set that throws leaves value untouched, as a full localStorage would.
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const toasts: unknown[][] = [];
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    http.reply('GET /x', jsonAnswer(200, {}, { authorization: validToken() + 'x' }));
    await auth.get('/x').then(() => topics.push('caller'));
    // No 'auth:hastoken' here: the held token did not change, so only the toast and the caller are
    // heard.
    expect([storage.value, topics, toasts]).toEqual([held, ['caller'], [[expect.stringMatching(/^Storage is full/), 6000, 'toast-error']]]);
  });

  it('drops the token on 401 and the caller still gets the failure', async () => {
    storage.value = validToken();
    http.reply('GET /x', jsonAnswer(401, { error: 'expired' }));
    await expect(auth.get('/x')).rejects.toMatchObject({ status: 401 });
    expect(storage.value).toBeNull();
    expect(topics).toEqual(['auth:losttoken']);
  });

  it('logs the error member of another failure and keeps the token', async () => {
    storage.value = validToken();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http.reply('POST /x', jsonAnswer(500, { error: 'broken' }));
    await expect(auth.post('/x', '{}')).rejects.toMatchObject({ status: 500 });
    expect(log).toHaveBeenCalledWith('Auth Http Error: ', 'broken');
    expect(storage.value).not.toBeNull();
  });

  it('clearToken(false) stays silent', () => {
    storage.value = validToken();
    // With false the token goes without 'auth:losttoken', which the 401 above does announce.
    auth.clearToken(false);
    expect(storage.value).toBeNull();
    expect(topics).toEqual([]);
  });
});
