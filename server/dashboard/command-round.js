// @ts-check
// A Start or Stop goes to the whole session, and a phone that was reconnecting when it went out
// never gets it. So the dashboard sends it again until every phone that was on the recording page
// has shown that it obeyed, and then names the phones that never did. The server's road log tells
// how: a Start is obeyed by reporting "active"; a Stop by reporting "standby", by leaving the
// recording page normally (the phone stops, goes on to its questionnaire and reports nothing more),
// or by the phone's recording arriving. A phone ignores a command that matches its state, so the
// repeats do no harm.

import { ON_RECORDING_PAGE, foldRoads, phoneName } from './road.js';

/** @typedef {import('./channel.js').PhoneStatus} PhoneStatus */
/** @typedef {import('./road.js').RoadWords} RoadWords */
/** @typedef {import('./road.js').PhoneRoad} PhoneRoad */
/** @typedef {import('./road.js').LoggedPhone} LoggedPhone */
/** @typedef {import('./road.js').LoggedStep} LoggedStep */
/** @typedef {ReadonlyMap<string, PhoneRoad>} Roads */
/** @typedef {'start' | 'stop'} RecordingCommand */
/** @typedef {'obeyed' | 'waiting' | 'missed'} Outcome */
/** How a phone showed that it obeyed. @typedef {'report' | 'left' | 'recording'} Sign */

/**
 * @typedef {object} CommandRound
 * @property {RecordingCommand} command
 * @property {string} payload
 * @property {PhoneStatus} wanted the status of a phone that has obeyed
 * @property {number} begunAt
 * @property {number | null} firstSentAt null until the dashboard's link was up to send it
 * @property {Set<string>} waited the phones waited for, by identifier
 */

export const RESEND_EVERY_MS = 2000;
export const RESEND_FOR_MS = 30_000;

/** @type {Readonly<Record<RecordingCommand, string>>} */
const LABELS = { start: 'Start', stop: 'Stop' };

/**
 * Waits for every phone on the recording page.
 * @param {RecordingCommand} command
 * @param {RoadWords} words
 * @param {Iterable<PhoneRoad>} roads
 * @param {number} now
 * @returns {CommandRound}
 */
export function beginRound(command, words, roads, now) {
  const waited = new Set([...roads].filter((road) => ON_RECORDING_PAGE.includes(road.stage)).map((road) => road.uuid));
  return {
    command,
    payload: words.channel.CONTROL_COMMANDS[command],
    wanted: words.channel.STATUS_AFTER_COMMAND[command],
    begunAt: now,
    firstSentAt: null,
    waited,
  };
}

/**
 * The round of the session's last Start or Stop, as the log holds it, for a page opened after it
 * went out: it began at the first of its sends, and waited for the phones then on the recording page.
 * @param {readonly LoggedPhone[]} phones
 * @param {readonly LoggedStep[]} steps
 * @param {RoadWords} words
 * @returns {CommandRound | null}
 */
export function roundOfLog(phones, steps, words) {
  const { start, stop } = words.channel.CONTROL_COMMANDS;
  const recording = /** @type {readonly string[]} */ ([start, stop]);
  const sends = steps.filter((step) => step.step === words.steps.command && recording.includes(String(step.detail?.['payload'])));
  const last = sends.at(-1);
  if (!last) return null;
  const payload = last.detail?.['payload'];
  let first = sends.length - 1;
  while (first > 0 && sends[first - 1].detail?.['payload'] === payload) first--;
  const sentAt = Date.parse(sends[first].at);
  const before = steps.filter((step) => step.id < sends[first].id);
  const round = beginRound(payload === start ? 'start' : 'stop', words, foldRoads(phones, before, words), sentAt);
  noteSent(round, sentAt);
  return round;
}

/**
 * @param {CommandRound} round
 * @param {number} now
 */
export function noteSent(round, now) {
  round.firstSentAt ??= now;
}

/**
 * A phone sent away to code entry is no longer waited for.
 * @param {CommandRound} round
 * @param {string} uuid
 */
export function dropPhone(round, uuid) {
  round.waited.delete(uuid);
}

/**
 * @param {CommandRound} round
 * @param {number} now
 */
export function isOpen(round, now) {
  return now - round.begunAt < RESEND_FOR_MS;
}

/**
 * What the phone's log says since the command first went out: how it obeyed, if it did, and its
 * latest word ('lost' for the broker's will).
 * @param {CommandRound} round
 * @param {PhoneRoad | undefined} road
 * @param {RoadWords} words
 * @returns {{ sign: Sign | null, last: string | null }}
 */
