/*
 * Answers health queries from samples held in memory. Both query methods cut the samples to the
 * asked period and go through one shared step that records the query before it fails or succeeds,
 * so a test can also check queries that were rejected.
 */
import { HealthBucket, HealthDataType, HealthSample, HealthStoreFacility, aggregate } from '../platform/health-store';

/** One question put to the fake store. */
export interface HealthQuery {
  kind: 'samples' | 'aggregated';
  type: HealthDataType;
  start: Date;
  end: Date;
  bucket?: HealthBucket;
}

/**
 * Serves the samples a test gives it and records the authorisation requests and queries;
 * `available`, `refuses` and `failingQuery` steer the outcomes.
 */
export class FakeHealthStore implements HealthStoreFacility {
  /**
   * "fails" makes the availability check itself reject, unlike false, which is a regular answer.
   */
  available: boolean | 'fails' = true;
  refuses = false;
  failingQuery: HealthDataType | null = null;
  readonly authorizations: (readonly HealthDataType[])[] = [];
  readonly queries: HealthQuery[] = [];
  readonly samples: Partial<Record<HealthDataType, HealthSample[]>> = {};

  isAvailable(): Promise<boolean> {
    return this.available === 'fails' ? Promise.reject(new Error('no health store')) : Promise.resolve(this.available);
  }

  requestAuthorization(types: readonly HealthDataType[]): Promise<void> {
    this.authorizations.push(types);
    return this.refuses ? Promise.reject(new Error('refused')) : Promise.resolve();
  }

  querySamples(type: HealthDataType, start: Date, end: Date): Promise<HealthSample[]> {
    return this.answer({ kind: 'samples', type, start, end }, () => this.within(type, start, end));
  }

  queryAggregated(type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): Promise<HealthSample[]> {
    // Without a bucket the key is left out altogether, so the recorded query holds no `bucket:
    // undefined`.
    const query: HealthQuery = bucket ? { kind: 'aggregated', type, start, end, bucket } : { kind: 'aggregated', type, start, end };
    return this.answer(query, () => aggregate(this.within(type, start, end), type, start, end, bucket));
  }

  /**
   * The samples come as a function, so nothing is filtered or aggregated for a query that is to
   * fail.
   */
  private answer(query: HealthQuery, samples: () => HealthSample[]): Promise<HealthSample[]> {
    this.queries.push(query);
    return query.type === this.failingQuery ? Promise.reject(new Error(`${query.type} query failed`)) : Promise.resolve(samples());
  }

  private within(type: HealthDataType, start: Date, end: Date): HealthSample[] {
    const from = start.getTime();
    const to = end.getTime();
    // The period includes its start and excludes its end, judged by the sample's start alone: one
    // starting exactly at `end` belongs to the next period, and one starting before `start` is
    // dropped even if it runs into it.
    return (this.samples[type] ?? []).filter((sample) => Date.parse(sample.startDate) >= from && Date.parse(sample.startDate) < to);
  }
}
