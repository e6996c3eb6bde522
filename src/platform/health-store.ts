import { AggregatedSample, BucketType, Health, HealthDataType as PluginDataType, HealthSample as PluginSample } from '@capgo/capacitor-health';
import { EmulatedHealthStore, emulatedHealthStore, emulatedPhone } from './emulation';
import { builtOnFirstUse } from './facility-token';

/** The kinds of health data the app reads. */
export type HealthDataType = 'heart_rate' | 'activity' | 'steps';
export type HealthBucket = 'hour';

/** One value over a stretch of time: a single sample, or a sum of samples. */
export interface HealthSample {
  startDate: string;
  endDate: string;
  value: number;
  unit: string;
}

/** The phone's health store (HealthKit, Health Connect). */
export interface HealthStoreFacility {
  /** Whether the phone has a health store; rejects when the question cannot be answered. */
  isAvailable(): Promise<boolean>;
  /** Asks to read the types; resolves when reading is granted, rejects when it is refused. */
  requestAuthorization(types: readonly HealthDataType[]): Promise<void>;
  /** The single samples of the type between the two moments. */
  querySamples(type: HealthDataType, start: Date, end: Date): Promise<HealthSample[]>;
  /** The sum over the whole stretch, or one sum per bucket. */
  queryAggregated(type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): Promise<HealthSample[]>;
}
export const HEALTH_STORE = builtOnFirstUse<HealthStoreFacility>('health store', () => new PhoneHealthStore(), () => new BrowserHealthStore());

const PLUGIN_TYPES: Readonly<Record<HealthDataType, PluginDataType>> = {
  heart_rate: 'heartRate',
  // The plugin has no sleep or workout type; active energy is its measure of activity.
  activity: 'calories',
  steps: 'steps',
};
const UNITS: Readonly<Record<HealthDataType, string>> = { heart_rate: 'bpm', activity: 'kilocalorie', steps: 'count' };
const BUCKET_MS: Readonly<Record<HealthBucket, number>> = { hour: 3_600_000 };
/** The emulation's cap on synthetic samples of one window. */
const MAX_SAMPLES = 10_000;
/** Samples asked of the plugin per call; a longer window is read page by page. */
export const SAMPLE_PAGE = 1_000;
/** Up to two days a whole-window sum is added up from hourly sums, beyond that from daily ones. */
const HOURLY_SUM_SPAN_MS = 48 * 3_600_000;

/** Sums the samples that start inside the stretch, as one total or per bucket from its start; one pass over the samples. */
export function aggregate(samples: readonly HealthSample[], type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): HealthSample[] {
  const from = start.getTime();
  const to = end.getTime();
  const step = bucket ? BUCKET_MS[bucket] : Math.max(to - from, 1);
  const sums = new Array<number>(Math.max(Math.ceil((to - from) / step), 0)).fill(0);
  for (const sample of samples) {
    const at = Date.parse(sample.startDate);
    if (at >= from && at < to) sums[Math.floor((at - from) / step)] += sample.value;
  }
  return sums.map((value, index) => {
    const at = from + index * step;
    return { startDate: new Date(at).toISOString(), endDate: new Date(Math.min(at + step, to)).toISOString(), value, unit: UNITS[type] };
  });
}

/**
 * On `@capgo/capacitor-health`. Sums come from the store's own aggregated queries, which count a
 * stretch recorded by a watch and a phone once; samples are read in pages past the per-call cap.
 */
export class PhoneHealthStore implements HealthStoreFacility {
  async isAvailable(): Promise<boolean> {
    return (await Health.isAvailable()).available;
  }

  async requestAuthorization(types: readonly HealthDataType[]): Promise<void> {
    const status = await Health.requestAuthorization({ read: types.map((type) => PLUGIN_TYPES[type]) });
    if (types.length > 0 && status.readAuthorized.length === 0) throw new Error('Reading health data was refused');
  }

  async querySamples(type: HealthDataType, start: Date, end: Date): Promise<HealthSample[]> {
    const samples: HealthSample[] = [];
    let from = start.toISOString();
    for (;;) {
      const page = await this.readPage(type, from, end);
      const fresh = page.slice(samplesAt(samples, from));
      if (page.length === SAMPLE_PAGE && fresh.length === 0) {
        throw new Error(`More than ${SAMPLE_PAGE} ${type} samples start at ${from}; the window cannot be read in full`);
      }
      samples.push(...fresh);
      if (page.length < SAMPLE_PAGE) return samples;
      from = samples[samples.length - 1].startDate;
    }
  }

