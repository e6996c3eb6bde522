import { TestBed } from '@angular/core/testing';
import type { Module } from '../datatypes/module';
import { HEALTH_STORE } from '../platform/health-store';
import { FakeHealthStore } from '../testing/fake-health-store';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { moduleOf } from '../testing/module-builders';
import { Events } from './events';
import { ModuleRun, ModuleSendingSRVC } from './module-sending';
import { NavSRVC, PageKey } from './nav';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';

/** The confirmation that ends every successful send. */
const SENT_TOAST = ['Your answers have been sent. Thank you!', 3000];

describe('ModuleSendingSRVC', () => {
  let http: FakeHttp;
  let roots: PageKey[];
  let toasts: unknown[][];
  let health: FakeHealthStore;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http = new FakeHttp();
    roots = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http),
        ModuleSendingSRVC,
        { provide: NavSRVC, useValue: { setRoot: (page: PageKey) => Promise.resolve(void roots.push(page)) } },
      ],
    });
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    health = TestBed.inject(HEALTH_STORE) as FakeHealthStore;
    http.reply('POST /save', jsonAnswer(200, {}));
  });

  /** Sends the module's answers as the module page does at its end, on the session road. */
  async function send(module: Module, healthEnabled: unknown = true): Promise<ModuleSendingSRVC> {
    TestBed.inject(ResponseSRVC).setModule(module);
    TestBed.inject(RoutingSRVC).setModule(module);
    const run: ModuleRun = { module, road: 'session', code: 'demo', device: { uuid: 'phone-1', health_enabled: healthEnabled }, studyId: undefined };
    const sender = TestBed.inject(ModuleSendingSRVC);
    sender.sendAnswers(run);
    await vi.waitFor(() => expect(roots.length + toasts.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve));
    return sender;
  }

  const saved = () => http.sent.filter((request) => request.url.endsWith('/save'));
  const healthSent = () => http.sent.filter((request) => request.url.endsWith('/saveHealth'));

  it.each([
    [true, { steps_type: 1 }, true],
    [1, { heart_rate_type: '0' }, true],
    ['yes', { sleep_type: true }, true],
    [false, { heart_rate_type: 1, sleep_type: 1, steps_type: 1 }, false],
    [true, { heart_rate_type: 0, sleep_type: '', steps_type: null }, false],
  ])('health_enabled %s with the flags %o: health data step %s; the answers go in any case', async (enabled, flags, runsStep) => {
    http.reply('POST /saveHealth', jsonAnswer(200, {}));
    await send(moduleOf(1, [], flags as Partial<Module>), enabled);
    expect(health.authorizations).toHaveLength(runsStep ? 1 : 0);
    expect(saved()).toHaveLength(1);
  });

  describe('the health data step', () => {
    const healthModule = () => moduleOf(1, [], { steps_type: 1, sensor_data_time_period: 3_600_000 });

    it.each([
      ['saved', { refuses: false, fails: false }, 200, [SENT_TOAST], ['login']],
      ['refused', { refuses: true, fails: false }, 200, [SENT_TOAST], ['login', 'login']],
      ['a failing query', { refuses: false, fails: true }, 200, [SENT_TOAST], ['login']],
      ['a failed health request', { refuses: false, fails: false }, 500, [['Unable to save health data. Please try again...', 2000], SENT_TOAST], ['login']],
    ])('%s: the answers are sent, with the toasts and root pages of its outcome', async (_case, store, healthStatus, shownToasts, expectedRoots) => {
      health.refuses = store.refuses;
      health.failingQuery = store.fails ? 'steps' : null;
      http.reply('POST /saveHealth', jsonAnswer(healthStatus, {}));
      const sender = await send(healthModule());
      await vi.waitFor(() => expect(toasts).toEqual(shownToasts));
      expect(saved()).toHaveLength(1);
      expect(healthSent()).toHaveLength(healthStatus === 500 || !(store.refuses || store.fails) ? 1 : 0);
      expect(sender.status()).toBe(healthStatus === 500 ? 'error' : undefined);
      expect(roots).toEqual(expectedRoots);
    });

    it('after a refusal leaves for code entry before the answers have been saved', async () => {
      health.refuses = true;
      const answersSent: string[] = [];
      const sendRequest = http.send.bind(http);
      vi.spyOn(http, 'send').mockImplementation((request) => {
        if (!request.url.endsWith('/save')) return sendRequest(request);
        answersSent.push(request.url);
        return new Promise(() => undefined);
      });
      await send(healthModule());
      expect(answersSent).toHaveLength(1);
      expect(roots).toEqual(['login']);
    });
  });
});
