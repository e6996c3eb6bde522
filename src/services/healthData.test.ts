/*
 * Checks HealthDataSRVC against a fake health store that keeps each authorisation request and
 * query. A test builds a module with flags and a time window, collects, and compares what the
 * store was asked with the outcome. The clock stands at noon UTC on 1 March 2026, so the windows
 * can be compared exactly. Asking for heart rate ahead of the session is tested apart, because it
 * returns no outcome and shows only in the store and the log.
 */
import { TestBed } from '@angular/core/testing';
import type { Module } from '../datatypes/module';
import { DEVICE } from '../platform/device';
import { HEALTH_STORE, HealthSample } from '../platform/health-store';
import { FakeDevice } from '../testing/fake-device';
import { FakeHealthStore } from '../testing/fake-health-store';
import { provideFakePlatform } from '../testing/fake-platform';
import { moduleOf } from '../testing/module-builders';
import { HealthCollection, HealthDataSRVC, HealthRecord } from './healthData';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const sample = (startDate: string, value: number): HealthSample => ({ startDate, endDate: startDate, value, unit: 'count' });
/**
 * The given fields are spread last, so a test can replace the period; without that the window is
 * the last hour, 11:00 to 12:00.
 */
const healthModule = (fields: Partial<Module>): Module => moduleOf(7, [], { sensor_data_time_period: HOUR, ...fields });