  async queryAggregated(type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): Promise<HealthSample[]> {
    const span = end.getTime() - start.getTime();
    const { samples } = await Health.queryAggregated({
      dataType: PLUGIN_TYPES[type],
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      bucket: bucket ?? (span <= HOURLY_SUM_SPAN_MS ? 'hour' : 'day') satisfies BucketType,
      aggregation: 'sum',
    });
    const sums = samples.map(sampleOf);
    return bucket ? sums : [wholeWindowSum(sums, type, start, end)];
  }

  /** One call's samples, oldest first, from `from` on. */
  private async readPage(type: HealthDataType, from: string, end: Date): Promise<HealthSample[]> {
    const { samples } = await Health.readSamples({
      dataType: PLUGIN_TYPES[type],
      startDate: from,
      endDate: end.toISOString(),
      limit: SAMPLE_PAGE,
      ascending: true,
    });
    return samples.map(sampleOf);
  }
}

/** How many of the samples read so far start at `from`: the next page, which starts there too, repeats them. */
function samplesAt(samples: readonly HealthSample[], from: string): number {
  let count = 0;
  for (let index = samples.length - 1; index >= 0 && samples[index].startDate === from; index--) count++;
  return count;
}

function sampleOf({ startDate, endDate, value, unit }: PluginSample | AggregatedSample): HealthSample {
  return { startDate, endDate, value, unit };
}

function wholeWindowSum(sums: readonly HealthSample[], type: HealthDataType, start: Date, end: Date): HealthSample {
  const value = sums.reduce((total, sum) => total + sum.value, 0);
  return { startDate: start.toISOString(), endDate: end.toISOString(), value, unit: UNITS[type] };
}

/** Minutes between two synthetic samples. */
const SYNTHETIC_STEP: Readonly<Record<HealthDataType, number>> = { heart_rate: 1, activity: 10, steps: 10 };

/** A made-up but steady series: the same moment always gives the same value. */
function syntheticValue(type: HealthDataType, minute: number): number {
  const wave = Math.sin(minute / 7);
  if (type === 'heart_rate') return Math.round(72 + 12 * wave);
  if (type === 'activity') return Math.round(20 + 15 * wave);
  return Math.round(400 + 300 * wave);
}

function syntheticSamples(type: HealthDataType, start: Date, end: Date): HealthSample[] {
  const stepMs = SYNTHETIC_STEP[type] * 60_000;
  const samples: HealthSample[] = [];
  for (let at = Math.ceil(start.getTime() / stepMs) * stepMs; at < end.getTime() && samples.length < MAX_SAMPLES; at += stepMs) {
    samples.push({
      startDate: new Date(at).toISOString(),
      endDate: new Date(at + stepMs).toISOString(),
      value: syntheticValue(type, at / 60_000),
      unit: UNITS[type],
    });
  }
  return samples;
}

/** No health store in a plain browser; an emulated phone gets synthetic samples, with the outcomes a test chose. */
export class BrowserHealthStore implements HealthStoreFacility {
  private readonly emulated = emulatedPhone() !== null;

  async isAvailable(): Promise<boolean> {
    const { available } = this.emulation();
    if (available === 'fails') throw new Error('The emulated health store cannot tell whether it is available');
    return available;
  }

  async requestAuthorization(): Promise<void> {
    if (this.emulation().authorisation === 'refused') throw new Error('Reading health data was refused');
  }

  async querySamples(type: HealthDataType, start: Date, end: Date): Promise<HealthSample[]> {
    return this.answer(() => syntheticSamples(type, start, end));
  }

  async queryAggregated(type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): Promise<HealthSample[]> {
    return this.answer(() => aggregate(syntheticSamples(type, start, end), type, start, end, bucket));
  }

  private answer(samples: () => HealthSample[]): HealthSample[] {
    if (this.emulation().queries === 'fail') throw new Error('The emulated health query failed');
    return samples();
  }

  private emulation(): EmulatedHealthStore {
    if (!this.emulated) throw new Error('The health store is not available in this browser');
    return emulatedHealthStore();
  }
}
