import { TestBed } from '@angular/core/testing';
import { LAUNCH } from '../platform/launch';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { FakeLaunch } from '../testing/fake-launch';
import { hangingFetch } from '../testing/hanging-fetch';
import { provideFakePlatform } from '../testing/fake-platform';
import { ConfigSRVC } from './config';
import { Events } from './events';
import { DEFAULT_REQUEST_TIMEOUT_MS, PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';

describe('ConfigSRVC', () => {
  let http: FakeHttp;
  let published: [string, unknown[]][];

  function service(document: string): ConfigSRVC {
    http = new FakeHttp();
    published = [];
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: PlainHttp, useValue: http }, { provide: LAUNCH, useValue: new FakeLaunch(document) }],
    });
    const events = TestBed.inject(Events);
    for (const topic of ['config:loaded', 'toast:show'] as const) events.subscribe(topic, (values) => published.push([topic, values]));
    return TestBed.inject(ConfigSRVC);
  }

  const settle = () => new Promise((settled) => setTimeout(settled));

  it.each([
    ['http://localhost:8300/enrol/abc', 'config-local.json'],
    ['capacitor://halvero.app/index.html', 'config-remote.json'],
  ])('started from %s reads %s from the app package', async (document, file) => {
    service(document).loadConfig();
    await settle();
    expect(http.sent.map((request) => [request.method, request.url, request.headers])).toEqual([['GET', file, undefined]]);
  });

  it('answers null before loading and for keys the file lacks, and hands subscribers the object it reads from', async () => {
    const config = service('http://localhost:8100/');
    http.reply('GET config-local.json', jsonAnswer(200, { appVersion: '1.0.9', mqtt_port: 0, app_url: '' }));
    expect(config.get('appVersion')).toBeNull();
    config.loadConfig();
    await settle();
    expect(config.get('appVersion')).toBe('1.0.9');
    expect([config.get('mqtt_port'), config.get('app_url')]).toEqual([0, '']);
    expect([config.get('push_sender_id'), config.get('constructor'), config.get('toString')]).toEqual([null, null, null]);
    const [[topic, [loaded]]] = published;
    expect(topic).toBe('config:loaded');
    (loaded as Record<string, unknown>)['appVersion'] = '2.0';
    expect(config.get('appVersion')).toBe('2.0');
  });

  it.each([
    ['a missing file', new HttpAnswer(404, {}, 'Not found')],
    ['content that is not a JSON object', new HttpAnswer(200, {}, '["api_url"]')],
  ])('on %s shows the lasting error toast and stays unloaded', async (_case, answer) => {
    const config = service('http://localhost:8100/');
    http.reply('GET config-local.json', answer);
    config.loadConfig();
    await settle();
    expect(published).toEqual([['toast:show', ['#load_config_error', 0, 'toast-error']]]);
    expect(config.get('api_url')).toBeNull();
  });

  it.each([
    ['read', jsonAnswer(200, { appVersion: '1.0.9' }), [['config:loaded', [{ appVersion: '1.0.9' }]]]],
    ['failed', new HttpAnswer(404, {}, 'Not found'), [['toast:show', ['#load_config_error', 0, 'toast-error']]]],
  ])('a read started ahead and %s is sent once and announced only by loadConfig', async (_case, answer, announced) => {
    const config = service('http://localhost:8100/');
    http.reply('GET config-local.json', answer);
    config.prefetch();
    config.prefetch();
    await settle();
    expect(http.sent).toHaveLength(1);
    expect(published).toEqual([]);
    config.loadConfig();
    await settle();
    expect(published).toEqual(announced);
    expect(http.sent).toHaveLength(1);
  });

  it('announces the configuration outside its failure path: a failing subscriber is logged, not shown as a file error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = service('http://localhost:8100/');
    TestBed.inject(Events).subscribe('config:loaded', () => {
      throw new Error('broken subscriber');
    });
    http.reply('GET config-local.json', jsonAnswer(200, { appVersion: '1.0.9' }));
    config.loadConfig();
    await settle();
    expect(published.map(([topic]) => topic)).toEqual(['config:loaded']);
    expect(config.get('appVersion')).toBe('1.0.9');
    expect(logged).toHaveBeenCalledWith('A "config:loaded" subscriber failed:', expect.objectContaining({ message: 'broken subscriber' }));
  });

  it('builds the server addresses from api_url and public_url', async () => {
    const config = service('http://localhost:8100/');
    http.reply('GET config-local.json', jsonAnswer(200, { api_url: 'https://lab.example/v1/frontend', public_url: 'https://lab.example/public' }));
    config.loadConfig();
    await settle();
    expect(config.apiAddress('/halvero/abc')).toBe('https://lab.example/v1/frontend/halvero/abc');
    expect(config.publicAddress('img/a.png')).toBe('https://lab.example/public/img/a.png');
  });
});

describe('ConfigSRVC time limits', () => {
  let server: ReturnType<typeof hangingFetch>;
  let published: [string, unknown[]][];

  beforeEach(() => {
    vi.useFakeTimers();
    server = hangingFetch();
    published = [];
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: LAUNCH, useValue: new FakeLaunch('http://localhost:8100/') }] });
    const events = TestBed.inject(Events);
    for (const topic of ['config:loaded', 'toast:show'] as const) events.subscribe(topic, (values) => published.push([topic, values]));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('gives up a configuration file that never comes after 30 s with the lasting error toast', async () => {
    TestBed.inject(ConfigSRVC).loadConfig();
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual([['toast:show', ['#load_config_error', 0, 'toast-error']]]);
  });

  it('takes the time limit of every later request from "request_timeout_ms"', async () => {
    TestBed.inject(ConfigSRVC).loadConfig();
    server.answer(0, new Response(JSON.stringify({ api_url: 'http://srv', request_timeout_ms: 5000 }), { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    let failure: HttpAnswer | undefined;
    TestBed.inject(PlainHttp)
      .send({ method: 'GET', url: 'http://srv/profile' })
      .catch((answer: HttpAnswer) => (failure = answer));
    await vi.advanceTimersByTimeAsync(4999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure?.status).toBe(0);
  });
});
