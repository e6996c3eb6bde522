import { Injectable, inject } from '@angular/core';
import { readMoment } from '../datatypes/date-time';
import type { Module } from '../datatypes/module';
import { isTrueish, leadingNumber, nowMs } from '../datatypes/reading';
import { DEVICE } from '../platform/device';
import { HEALTH_STORE, HealthDataType, HealthSample } from '../platform/health-store';
import type { SessionDevice } from './socialSession';

/** The health data record: one member per type, named by it, holding the store's answer as it came. */
export type HealthRecord = Record<string, HealthSample[]>;

/**
 * How collecting ended: with the record, or without one, and why.
 * - "unavailable": the store could not say whether it is there; nothing was asked.
 * - "refused": reading was refused, or the queries could not be prepared; leave for code entry at once.
 * - "query-failed": a query failed.
 */
export type HealthCollection = { outcome: 'collected'; record: HealthRecord } | { outcome: 'unavailable' | 'refused' | 'query-failed' };

/** The module flags that ask for health data, in the order their types are asked for and sent. */
const TYPES_BY_FLAG: readonly (readonly [keyof Module, HealthDataType])[] = [
  ['heart_rate_type', 'heart_rate'],
  ['sleep_type', 'activity'],
  ['steps_type', 'steps'],
];

/** A stretch of time to read health data over. */
export interface HealthWindow {
  start: Date;
  end: Date;
}

/** The types a module asks for, in the order they are queried and written. */
export function healthDataTypes(module: Module): HealthDataType[] {
  return TYPES_BY_FLAG.filter(([flag]) => isTrueish(module[flag])).map(([, type]) => type);
}

/**
 * The module's window: its fixed start and end for a period of 0, else the period up to `now`.
 * Period, start and end may come as text, as some servers send numbers; they are read by their leading number.
 */
export function healthWindow(module: Module, now: number): HealthWindow {
  const given = module.sensor_data_time_period;
  const period = given === undefined || given === null ? 0 : leadingNumber(given);
  if (period === undefined || period < 0) throw new Error(`Unreadable sensor_data_time_period: ${String(given)}`);
  if (period > 0) return { start: new Date(now - period), end: new Date(now) };
  const start = readMoment(module.sensor_data_start);
  const end = readMoment(module.sensor_data_end);
  if (!start || !end) {
    throw new Error(`Unreadable health data window: ${String(module.sensor_data_start)} to ${String(module.sensor_data_end)}`);
  }
  return { start, end };
}

/** The health data of a module's end, from the phone's health store: authorisation and queries. */
@Injectable({ providedIn: 'root' })
export class HealthDataSRVC {
  private readonly store = inject(HEALTH_STORE);
  private readonly deviceIdentity = inject(DEVICE);

  /**
   * On iOS reading heart rate is asked for when a session starts; the module's end asks again for
   * every type it needs. Whatever the store says of its availability, a question answered leads to
   * the request. Outcomes are only logged.
   */
  askHeartRateAhead(): void {
    if (this.deviceIdentity.platform() !== 'ios') return;
    this.store.isAvailable().then(
      () =>
        this.store.requestAuthorization(['heart_rate']).then(
          () => console.log('Health authorisation granted'),
          (error: unknown) => console.log('Health authorisation refused', error),
        ),
      (error: unknown) => console.log('Health service is not available', error),
    );
  }

  /** Whether the step runs at all: the participant's switch and one of the module's flags. */
  wanted(module: Module, device: SessionDevice | undefined): boolean {
    return isTrueish(device?.health_enabled) && healthDataTypes(module).length > 0;
  }

  /** Asks the store for the module's types over its window and makes the record of the answers; it never rejects. */
  async collect(module: Module): Promise<HealthCollection> {
    try {
      await this.store.isAvailable();
    } catch (error) {
      console.log('Health service is not available!', error);
      return { outcome: 'unavailable' };
    }
    // The store's own answer does not matter: asking for authorisation tells the rest.
    console.log('Health service is available!');
    const types = healthDataTypes(module);
    try {
      await this.store.requestAuthorization(types);
    } catch (error) {
      console.log('Authorisation rejected!', error);
      return { outcome: 'refused' };
    }
    let queries: Promise<HealthSample[]>[];
    try {
      queries = this.startQueries(types, healthWindow(module, nowMs()));
    } catch (error) {
      console.log('Health data could not be prepared', error);
      return { outcome: 'refused' };
    }
    let answers: HealthSample[][];
    try {
      answers = await Promise.all(queries);
    } catch (error) {
      console.log('Health data query failed', error);
      return { outcome: 'query-failed' };
    }
    console.log('Result:', types, answers);
    const record = healthRecord(types, answers);
    console.log('Health Data : ', record);
    return { outcome: 'collected', record };
  }

  /** One query per type, all started before any answers. */
  private startQueries(types: readonly HealthDataType[], { start, end }: HealthWindow): Promise<HealthSample[]>[] {
    return types.map((type) => {
      if (type === 'activity') return this.store.queryAggregated(type, start, end);
      if (type === 'steps') return this.store.queryAggregated(type, start, end, 'hour');
      return this.store.querySamples(type, start, end);
    });
  }
}

function healthRecord(types: readonly HealthDataType[], answers: readonly HealthSample[][]): HealthRecord {
  const record: HealthRecord = {};
  types.forEach((type, at) => (record[type] = answers[at]));
  return record;
}
