/*
 * Checks the summing of samples, the phone store and the browser store apart from any real health
 * data. The phone store runs against a mocked plugin, so the tests see both the requests it sends
 * and what it makes of the answers. The browser store runs on its own synthetic series, switched
 * on by the page address and steered by a choice put in localStorage.
 */
import { Health } from '@capgo/capacitor-health';
import { STORAGE_KEYS } from '../datatypes/storage-keys';
import { BrowserHealthStore, HealthSample, PhoneHealthStore, SAMPLE_PAGE, aggregate } from './health-store';

vi.mock('@capgo/capacitor-health', () => ({
  Health: { isAvailable: vi.fn(), requestAuthorization: vi.fn(), readSamples: vi.fn(), queryAggregated: vi.fn() },
}));

const plugin = vi.mocked(Health);

/**
 * Start and end are the same moment, as only the start decides which bucket a sample falls into.
 */
const at = (time: string, value: number): HealthSample => ({ startDate: `2026-01-01T${time}:00.000Z`, endDate: `2026-01-01T${time}:00.000Z`, value, unit: 'count' });
const date = (time: string) => new Date(`2026-01-01T${time}:00.000Z`);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('aggregate', function () {
  const samples = [at('09:30', 5), at('10:00', 7), at('10:59', 1), at('11:30', 100), at('08:59', 100)];

  // Buckets are counted from 09:15, not from the full hour: 09:30 and 10:00 lie 15 and 45 minutes
  // in and give 5 + 7 = 12, while 10:59 lies 104 minutes in and falls into the second. 08:59 and
  // 11:30 are outside the window, and their value of 100 would show at once in a sum.
  it('sums per hour from the window start; a sample on a boundary counts in the later hour', () => {
    expect(aggregate(samples, 'steps', date('09:15'), date('11:15'), 'hour').map(({ startDate, value }) => [startDate, value])).toEqual([
      ['2026-01-01T09:15:00.000Z', 12],
      ['2026-01-01T10:15:00.000Z', 1],
    ]);
  });

  // Ninety minutes round up to two buckets, the second cut off at 10:30 instead of 11:00. The
  // sample at 10:00 sits exactly on the boundary and belongs to the bucket that starts there.
  it('ends the last bucket with the window', () => {
    expect(aggregate(samples, 'steps', date('09:00'), date('10:30'), 'hour').map(({ endDate, value }) => [endDate, value])).toEqual([
      ['2026-01-01T10:00:00.000Z', 5],
      ['2026-01-01T10:30:00.000Z', 7],
    ]);
  });

  // The samples carry "count", yet the sum has the unit of the type asked for: 5 + 7 + 1 = 13
  // kilocalories.
  it('without a bucket gives one sum over the window, in the unit of the type', () => {
    expect(aggregate(samples, 'activity', date('09:00'), date('11:00'))).toEqual([
      { startDate: '2026-01-01T09:00:00.000Z', endDate: '2026-01-01T11:00:00.000Z', value: 13, unit: 'kilocalorie' },
    ]);
  });
});