describe('HealthDataSRVC', () => {
  let store: FakeHealthStore;
  let service: HealthDataSRVC;

  beforeEach(() => {
    // Only `Date` is replaced; real timers and promises go on working, so `collect` can simply be
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    store = TestBed.inject(HEALTH_STORE) as FakeHealthStore;
    service = TestBed.inject(HealthDataSRVC);
  });

  const collect = (module: Module) => service.collect(module);
  // Only a collected outcome has a record. Throwing with the outcome's name makes a failed test
  // say what happened instead.
  const recordOf = (collection: HealthCollection): HealthRecord => {
    if (collection.outcome !== 'collected') throw new Error(`nothing collected: ${collection.outcome}`);
    return collection.record;
  };

  describe('whether the step runs', () => {
    it.each([
      [{ health_enabled: true }, { steps_type: 1 }, true],
      [{ health_enabled: 'yes' }, { heart_rate_type: true }, true],
      [{ health_enabled: false }, { heart_rate_type: 1, sleep_type: 1, steps_type: 1 }, false],
      [{ health_enabled: 0 }, { sleep_type: 1 }, false],
      [{ health_enabled: true }, { heart_rate_type: 0, sleep_type: '', steps_type: false }, false],
      [undefined, { steps_type: 1 }, false],
    ])('device %j and flags %j: %s', (device, flags, wanted) => {
      // An undefined device is passed on as it is, not turned into an object with only a uuid.
      // Flags count by truthiness: 1, true and "yes" switch on; 0, false and an empty text do not.
      expect(service.wanted(healthModule(flags), device && { uuid: 'phone-9', ...device })).toBe(wanted);
    });
  });

  describe('types and queries per flag', () => {
    it.each([
      [{ heart_rate_type: 1 }, ['heart_rate'], [['samples', 'heart_rate', undefined]]],
      [{ sleep_type: 1 }, ['activity'], [['aggregated', 'activity', undefined]]],
      [{ steps_type: 1 }, ['steps'], [['aggregated', 'steps', 'hour']]],
      [
        { steps_type: 1, sleep_type: 'x', heart_rate_type: true },
        ['heart_rate', 'activity', 'steps'],
        [['samples', 'heart_rate', undefined], ['aggregated', 'activity', undefined], ['aggregated', 'steps', 'hour']],
      ],
    ])('flags %j ask for %j in one request, and query %j', async (flags, types, queries) => {
      const record = recordOf(await collect(healthModule(flags)));
      // The single inner list proves one request for all types together. Its order is fixed: the
      // last row gives steps first, yet heart rate still leads.
      expect(store.authorizations).toEqual([types]);
      expect(store.queries.map(({ kind, type, bucket }) => [kind, type, bucket])).toEqual(queries);
      expect(Object.keys(record)).toEqual(types);
    });

    it('records the store answers unchanged, one member per type', async () => {
      // The window opens at 11:00, so the value 70 at 11:30 is kept and the 99 at 10:59, one
      // minute too early, must not appear.
      store.samples.heart_rate = [sample('2026-03-01T11:30:00.000Z', 70), sample('2026-03-01T10:59:00.000Z', 99)];
      // Both samples fall in the hour from 11:00, so they come back as one bucket of 30 + 12 = 42.
      store.samples.steps = [sample('2026-03-01T11:10:00.000Z', 30), sample('2026-03-01T11:50:00.000Z', 12)];
      expect(recordOf(await collect(healthModule({ heart_rate_type: 1, steps_type: 1 })))).toEqual({
        heart_rate: [sample('2026-03-01T11:30:00.000Z', 70)],
        steps: [{ startDate: '2026-03-01T11:00:00.000Z', endDate: '2026-03-01T12:00:00.000Z', value: 42, unit: 'count' }],
      });
    });
  });

  describe('the window', () => {
    it('of a period ends when the authorisation was granted', async () => {
      const granted = NOW + 90_000;
      // Stands in for a participant who takes 90 seconds to answer. The window must then run from
      // 11:01:30 to 12:01:30; one worked out before the request would end at 12:00.
      store.requestAuthorization = (types) => {
        store.authorizations.push(types);
        vi.setSystemTime(granted);
        return Promise.resolve();
      };
      await collect(healthModule({ steps_type: 1, sensor_data_time_period: HOUR }));
      expect(store.queries[0]).toMatchObject({ start: new Date(granted - HOUR), end: new Date(granted) });
    });

    it.each([
      ['a number', HOUR],
      ['a text, as some servers send database numbers', '3600000'],
    ])('of a period given as %s is that many milliseconds back', async (_form, period) => {
      expect((await collect(healthModule({ steps_type: 1, sensor_data_time_period: period }))).outcome).toBe('collected');
      expect(store.queries[0]).toMatchObject({ start: new Date(NOW - HOUR), end: new Date(NOW) });
    });

    it.each([
      ['milliseconds given as text', '1769932800000', '1769977800000', '2026-02-01T08:00:00.000Z', '2026-02-01T20:30:00.000Z'],
      ['the server form, read as UTC', '2026-02-01 08:00:00', '2026-02-01 20:30:00', '2026-02-01T08:00:00.000Z', '2026-02-01T20:30:00.000Z'],
      ['ISO 8601 with offsets', '2026-02-01T08:00:00+01:00', '2026-02-02T00:00:00Z', '2026-02-01T07:00:00.000Z', '2026-02-02T00:00:00.000Z'],
    ])('of period 0 is the fixed start and end, in %s', async (_form, start, end, from, to) => {
      // The period is the text "0", which is truthy in JavaScript, so it has to be read as a
      // number before it can select the fixed dates. In the last row 08:00 at +01:00 becomes 07:00
      // UTC.
      await collect(healthModule({ heart_rate_type: 1, sensor_data_time_period: '0', sensor_data_start: start, sensor_data_end: end }));
      expect(store.queries[0]).toMatchObject({ start: new Date(from), end: new Date(to) });
    });

    it.each([
      ['an unreadable start', { sensor_data_time_period: 0, sensor_data_start: 'last monday', sensor_data_end: '2026-02-01 08:00:00' }],
      ['no end', { sensor_data_time_period: 0, sensor_data_start: '2026-02-01 08:00:00', sensor_data_end: undefined }],
      ['a negative period', { sensor_data_time_period: -HOUR }],
      ['a period that is no number', { sensor_data_time_period: 'an hour' }],
    ])('that cannot be prepared (%s) counts as a refusal: no query, no health data', async (_case, fields) => {
      // An unusable window has no outcome of its own; a caller sees the same "refused" as when
      // authorisation is denied.
      expect(await collect(healthModule({ steps_type: 1, ...fields }))).toEqual({ outcome: 'refused' });
      expect(store.queries).toEqual([]);
    });
  });

  describe('failures', () => {
    it('a store that cannot tell whether it is there is not asked for authorisation', async () => {
      // Differs from answering false: here the question itself fails, and the step ends before
      // authorisation.
      store.available = 'fails';
      expect(await collect(healthModule({ steps_type: 1 }))).toEqual({ outcome: 'unavailable' });
      expect(store.authorizations).toEqual([]);
    });

    it('a store that answers it is not available is asked all the same; its refusal sends nothing', async () => {
      // A plain "not available" does not end the step; only the refusal that follows does, before
      // a query is made.
      store.available = false;
      store.refuses = true;
      expect(await collect(healthModule({ steps_type: 1 }))).toEqual({ outcome: 'refused' });
      expect(store.authorizations).toEqual([['steps']]);
      expect(store.queries).toEqual([]);
    });

    it('a failing query gives no record, though the others answered', async () => {
      store.failingQuery = 'activity';
      expect(await collect(healthModule({ heart_rate_type: 1, sleep_type: 1, steps_type: 1 }))).toEqual({ outcome: 'query-failed' });
      // One failure does not keep the other queries from being made, but their answers are given
      // up: the record is complete or absent.
      expect(store.queries).toHaveLength(3);
    });
  });

  it('logs the step with its own texts', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = recordOf(await collect(healthModule({ sleep_type: 1 })));
    // The order is checked first, because the two checks below pick their log calls by position.
    const heads = log.mock.calls.map(([first]) => first);
    expect(heads).toEqual(['Health service is available!', 'Result:', 'Health Data : ']);
    expect(log.mock.calls[1][1]).toEqual(['activity']);
    expect(log.mock.calls[2][1]).toEqual(record);
  });

  describe('heart rate asked for ahead of the session', () => {
    it.each([
      ['iOS, a store there: asks', 'ios', true, [['heart_rate']]],
      ['iOS, a store that says it is not there: asks all the same', 'ios', false, [['heart_rate']]],
      ['iOS, the availability question failing: asks nothing', 'ios', 'fails', []],
      ['Android: asks nothing', 'android', true, []],
    ] as const)('%s', async (_case, platform, available, authorizations) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Set before the call, since the platform decides whether anything is asked at all.
      (TestBed.inject(DEVICE) as FakeDevice).name = platform;
      store.available = available;
      service.askHeartRateAhead();
      // The request runs on after the call returns, with no promise to await. Advancing by 0 ms
      // moves no time but lets the pending promises settle; without it the store could be checked
      // too early.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.authorizations).toEqual(authorizations);
    });

    it('logs a refusal and goes on', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      (TestBed.inject(DEVICE) as FakeDevice).name = 'ios';
      store.refuses = true;
      service.askHeartRateAhead();
      await vi.advanceTimersByTimeAsync(0);
      // The log is the only trace of a refusal here, as the caller gets neither a result nor a
      // rejection.
      expect(log).toHaveBeenCalledWith('Health authorisation refused', expect.any(Error));
    });
  });
});
