import { HealthBucket, HealthDataType, HealthSample, HealthStoreFacility, aggregate } from '../platform/health-store';

/** Serves the samples a test gives it and records the authorisation requests. */
export class FakeHealthStore implements HealthStoreFacility {
  available: boolean | 'fails' = true;
  refuses = false;
  readonly authorizations: (readonly HealthDataType[])[] = [];
  readonly samples: Partial<Record<HealthDataType, HealthSample[]>> = {};

  isAvailable(): Promise<boolean> {
    return this.available === 'fails' ? Promise.reject(new Error('no health store')) : Promise.resolve(this.available);
  }

  requestAuthorization(types: readonly HealthDataType[]): Promise<void> {
    this.authorizations.push(types);
    return this.refuses ? Promise.reject(new Error('refused')) : Promise.resolve();
  }

  querySamples(type: HealthDataType, start: Date, end: Date): Promise<HealthSample[]> {
    return Promise.resolve(this.within(type, start, end));
  }

  queryAggregated(type: HealthDataType, start: Date, end: Date, bucket?: HealthBucket): Promise<HealthSample[]> {
    return Promise.resolve(aggregate(this.within(type, start, end), type, start, end, bucket));
  }

  private within(type: HealthDataType, start: Date, end: Date): HealthSample[] {
    const from = start.getTime();
    const to = end.getTime();
    return (this.samples[type] ?? []).filter((sample) => Date.parse(sample.startDate) >= from && Date.parse(sample.startDate) < to);
  }
}