describe('PhoneHealthStore', function () {
  let store: PhoneHealthStore;
  const pluginSample = (time: string, value: number) => ({ ...at(time, value), dataType: 'steps' as const, unit: 'count' as const, sourceName: 'Watch' });

  // Clearing empties the recorded calls, which the exact call lists and counts below rely on.
  beforeEach(() => {
    vi.clearAllMocks();
    store = new PhoneHealthStore();
  });

  it('answers availability with the plugin answer', async () => {
    plugin.isAvailable.mockResolvedValue({ available: false, platform: 'android', reason: 'Health Connect missing' });
    await expect(store.isAvailable()).resolves.toBe(false);
  });

  // The order of the types is kept through the translation. One granted type is enough to resolve,
  // even though calories are denied here.
  it('asks to read the plugin types in one request', async () => {
    plugin.requestAuthorization.mockResolvedValue({ readAuthorized: ['heartRate'], readDenied: ['calories'], writeAuthorized: [], writeDenied: [] });
    await store.requestAuthorization(['heart_rate', 'activity', 'steps']);
    expect(plugin.requestAuthorization.mock.calls).toEqual([[{ read: ['heartRate', 'calories', 'steps'] }]]);
  });

  it('takes a request with nothing readable as a refusal', async () => {
    plugin.requestAuthorization.mockResolvedValue({ readAuthorized: [], readDenied: ['steps'], writeAuthorized: [], writeDenied: [] });
    await expect(store.requestAuthorization(['steps'])).rejects.toThrow('refused');
  });

  it('reads the samples of a short window in one call, in the plugin date form', async () => {
    plugin.readSamples.mockResolvedValue({ samples: [pluginSample('09:30', 64)] });
    const samples = await store.querySamples('heart_rate', date('09:00'), date('10:00'));
    expect(plugin.readSamples.mock.calls).toEqual([
      [{ dataType: 'heartRate', startDate: '2026-01-01T09:00:00.000Z', endDate: '2026-01-01T10:00:00.000Z', limit: SAMPLE_PAGE, ascending: true }],
    ]);
    // The plugin's extra fields, dataType and sourceName, must be gone, or this comparison fails.
    expect(samples).toEqual([at('09:30', 64)]);
  });

  describe('a window longer than one page', () => {
    /** Heart rate once a second from 09:00; the last second of a page holds `tie` samples. */
    const second = (index: number) => ({ ...pluginSample('09:00', 60 + (index % 40)), startDate: new Date(Date.parse('2026-01-01T09:00:00.000Z') + index * 1000).toISOString() });
    // Like the paging code, the fake includes samples that start exactly at startDate. ISO texts
    // of one form sort by time, so comparing them as strings is enough.
    const plugged = (all: ReturnType<typeof second>[]) =>
      plugin.readSamples.mockImplementation(async ({ startDate, limit }) => ({ samples: all.filter((sample) => sample.startDate >= (startDate ?? '')).slice(0, limit) }));

    it('pages on from the last start, without losing or repeating a sample', async () => {
      const all = Array.from({ length: 2 * SAMPLE_PAGE + 5 }, (_, index) => second(index));
      // Two samples share the second where the first page ends.
      all.splice(SAMPLE_PAGE - 1, 0, { ...second(SAMPLE_PAGE - 2), value: 99 });
      plugged(all);
      const samples = await store.querySamples('heart_rate', date('09:00'), date('12:00'));
      expect(samples.map(({ startDate, value }) => [startDate, value])).toEqual(all.map(({ startDate, value }) => [startDate, value]));
      // Of 2,006 samples, the first page ends with the two that share a second. The second page
      // starts at that second again, so 2 of its 1,000 are skipped, leaving 1,998 read. The third
      // returns 9 with 1 repeated, and being short it ends the loop.
      expect(plugin.readSamples).toHaveBeenCalledTimes(3);
    });

    // The first page is taken whole. The next one starts at the same moment and brings the same
    // 1,000 samples, so nothing is new and the start could never move on; without the error the
    // loop would not end.
    it('fails, rather than cut the window short, when one moment holds a whole page', async () => {
      plugged(Array.from({ length: SAMPLE_PAGE + 1 }, () => second(0)));
      await expect(store.querySamples('heart_rate', date('09:00'), date('12:00'))).rejects.toThrow('cannot be read in full');
    });
  });

  describe('sums from the store itself', () => {
    const sum = (start: string, end: string, value: number) => ({ startDate: `2026-01-01T${start}:00.000Z`, endDate: `2026-01-01T${end}:00.000Z`, value, values: { sum: value }, unit: 'count' as const });

    it('asks hourly sums of steps and hands them on', async () => {
      plugin.queryAggregated.mockResolvedValue({ samples: [sum('09:00', '10:00', 5), sum('10:00', '11:00', 7)] });
      const answer = await store.queryAggregated('steps', date('09:00'), date('11:00'), 'hour');
      expect(plugin.queryAggregated.mock.calls).toEqual([
        [{ dataType: 'steps', startDate: '2026-01-01T09:00:00.000Z', endDate: '2026-01-01T11:00:00.000Z', bucket: 'hour', aggregation: 'sum' }],
      ]);
      expect(answer.map(({ startDate, value }) => [startDate, value])).toEqual([['2026-01-01T09:00:00.000Z', 5], ['2026-01-01T10:00:00.000Z', 7]]);
      // Adding up single samples could count a stretch recorded by two devices twice, so they must
      // not be read here.
      expect(plugin.readSamples).not.toHaveBeenCalled();
    });

    // The last column is the bucket the store should pick by itself: up to 48 hours it asks for
    // hourly sums, and 72 hours needs daily ones. The call itself passes no bucket.
    it.each([
      ['two hours', date('09:00'), date('11:00'), 'hour'],
      ['three days', date('09:00'), new Date('2026-01-04T09:00:00.000Z'), 'day'],
    ])('adds up the active energy of %s into one sum over the window', async (_span, start, end, bucket) => {
      plugin.queryAggregated.mockResolvedValue({ samples: [sum('09:00', '10:00', 12), sum('10:00', '11:00', 8)] });
      const answer = await store.queryAggregated('activity', start, end);
      expect(plugin.queryAggregated.mock.calls[0][0]).toMatchObject({ dataType: 'calories', bucket });
      expect(answer).toEqual([{ startDate: start.toISOString(), endDate: end.toISOString(), value: 20, unit: 'kilocalorie' }]);
    });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has made a
  // store.
  it.each([
    ['availability', () => store.isAvailable(), () => plugin.isAvailable],
    ['authorisation', () => store.requestAuthorization(['steps']), () => plugin.requestAuthorization],
    ['a sample query', () => store.querySamples('heart_rate', date('09:00'), date('10:00')), () => plugin.readSamples],
    ['an aggregated query', () => store.queryAggregated('steps', date('09:00'), date('10:00'), 'hour'), () => plugin.queryAggregated],
  ])('hands a failure of %s on unchanged', async (_case, call, method) => {
    const failure = new Error('Health Connect is not installed');
    method().mockRejectedValue(failure);
    // Compares identity, so a wrapped or copied error would fail.
    await expect(call()).rejects.toBe(failure);
  });
});

describe('BrowserHealthStore', function () {
  afterEach(() => history.replaceState(null, '', '/'));

  it('is not available in a plain browser', async () => {
    await expect(new BrowserHealthStore().isAvailable()).rejects.toThrow('not available in this browser');
  });

  describe('in the phone emulation', () => {
    // The store looks for the emulated phone once, when it is constructed, so the address has to
    // be set before that.
    beforeEach(() => history.replaceState(null, '', '/?platform=android'));

    it('by default is there, grants and answers synthetic samples of the window', async () => {
      const store = new BrowserHealthStore();
      await expect(store.isAvailable()).resolves.toBe(true);
      await expect(store.requestAuthorization()).resolves.toBeUndefined();
      const samples = await store.querySamples('heart_rate', date('09:00'), date('10:00'));
      // Heart rate comes once a minute and the end is exclusive: 09:00 to 09:59. The values swing
      // by 12 around 72, well inside the limits below.
      expect(samples).toHaveLength(60);
      expect(samples.every((sample) => sample.unit === 'bpm' && sample.value > 40 && sample.value < 100)).toBe(true);
      expect(await store.queryAggregated('steps', date('09:00'), date('12:00'), 'hour')).toHaveLength(3);
    });

    it.each([
      [{ available: false }, 'isAvailable', 'resolves', false],
      [{ available: 'fails' }, 'isAvailable', 'rejects', 'cannot tell'],
      [{ authorisation: 'refused' }, 'requestAuthorization', 'rejects', 'refused'],
      [{ queries: 'fail' }, 'querySamples', 'rejects', 'query failed'],
      [{ queries: 'fail' }, 'queryAggregated', 'rejects', 'query failed'],
    ] as const)('with %j chosen, %s %s', async (chosen, method, outcome, expected) => {
      localStorage.setItem(STORAGE_KEYS.emulatedHealth, JSON.stringify(chosen));
      // One argument list serves all four methods; the two that take no parameters ignore it, and
      // the cast satisfies the differing signatures.
      const answer = new BrowserHealthStore()[method]('steps' as never, date('09:00'), date('10:00'));
      if (outcome === 'resolves') await expect(answer).resolves.toBe(expected);
      else await expect(answer).rejects.toThrow(expected as string);
    });
  });
});
