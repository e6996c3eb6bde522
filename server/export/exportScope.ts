import { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { NumberedRun, arrivalWindow, numberedRuns, runAt } from '../receivedRuns';
import { sessionOf } from '../routes/session';
import { ArrivalWindow } from '../store/received';
import { RoadPhone } from '../store/roadLog';
import { runsOf } from '../store/runs';

/** What one export holds: a session's arrivals, or one run's, and how its phones and runs are named. */
export interface ExportScope {
  code: string;
  /** The run exported, or null for the whole session. */
  run: NumberedRun | null;
  window: ArrivalWindow;
  runs: NumberedRun[];
  phones: Map<string, RoadPhone>;
}

export function exportScopeOf(context: ServerContext, code: string, runId: number | null): ExportScope {
  const session = sessionOf(context, code);
  const runs = numberedRuns(runsOf(context.db, session.code));
  const phones = new Map(context.road.phones(session.code).map((phone) => [phone.uuid, phone]));
  if (runId === null) return { code: session.code, run: null, window: { from: null, until: null }, runs, phones };
  const run = runs.find((candidate) => candidate.id === runId);
  const window = arrivalWindow(runs, runId);
  if (!run || !window) throw new HttpError(404, `The session ${session.code} has no run ${runId}`);
  return { code: session.code, run, window, runs, phones };
}

/** Whose something that arrived is, and in which run: the phone by its number in the session and its label. */
export interface Whose {
  phone: string;
  label: string;
  uuid: string;
  run: string;
}

export function whose(scope: ExportScope, entry: { uuid: string; received_at: string }): Whose {
  const phone = scope.phones.get(entry.uuid);
  return { phone: phone ? `Phone ${phone.number}` : '', label: phone?.label ?? '', uuid: entry.uuid, run: runName(scope, entry.received_at) };
}

export const WHOSE_COLUMNS = ['Phone', 'Label', 'Device identifier', 'Run'];

export function whoseCells(scope: ExportScope, entry: { uuid: string; received_at: string }): string[] {
  const { phone, label, uuid, run } = whose(scope, entry);
  return [phone, label, uuid, run];
}

/** The columns that say whose a post is and when it came. */
export const ENTRY_COLUMNS = [...WHOSE_COLUMNS, 'Module', 'Received at'];

export function entryCells(scope: ExportScope, entry: { uuid: string; module: number; received_at: string }): string[] {
  return [...whoseCells(scope, entry), String(entry.module), entry.received_at];
}

/** Run by run from the first, and in a run phone by phone by their numbers, then as they arrived. */
export function inExportOrder<T extends { uuid: string; received_at: string }>(scope: ExportScope, entries: T[]): T[] {
  // Runs are numbered as they start, so their ids are in the order of their starts.
  return entries
    .map((entry, at) => ({ entry, place: [runAt(scope.runs, entry.received_at) ?? 0, scope.phones.get(entry.uuid)?.number ?? Number.MAX_SAFE_INTEGER, at] }))
    .sort((a, b) => a.place[0] - b.place[0] || a.place[1] - b.place[1] || a.place[2] - b.place[2])
    .map(({ entry }) => entry);
}

/** "Run 2", or where it arrived before the session's first run, "before the first run". */
export function runName(scope: ExportScope, receivedAt: string): string {
  const id = runAt(scope.runs, receivedAt);
  const run = scope.runs.find((candidate) => candidate.id === id);
  return run ? `Run ${run.number}` : 'before the first run';
}
