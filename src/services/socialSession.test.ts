/*
 * Checks how a session is joined, kept and saved, driving the service through dependency injection
 * with the network and the phone replaced by fakes. The first two groups script replies in a fake
 * HTTP client and then read back what was sent; the last leaves the client unreplaced and holds
 * back the fetch below it, so that the time limit itself is exercised. Saving and updating need a
 * completed join first, because the code and record they work on come from its reply.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../platform/device';
import { provideFakeServer } from '../testing/fake-server';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { hangingFetch } from '../testing/hanging-fetch';
import { provideFakePlatform } from '../testing/fake-platform';
import { Events } from './events';
import { DEFAULT_REQUEST_TIMEOUT_MS, PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { SocialSessionSRVC } from './socialSession';

describe('SocialSessionSRVC', () => {
  let http: FakeHttp;
  let device: FakeDevice;
  let session: SocialSessionSRVC;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    device = TestBed.inject(DEVICE) as FakeDevice;
    session = TestBed.inject(SocialSessionSRVC);
  });

  it('posts the device identifier for the code as typed, one encoded segment, without a token', async () => {
    // Replies are keyed by the path after the server address. The code is not trimmed: each outer
    // space becomes %20 and the slash %2F, so it cannot split the path in two.
    http.reply('POST /halvero/%20team%20A%2F1%20', jsonAnswer(200, { uuid: 'device-1' }));
    await session.connect(' team A/1 ');
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'http://srv/v1/frontend/halvero/%20team%20A%2F1%20',
        body: '{"uuid":"device-1"}',
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  it('stores the code and record before the caller hears of the success', async () => {
    http.reply('POST /halvero/lab', jsonAnswer(200, { uuid: 'device-1', start_from_phone: true }));
    // The getters run in the first callback after the join, so storing the session any later than
    // the resolve would show here.
    const seen = await session.connect('lab').then(() => [session.getCode(), session.getDevice()]);
    expect(seen).toEqual(['lab', { uuid: 'device-1', start_from_phone: true }]);
  });

  // Each row is both the scripted reply and the expected rejection, compared by identity: callers
  // get the answer itself, not an error wrapped around it.
  it.each([
    ['a refusal', jsonAnswer(404, { error: 'Unknown session code' })],
    ['a body that is not JSON', new HttpAnswer(200, {}, '<html>')],
    ['a JSON list', jsonAnswer(200, [{ uuid: 'device-1' }])],
    ['a record without an identifier', jsonAnswer(200, { start_from_phone: true })],
    ['a record with an empty identifier', jsonAnswer(200, { uuid: '' })],
    ['a record whose identifier is no text', jsonAnswer(200, { uuid: 7 })],
  ])('after %s rejects with the answer and keeps the earlier session', async (_case, failure) => {
    http.reply('POST /halvero/lab', jsonAnswer(200, { uuid: 'device-1' }));
    await session.connect('lab');
    const earlier = session.getDevice();
    http.reply('POST /halvero/other', failure);
    await expect(session.connect('other')).rejects.toBe(failure);
    expect(session.getCode()).toBe('lab');
    expect(session.getDevice()).toBe(earlier);
  });

  it('saves the whole record under the stored code and the identifier read at that moment', async () => {
    http.reply('POST /halvero/a%2Fb', jsonAnswer(200, { uuid: 'device-1', extra: { kept: [1] } }));
    await session.connect('a/b');
    const record = session.getDevice()!;
    // The getter hands out the service's own object, and the new member lands last, which fixes
    // its place in the JSON compared below.
    record.health_enabled = true;
    // Changed after the join, so the address must carry the new identifier while the body keeps
    // the uuid of the record.
    device.id = 'device 2';
    http.reply('POST /device/device%202', jsonAnswer(200, {}));
    await session.saveSettings(record);
    expect(http.sent[1]).toEqual({
      method: 'POST',
      url: 'http://srv/v1/frontend/halvero/a%2Fb/device/device%202',
      body: JSON.stringify({ uuid: 'device-1', extra: { kept: [1] }, health_enabled: true }),
    });
  });

  it('changes the one record in place and tells what reads it; without a session there is nothing to change', async () => {
    const shown = computed(() => session.getDevice()?.health_enabled);
    session.updateDevice({ health_enabled: true });
    expect(shown()).toBeUndefined();
    http.reply('POST /halvero/lab', jsonAnswer(200, { uuid: 'device-1' }));
    await session.connect('lab');
    const record = session.getDevice();
    // This read makes the computed cache undefined for the joined record. The update then sets the
    // same object again, which a signal with default equality would ignore, leaving the cached
    // value in place.
    expect(shown()).toBeUndefined();
    session.updateDevice({ health_enabled: true });
    expect(shown()).toBe(true);
    expect(session.getDevice()).toBe(record);
  });
});

describe('SocialSessionSRVC on a phone that cannot keep a device identifier', () => {
  it('joins with an identifier of this run, tells the participant, and keeps using that identifier', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Echoes the posted body, so the record's uuid is whichever identifier the service made up.
    const http = new FakeHttp().reply('POST /halvero/lab', (request) => jsonAnswer(200, JSON.parse(String(request.body))));
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: PlainHttp, useValue: http }] });
    (TestBed.inject(DEVICE) as FakeDevice).keepsNoId = true;
    const toasts: unknown[][] = [];
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    const session = TestBed.inject(SocialSessionSRVC);
    await session.connect('lab');
    const uuid = session.getDevice()?.uuid;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // No reply is scripted for the save; only its address matters, so a failure is swallowed.
    await session.saveSettings(session.getDevice()!).catch(() => undefined);
    expect(http.sent[1].url).toBe(`/halvero/lab/device/${uuid}`);
    expect(toasts).toEqual([[expect.stringMatching(/^Storage is full/), 6000, 'toast-error']]);
  });
});

describe('SocialSessionSRVC join without an answer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails with status 0 once the time limit has passed, keeping the earlier session', async () => {
    vi.useFakeTimers();
    const server = hangingFetch();
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const session = TestBed.inject(SocialSessionSRVC);
    const joined = session.connect('lab');
    // Lets the pending promise steps run, so that the request has reached fetch before it is
    // answered.
    await vi.advanceTimersByTimeAsync(0);
    server.answer(0, new Response('{"uuid":"device-1"}', { status: 200 }));
    await joined;
    let failure: HttpAnswer | undefined;
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    session.connect('other').catch((answer: HttpAnswer) => (failure = answer));
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(failure?.status).toBe(0);
    expect(session.getCode()).toBe('lab');
  });
});
