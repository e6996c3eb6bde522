// @ts-check
// What the researcher should look at: a phone gone silent, a recording much shorter than the
// others of its run, health data that did not come, a questionnaire left without answers.

import { formatDuration } from './format.js';
import { phoneName } from './road.js';

/** @typedef {import('./road.js').PhoneRoad} PhoneRoad */
/** @typedef {'silent' | 'lost' | 'short' | 'health' | 'unanswered'} WarningKind */
/** @typedef {{ kind: WarningKind, text: string }} Warning */

/** A phone on the recording page reports this often; one silent for two of them is not heard from. */
const SILENT_AFTER_REPORTS = 2;

/** @type {Readonly<Record<WarningKind, string>>} */
const SUMMARY_WORDS = {
  silent: 'not heard from',
  lost: 'connection lost',
  short: 'short recording',
  health: 'no health data',
  unanswered: 'left the questionnaire without answers',
};

/**
 * Whether a phone on the recording page has missed two reports.
 * @param {PhoneRoad} road
 * @param {number} reportIntervalMs
 * @param {number} now
 */
export function isSilent(road, reportIntervalMs, now) {
  const reporting = road.stage === 'standby' || road.stage === 'recording';
  return reporting && road.lastReport !== null && now - road.lastReport > SILENT_AFTER_REPORTS * reportIntervalMs;
}

/**
 * The phone's warnings, for its row.
 * @param {PhoneRoad} road
 * @param {ReadonlyMap<number, number>} medians each run's median recording length
 * @param {number} reportIntervalMs
 * @param {number} now
 * @returns {Warning[]}
 */
export function warningsOf(road, medians, reportIntervalMs, now) {
  /** @type {Warning[]} */
  const warnings = [];
  if (isSilent(road, reportIntervalMs, now)) {
    warnings.push({ kind: 'silent', text: `Not heard from for ${Math.round((now - Number(road.lastReport)) / 1000)} s` });
  }
  if (road.stage === 'lost') warnings.push({ kind: 'lost', text: 'Connection lost' });
  const { recording } = road;
  const median = recording?.run === null || recording?.run === undefined ? undefined : medians.get(recording.run);
  if (recording?.lengthMs != null && median !== undefined && recording.lengthMs < median / 2) {
    warnings.push({ kind: 'short', text: `Recording of ${formatDuration(recording.lengthMs)}, under half the run's median of ${formatDuration(median)}` });
  }
  if (road.health === 'missing') warnings.push({ kind: 'health', text: 'Health data refused or failed' });
  if (road.health === 'failed') warnings.push({ kind: 'health', text: 'Health data failed to arrive' });
  if (road.leftQuestionnaire) warnings.push({ kind: 'unanswered', text: 'Left the questionnaire without answers' });
  return warnings;
}

/**
 * One line for the whole session, naming the phones but not the seconds, so that it changes only with news.
 * @param {readonly { road: PhoneRoad, warnings: readonly Warning[] }[]} warned
 */
export function warningsLine(warned) {
  const parts = warned.flatMap(({ road, warnings }) => warnings.map((warning) => `${phoneName(road)} ${SUMMARY_WORDS[warning.kind]}`));
  if (parts.length === 0) return 'No warnings.';
  return `${parts.length === 1 ? '1 warning' : `${parts.length} warnings`}: ${parts.join('; ')}.`;
}
