import { ArrivalWindow } from './store/received';
import { Run } from './store/runs';

/** A run as the dashboard and the exports name it: numbered from the session's first. */
export interface NumberedRun extends Run {
  number: number;
}

/** The session's runs, newest first as they come, each with its number. */
export function numberedRuns(runs: Run[]): NumberedRun[] {
  return runs.map((run, at) => ({ ...run, number: runs.length - at }));
}

/** The run something that arrived then belongs to: the latest started at or before it; null before the first. */
export function runAt(runs: Run[], arrivedAt: string): number | null {
  return runs.find((run) => run.started_at <= arrivedAt)?.id ?? null;
}

/** When what belongs to a run arrived: from its start until the next run's. Undefined for no such run. */
export function arrivalWindow(runs: Run[], runId: number): ArrivalWindow | undefined {
  const at = runs.findIndex((run) => run.id === runId);
  if (at < 0) return undefined;
  return { from: runs[at].started_at, until: at > 0 ? runs[at - 1].started_at : null };
}
