// @ts-check
// Each phone's road through the session, folded from the server's road log: where it is now, what
// it sent, and the run it recorded in. A join starts the road again: the phone was back at code entry.

import { isRecord } from './format.js';

/** @typedef {typeof import('./road-steps.js').ROAD_STEPS} RoadSteps */
/** @typedef {typeof import('./control-channel.js')} ChannelWords */
/** @typedef {{ steps: RoadSteps, channel: ChannelWords }} RoadWords */

/**
 * @typedef {object} LoggedPhone a phone that joined, as the server lists it
 * @property {string} uuid
 * @property {number} number in the order of joining
 * @property {string} label the researcher's name for it
 * @property {string | null} last_report_at
 */

/**
 * @typedef {object} LoggedStep
 * @property {number} id
 * @property {string} uuid '' for the dashboard's commands
 * @property {number | null} run
 * @property {string} step
 * @property {Record<string, unknown> | null} detail
 * @property {string} at
 * @property {string} last_at a report heard again and again is one step
 */

/** @typedef {{ id: number, started_at: string }} LoggedRun */

/**
 * Where a phone is, as the dashboard says it.
 * @typedef {'joined' | 'information' | 'standby' | 'recording' | 'lost' | 'left' | 'received' | 'questionnaire' | 'answers' | 'sentBack'} Stage
 */

/**
 * @typedef {object} Recording
 * @property {number | null} lengthMs
 * @property {string} lengthFrom 'file' when read from the recording, 'reports' when timed from the broker's view
 * @property {number} size
 * @property {number | null} run
 */

/**
 * @typedef {object} PhoneRoad
 * @property {string} uuid
 * @property {number} number
 * @property {string} label
 * @property {Stage} stage
 * @property {number} stageSince when the phone reached its stage (ms)
 * @property {number | null} lastReport when the phone last reported itself (ms)
 * @property {number | null} run the run it recorded in last
 * @property {number | null} activeAt its first "active" in that run (ms)
 * @property {Recording | null} recording
 * @property {'received' | 'failed' | 'missing' | null} health 'missing': wanted, but the answers came without them
 * @property {boolean} leftQuestionnaire it went back to code entry with its questionnaire unanswered
 * @property {LoggedStep[]} steps its own steps, oldest first
 */

/** The stages at which a phone is on the recording page, and so hears the dashboard's commands. */
export const ON_RECORDING_PAGE = /** @type {readonly Stage[]} */ (['standby', 'recording', 'lost']);
/** The stages that a recording's arrival does not take the phone back from. */
const PAST_THE_RECORDING = /** @type {readonly Stage[]} */ (['questionnaire', 'answers', 'sentBack']);
const SHORT_ID_LENGTH = 8;

/**
 * The roads of the session's phones, in the order they joined.
 * @param {readonly LoggedPhone[]} phones
 * @param {readonly LoggedStep[]} steps the whole log, oldest first
 * @param {RoadWords} words
 * @returns {PhoneRoad[]}
 */
export function foldRoads(phones, steps, words) {
  /** @type {Map<string, PhoneRoad>} */
  const roads = new Map(phones.map((phone) => [phone.uuid, startOfRoad(phone)]));
  const sendBack = words.channel.CONTROL_COMMANDS.disconnectPrefix;
  for (const step of steps) {
    const payload = String(step.detail?.['payload'] ?? '');
    const target = step.step === words.steps.command && payload.startsWith(sendBack) ? payload.slice(sendBack.length) : step.uuid;
    const road = roads.get(target);
    if (!road) continue;
    if (target === step.uuid) road.steps.push(step);
    takeStep(road, step, words);
  }
  return [...roads.values()];
}

/**
 * @param {LoggedPhone} phone
 * @returns {PhoneRoad}
 */
function startOfRoad(phone) {
  const lastReport = phone.last_report_at === null ? null : Date.parse(phone.last_report_at);
  return {
    uuid: phone.uuid,
    number: phone.number,
    label: phone.label,
    stage: 'joined',
    stageSince: 0,
    lastReport,
    run: null,
    activeAt: null,
    recording: null,
    health: null,
    leftQuestionnaire: false,
    steps: [],
  };
}

/**
 * @param {PhoneRoad} road
 * @param {LoggedStep} step
 * @param {RoadWords} words
 */