function heardSince(round, road, words) {
  /** @type {{ sign: Sign | null, last: string | null }} */
  const heard = { sign: null, last: null };
  if (round.firstSentAt === null || !road) return heard;
  const since = round.firstSentAt;
  const { steps, channel } = words;
  for (const step of road.steps) {
    const reported = /** @type {readonly string[]} */ (channel.PHONE_STATUSES).includes(step.step);
    if (reported && Date.parse(step.last_at) >= since) {
      heard.last = step.step;
      if (step.step === round.wanted) heard.sign = 'report';
    }
    if (Date.parse(step.at) < since) continue;
    if (step.step === channel.WILL_STATUS) heard.last = 'lost';
    if (round.command === 'stop' && step.step === steps.left) heard.sign ??= 'left';
    if (round.command === 'stop' && step.step === steps.recording) heard.sign ??= 'recording';
  }
  return heard;
}

/**
 * @param {CommandRound} round
 * @param {PhoneRoad | undefined} road
 * @param {number} now
 * @param {RoadWords} words
 * @returns {Outcome}
 */
export function outcomeOf(round, road, now, words) {
  if (heardSince(round, road, words).sign !== null) return 'obeyed';
  return isOpen(round, now) ? 'waiting' : 'missed';
}

/**
 * The phones that have not shown that they obeyed.
 * @param {CommandRound} round
 * @param {Roads} roads
 * @param {number} now
 * @param {RoadWords} words
 */
export function waitedFor(round, roads, now, words) {
  return [...round.waited].filter((uuid) => outcomeOf(round, roads.get(uuid), now, words) !== 'obeyed');
}

/**
 * Whether the command should go out again.
 * @param {CommandRound} round
 * @param {Roads} roads
 * @param {number} now
 * @param {RoadWords} words
 */
export function needsSending(round, roads, now, words) {
  return isOpen(round, now) && (round.firstSentAt === null || waitedFor(round, roads, now, words).length > 0);
}

/**
 * Whether the round's time is up with a phone that never obeyed, or without the command sent.
 * @param {CommandRound} round
 * @param {Roads} roads
 * @param {number} now
 * @param {RoadWords} words
 */
export function hasFailed(round, roads, now, words) {
  return !isOpen(round, now) && (round.firstSentAt === null || waitedFor(round, roads, now, words).length > 0);
}

/**
 * The round's outcome in one line, for the live region.
 * @param {CommandRound} round
 * @param {Roads} roads
 * @param {number} now
 * @param {RoadWords} words
 */
export function roundLine(round, roads, now, words) {
  const label = LABELS[round.command];
  const total = round.waited.size;
  const waiting = waitedFor(round, roads, now, words);
  const open = isOpen(round, now);
  if (round.firstSentAt === null) {
    return open ? `${label} waits for the broker connection.` : `${label} was not sent: the broker could not be reached.`;
  }
  if (total === 0) return `${label} sent. No phone of this session was on the recording page, so none is waited for.`;
  if (waiting.length === 0) return total === 1 ? `${label} obeyed by the phone.` : `${label} obeyed by ${total} of ${total} phones.`;
  if (open) return `${label} sent; waiting for ${waiting.length} of ${countOf(total)} to report "${round.wanted}".`;
  const names = waiting.map((uuid) => {
    const road = roads.get(uuid);
    return road ? phoneName(road) : uuid;
  });
  return `${label}: no "${round.wanted}" report within ${RESEND_FOR_MS / 1000} s from ${names.join(', ')}.`;
}

/**
 * One phone's part of the round, for its row.
 * @param {CommandRound} round
 * @param {PhoneRoad} road
 * @param {number} now
 * @param {RoadWords} words
 */
export function phoneLine(round, road, now, words) {
  if (!round.waited.has(road.uuid)) return '';
  const label = LABELS[round.command];
  const { sign, last } = heardSince(round, road, words);
  if (sign === 'left') return `${label}: obeyed, left the recording page`;
  if (sign === 'recording') return `${label}: obeyed, recording received`;
  if (sign === 'report') return `${label}: obeyed`;
  if (isOpen(round, now)) {
    if (last === 'lost') return `${label}: waiting, connection lost`;
    return last === null ? `${label}: waiting for its report` : `${label}: sent again, still ${last}`;
  }
  return last === null || last === 'lost' ? `${label}: no report` : `${label}: not obeyed, still ${last}`;
}

/** @param {number} count */
function countOf(count) {
  return count === 1 ? '1 phone' : `${count} phones`;
}
