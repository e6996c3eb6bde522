/*
 * Checks that a questionnaire left halfway can be taken up by a later run of the app. A run is a
 * fresh set of services, and the fake storage is the one thing handed from run to run, so whatever
 * a later run knows was read from there. `keep` only asks for a write; it happens after the next
 * paint or when the app is put away, so tests call `painted` before looking at the storage. Time
 * is faked, which makes the age of a kept record exact. The later groups cover the timing of
 * writes, the record during a send, and a storage that fails.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PAUSE } from '../platform/app-pause';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { FakeAppPause } from '../testing/fake-app-pause';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { answered, item, moduleOf } from '../testing/module-builders';
import { painted } from '../testing/paint';
import { Events } from './events';
import { QuestionnaireResumeSRVC, RESUME_WITHIN_MS } from './questionnaire-resume';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';
import { SocialSessionSRVC } from './socialSession';

const NOW = Date.UTC(2026, 0, 5, 9, 30);
/**
 * Histories hold indexes into this list and not ids: [0, 1, 2] means items 11, 12 and 13. The
 * fourth item keeps the third from being the last.
 */
const items = [item(11, 'text', 'singleline'), item(12, 'number', 'input'), item(13, 'text', 'singleline'), item(14, 'text', 'multiline')];
const DEVICE = { uuid: 'phone-1', start_from_phone: true, health_enabled: 0 };