function takeStep(road, step, words) {
  const { steps, channel } = words;
  const at = Date.parse(step.at);
  const questionnaireOpen = road.stage === 'questionnaire';
  switch (step.step) {
    case steps.joined:
      if (questionnaireOpen) road.leftQuestionnaire = true;
      Object.assign(road, { run: null, activeAt: null, recording: null, health: null });
      moveTo(road, 'joined', at);
      break;
    case steps.information:
      if (road.stage === 'joined') moveTo(road, 'information', at);
      break;
    case channel.STATUS_AFTER_COMMAND.stop:
      if (questionnaireOpen) road.leftQuestionnaire = true;
      moveTo(road, 'standby', at);
      break;
    case channel.STATUS_AFTER_COMMAND.start:
      if (questionnaireOpen) road.leftQuestionnaire = true;
      if (step.run !== road.run) Object.assign(road, { run: step.run, activeAt: at, recording: null });
      moveTo(road, 'recording', at);
      break;
    case channel.WILL_STATUS:
      moveTo(road, 'lost', at);
      break;
    case steps.left:
      if (ON_RECORDING_PAGE.includes(road.stage)) moveTo(road, 'left', at);
      break;
    case steps.recording:
      road.recording = recordingOf(step);
      road.run = step.run ?? road.run;
      // The upload goes on beside the questionnaire, which may have begun already.
      if (!PAST_THE_RECORDING.includes(road.stage)) moveTo(road, 'received', at);
      break;
    case steps.questionnaire:
      moveTo(road, 'questionnaire', at);
      break;
    case steps.answers:
      road.leftQuestionnaire = false;
      if (step.detail?.['health_wanted'] === true && road.health === null) road.health = 'missing';
      moveTo(road, 'answers', at);
      break;
    case steps.health:
      road.health = 'received';
      break;
    case steps.healthFailed:
      if (road.health !== 'received') road.health = 'failed';
      break;
    case steps.command:
      moveTo(road, 'sentBack', at);
      break;
  }
}

/**
 * @param {PhoneRoad} road
 * @param {Stage} stage
 * @param {number} at
 */
function moveTo(road, stage, at) {
  if (road.stage === stage && road.stageSince > 0) return;
  road.stage = stage;
  road.stageSince = at;
}

/**
 * @param {LoggedStep} step
 * @returns {Recording}
 */
function recordingOf(step) {
  const detail = step.detail ?? {};
  const length = detail['length_ms'];
  const size = detail['size'];
  return {
    lengthMs: typeof length === 'number' && Number.isFinite(length) ? length : null,
    lengthFrom: String(detail['length_from'] ?? ''),
    size: typeof size === 'number' ? size : 0,
    run: step.run,
  };
}

/**
 * "Phone 3", with the researcher's label where there is one.
 * @param {Pick<PhoneRoad, 'number' | 'label'>} road
 */
export function phoneName(road) {
  return road.label ? `Phone ${road.number} (${road.label})` : `Phone ${road.number}`;
}

/** @param {string} uuid */
export function shortId(uuid) {
  return uuid.length > SHORT_ID_LENGTH ? `${uuid.slice(0, SHORT_ID_LENGTH)}…` : uuid;
}

/**
 * Per run, the median length of the recordings it brought.
 * @param {readonly PhoneRoad[]} roads
 * @returns {Map<number, number>}
 */
export function medianLengths(roads) {
  /** @type {Map<number, number[]>} */
  const lengths = new Map();
  for (const { recording } of roads) {
    if (!recording || recording.run === null || recording.lengthMs === null) continue;
    lengths.set(recording.run, [...(lengths.get(recording.run) ?? []), recording.lengthMs]);
  }
  return new Map([...lengths].map(([run, values]) => [run, median(values)]));
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Each phone's delay from the run's start to its first "active" in that run.
 * @param {readonly PhoneRoad[]} roads
 * @param {LoggedRun} run
 */
export function startDelays(roads, run) {
  const started = Date.parse(run.started_at);
  return roads.filter((road) => road.run === run.id && road.activeAt !== null).map((road) => Number(road.activeAt) - started);
}

/**
 * The server's answer, read with care: entries of another shape are left out.
 * @param {unknown} answer
 * @returns {{ phones: LoggedPhone[], runs: LoggedRun[], steps: LoggedStep[] }}
 */
export function readRoad(answer) {
  const fields = isRecord(answer) ? answer : {};
  /** @param {string} name */
  const records = (name) => {
    const list = fields[name];
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };
  return {
    phones: records('phones')
      .filter((phone) => typeof phone['uuid'] === 'string' && typeof phone['number'] === 'number')
      .map((phone) => ({
        uuid: String(phone['uuid']),
        number: Number(phone['number']),
        label: typeof phone['label'] === 'string' ? phone['label'] : '',
        last_report_at: typeof phone['last_report_at'] === 'string' ? phone['last_report_at'] : null,
      })),
    runs: records('runs')
      .filter((run) => typeof run['id'] === 'number' && typeof run['started_at'] === 'string')
      .map((run) => ({ id: Number(run['id']), started_at: String(run['started_at']) })),
    steps: records('steps')
      .filter((step) => typeof step['id'] === 'number' && typeof step['step'] === 'string' && typeof step['at'] === 'string')
      .map((step) => ({
        id: Number(step['id']),
        uuid: typeof step['uuid'] === 'string' ? step['uuid'] : '',
        run: typeof step['run'] === 'number' ? step['run'] : null,
        step: String(step['step']),
        detail: isRecord(step['detail']) ? step['detail'] : null,
        at: String(step['at']),
        last_at: typeof step['last_at'] === 'string' ? step['last_at'] : String(step['at']),
      })),
  };
}

/**
 * The message on the topic that a step of the log was, if it was one.
 * @param {LoggedStep} step
 * @param {RoadWords} words
 * @returns {string | null}
 */
export function payloadOf(step, words) {
  if (step.step === words.steps.command) return String(step.detail?.['payload'] ?? '');
  const { PHONE_STATUSES, WILL_STATUS } = words.channel;
  return [...PHONE_STATUSES, WILL_STATUS].some((word) => word === step.step) ? `${step.step}:${step.uuid}` : null;
}
