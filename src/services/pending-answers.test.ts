import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { FakeHttp } from '../testing/fake-http';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { PendingAnswersSRVC } from './pending-answers';

const URL = 'https://research.example/v1/frontend/halvero/responses/7/uuid-1/AB12/save';
const BODY = '{"1":{"type":"text","answer":"fine"}}';

describe('PendingAnswersSRVC', () => {
  let storage: FakeKeyValueStorage;
  let http: FakeHttp;
  /** The server's status for answers; it holds every body it accepted. */
  let status: number;
  let held: string[];
  let tries: number;

  /** A new run of the app on the same phone storage. */
  function start(): PendingAnswersSRVC {
    TestBed.resetTestingModule();
    http = new FakeHttp().reply('POST /save', (request) => {
      tries++;
      if (status === 200) held.push(String(request.body));
      return new HttpAnswer(status, {}, '');
    });
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: KEY_VALUE_STORAGE, useValue: storage }, { provide: PlainHttp, useValue: http }],
    });
    return TestBed.inject(PendingAnswersSRVC);
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage = new FakeKeyValueStorage();
    held = [];
    tries = 0;
  });

  it('keeps a body that could not be sent, and the next start sends it once and forgets it', async () => {
    status = 503;
    await start().post(URL, BODY).catch(() => undefined);
    await settle();
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toEqual([{ id: expect.any(String), url: URL, body: BODY, refusals: 0 }]);

    status = 200;
    await start().resendAll();
    await start().resendAll();
    expect(held).toEqual([BODY]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('holds the body on the phone while its post is under way, so an app closed then loses nothing', async () => {
    const run = start();
    vi.spyOn(http, 'postJson').mockReturnValue(new Promise(() => undefined));
    void run.post(URL, BODY);
    await settle();
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toMatchObject([{ url: URL, body: BODY }]);

    status = 200;
    await start().resendAll();
    expect(held).toEqual([BODY]);
    expect(storage.values.has('pending_answers')).toBe(false);
  });

  it('keeps only the newest body of a run, and drops it when a retry arrives, so a later start sends nothing', async () => {
    const run = start();
    status = 503;
    await run.post(URL, BODY).catch(() => undefined);
    await run.post(URL, BODY.replace('fine', 'well')).catch(() => undefined);
    await settle();
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')).toHaveLength(1);
    status = 200;
    await run.post(URL, BODY.replace('fine', 'well'));
    await settle();
    await start().resendAll();
    expect(held).toEqual([BODY.replace('fine', 'well')]);
  });

  it('delivers a re-send and a post of this run to the same address each once', async () => {
    status = 503;
    await start().post(URL, 'earlier').catch(() => undefined);
    await settle();
    status = 200;
    const run = start();
    const resent = run.resendAll();
    const posted = run.post(URL, 'now');
    await Promise.all([resent, posted]);
    expect(held.sort()).toEqual(['earlier', 'now']);
  });

  it('stops sending a body the server refused with a 4xx three times, and keeps it', async () => {
    status = 400;
    await start().post(URL, BODY).catch(() => undefined);
    await settle();
    for (let run = 0; run < 5; run++) await start().resendAll();
    expect(tries).toBe(4);
    expect(JSON.parse(storage.values.get('pending_answers') ?? '[]')[0]).toMatchObject({ body: BODY, refusals: 3 });
  });
});