describe('QuestionnaireResumeSRVC', () => {
  let storage: FakeKeyValueStorage;

  /** A run of the app on the phone's storage. */
  function run(): { resume: QuestionnaireResumeSRVC; session: SocialSessionSRVC; responses: ResponseSRVC; routing: RoutingSRVC } {
    // Throws the previous services away, so no state in memory can reach the next run and hide
    // something that was never stored.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: KEY_VALUE_STORAGE, useValue: storage }] });
    return {
      resume: TestBed.inject(QuestionnaireResumeSRVC),
      session: TestBed.inject(SocialSessionSRVC),
      responses: TestBed.inject(ResponseSRVC),
      routing: TestBed.inject(RoutingSRVC),
    };
  }

  /** A run that answered the first two items of the session's module and shows the third. */
  async function leftAtTheThirdItem(): Promise<void> {
    const { resume, session, responses, routing } = run();
    // A copy, so that nothing a run does to its device can change the constant that later
    // assertions compare with.
    session.resume('team a/1', { ...DEVICE });
    const module = moduleOf(5, items);
    responses.setModule(module);
    routing.setModule(module);
    // Shows the first item; the two plain calls further down move on to the second and the third.
    routing.getNextItem(true);
    responses.setResponse(items[0], answered(items[0], { answer: 'Kim' }));
    routing.getNextItem();
    responses.setResponse(items[1], answered(items[1], { answer: 41 }));
    expect(routing.getNextItem()?.id).toBe(13);
    resume.keep();
    // Without this wait the run would end with its write still pending, and a later run would find
    // nothing.
    await painted();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage = new FakeKeyValueStorage();
  });

  it('lets a later run take up the session, every answer and the item the participant was on', async () => {
    await leftAtTheThirdItem();
    const { resume, session, responses, routing } = run();
    const kept = await resume.unfinished();
    expect(kept).toMatchObject({ code: 'team a/1', module_id: 5, history: [0, 1, 2] });
    // The kept state goes in before the module is set. The calls after it are the same as at a
    // fresh start, yet they land on the third item.
    resume.resume(kept!);
    expect([session.getCode(), session.getDevice()]).toEqual(['team a/1', DEVICE]);
    const module = moduleOf(5, items);
    responses.setModule(module);
    routing.setModule(module);
    expect(routing.getNextItem(true)?.id).toBe(13);
    expect([responses.getResponse(11).answer, responses.getResponse(12).answer, responses.getResponse(12).response_type]).toEqual(['Kim', 41, 'number']);
    // Going back works too, so the visit history was restored and not just the current item.
    expect(routing.getPrevItem()?.id).toBe(12);
  });

  // Both ages lie one minute from the limit, which makes them 11:59 and 12:01 hours.
  it.each([
    ['11 hours 59 minutes', RESUME_WITHIN_MS - 60_000, true],
    ['12 hours and a minute', RESUME_WITHIN_MS + 60_000, false],
  ])('offers a questionnaire left %s ago: %s; one not offered is dropped', async (_age, age, offered) => {
    await leftAtTheThirdItem();
    vi.setSystemTime(NOW + age);
    expect((await run().resume.unfinished()) !== null).toBe(offered);
    // Lets a removal that `unfinished` did not wait for finish before the storage is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.values.has('running_questionnaire')).toBe(offered);
  });

  it('offers once in a run, and nothing once it is forgotten', async () => {
    await leftAtTheThirdItem();
    const { resume } = run();
    expect(await resume.unfinished()).not.toBeNull();
    // The record is still stored at this point; the second null comes from having asked before in
    // the same run. The last check uses a new run, where just the forgetting can explain the null.
    expect(await resume.unfinished()).toBeNull();
    resume.forget();
    expect(await run().resume.unfinished()).toBeNull();
  });

  it('keeps nothing off the session road, and drops what it cannot read', async () => {
    const { resume, responses } = run();
    // A module is set but no session was resumed, so there is nothing to come back to and `keep`
    // writes nothing.
    responses.setModule(moduleOf(5, items));
    resume.keep();
    await painted();
    expect(storage.values.has('running_questionnaire')).toBe(false);
    // This is valid JSON with the wrong shape, a text where the history should be a list, so
    // parsing alone would not reject it.
    storage.values.set('running_questionnaire', '{"code":"AB12","history":"all"}');
    expect(await run().resume.unfinished()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.values.has('running_questionnaire')).toBe(false);
  });

  describe('one write a step, after the paint', () => {
    // With no record stored, the fallback text parses to null and the history reads as undefined
    // instead of throwing.
    const keptHistory = () => JSON.parse(storage.values.get('running_questionnaire') ?? 'null')?.history;

    /** A run on the session's module that shows its first item, with nothing written yet. */
    function started(): ReturnType<typeof run> {
      const started = run();
      started.session.resume('team a/1', { ...DEVICE });
      const module = moduleOf(5, items);
      started.responses.setModule(module);
      started.routing.setModule(module);
      started.routing.getNextItem(true);
      return started;
    }

    it('writes nothing until the paint, then once, with every change made until then', async () => {
      const { resume, responses, routing } = started();
      const writes = vi.spyOn(storage, 'set');
      resume.keep();
      responses.setResponse(items[0], answered(items[0], { answer: 'Kim' }));
      routing.getNextItem();
      // This second request joins the one already waiting. The single write holds the state at the
      // time of writing, so it has the step made after the first `keep`.
      resume.keep();
      // Lets promises and timers without a delay run, which shows that the write waits for more
      // than those.
      await vi.advanceTimersByTimeAsync(0);
      expect(writes).not.toHaveBeenCalled();
      await painted();
      expect(writes).toHaveBeenCalledTimes(1);
      expect(keptHistory()).toEqual([0, 1]);
    });

    it('writes at once when the app is put away before the paint, and not again after it', async () => {
      const { resume } = started();
      const writes = vi.spyOn(storage, 'set');
      resume.keep();
      // Injected from the run that `started` made, so it is the very pause source that run's
      // service listens to.
      (TestBed.inject(APP_PAUSE) as FakeAppPause).pause();
      await vi.advanceTimersByTimeAsync(0);
      expect(keptHistory()).toEqual([0]);
      // The paint still comes after the early write; it must find nothing left to do, hence one
      // write in all.
      await painted();
      expect(writes).toHaveBeenCalledTimes(1);
    });

    it('writes nothing for a questionnaire forgotten while its write waits', async () => {
      const { resume } = started();
      resume.keep();
      resume.forget();
      await painted();
      expect(storage.values.has('running_questionnaire')).toBe(false);
    });

    it('writes what waits before what is sent is kept with it', async () => {
      const { resume, routing } = started();
      routing.getNextItem();
      resume.keep();
      // No paint is awaited here: by the time `keepSending` resolves, the step to the second item
      // has to be in the storage as well.
      await resume.keepSending({ answers: { url: 'http://srv/save', body: '{}', key: 'answers-key' } });
      expect(keptHistory()).toEqual([0, 1]);
    });
  });

  describe('from the moment of "send"', () => {
    const sending = {
      answers: { url: 'http://srv/save', body: '{"11":{"answer":"Kim"}}', key: 'answers-key' },
      health: { url: 'http://srv/saveHealth', body: '{"steps":[]}', key: 'health-key' },
    };

    it('keeps what it sends in place of its answers; the next start hands it to the send list under its keys before offering it', async () => {
      await leftAtTheThirdItem();
      // No new run was made since the helper, so this is the service that still holds the session
      // left at the third item.
      await TestBed.inject(QuestionnaireResumeSRVC).keepSending(sending);
      // The answers now live in the body to be sent, so `responses` is empty and they are not
      // stored twice.
      expect(JSON.parse(storage.values.get('running_questionnaire') ?? '{}')).toMatchObject({ responses: {}, sending });
      const kept = await run().resume.unfinished();
      expect(kept?.sending).toEqual(sending);
      // Read straight after `unfinished` resolves, without further waiting: both bodies must be in
      // the send list by then, with their keys as entry ids.
      expect(JSON.parse(storage.values.get('pending_answers') ?? '[]').map((entry: { id: string; body: string }) => [entry.id, entry.body])).toEqual([
        ['answers-key', sending.answers.body],
        ['health-key', sending.health.body],
      ]);
    });

    it('stays forgotten once forgotten, as at a logout during the send', async () => {
      await leftAtTheThirdItem();
      const resume = TestBed.inject(QuestionnaireResumeSRVC);
      // Forgetting comes first and the send's request to keep arrives late; it must not bring the
      // record back.
      resume.forget();
      await resume.keepSending(sending);
      expect(storage.values.has('running_questionnaire')).toBe(false);
    });
  });

  it('tells the participant when the phone cannot keep it', async () => {
    storage.failing = true;
    const toasts: unknown[][] = [];
    const { resume, session, responses } = run();
    // Subscribed after `run`, which replaces the services; an `Events` fetched earlier would not
    // be the one this run uses.
    TestBed.inject(Events).subscribe('toast:show', (values) => toasts.push(values));
    session.resume('AB12', { ...DEVICE });
    responses.setModule(moduleOf(5, items));
    resume.keep();
    await painted();
    expect(toasts).toEqual([[expect.stringMatching(/^Storage is full/), 6000, 'toast-error']]);
  });
});
