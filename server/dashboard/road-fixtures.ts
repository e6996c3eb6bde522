// Logs as the server keeps them, written short for the dashboard's tests.
import * as channel from '../../src/datatypes/control-channel';
import { ROAD_STEPS } from '../roadSteps';
import type { LoggedPhone, LoggedStep, RoadWords } from './road.js';

export const WORDS: RoadWords = { channel, steps: ROAD_STEPS };
export const T0 = Date.parse('2026-05-04T10:00:00.000Z');

/** One entry: a phone (or '' for the dashboard), its step, seconds after T0, and what else it says. */
export type Entry = [uuid: string, step: string, second: number, more?: { run?: number | null; detail?: Record<string, unknown>; until?: number }];

export function logOf(...entries: Entry[]): LoggedStep[] {
  return entries.map(([uuid, step, second, more = {}], index) => ({
    id: index + 1,
    uuid,
    run: more.run ?? null,
    step,
    detail: more.detail ?? null,
    at: new Date(T0 + second * 1000).toISOString(),
    last_at: new Date(T0 + (more.until ?? second) * 1000).toISOString(),
  }));
}

export function phonesOf(...uuids: string[]): LoggedPhone[] {
  return uuids.map((uuid, index) => ({ uuid, number: index + 1, label: '', last_report_at: null }));
}

export const command = (payload: string, second: number, run: number | null = null): Entry => ['', ROAD_STEPS.command, second, { run, detail: { payload } }];
