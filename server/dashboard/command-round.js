// @ts-check
// A Start or Stop goes to the whole session, and a phone that was reconnecting when it went out
// never gets it. So the dashboard sends it again until every phone that was standing by or
// recording has reported the state it asks for, and then names the phones that never did.
// A phone ignores a command that matches its state, so the repeats do no harm.

/** @typedef {import('./channel.js').ChannelWords} ChannelWords */
/** @typedef {import('./channel.js').PhoneStatus} PhoneStatus */
/** @typedef {'start' | 'stop'} RecordingCommand */
/**
 * What was last heard of a phone since the round began: its own report, or 'lost' for the broker's will.
 * @typedef {PhoneStatus | 'lost' | null} Heard
 */
/** @typedef {'obeyed' | 'left' | 'waiting' | 'missed'} Outcome */

/**
 * What the round needs to know of a phone.
 * @typedef {object} KnownPhone
 * @property {string} status what the dashboard shows for it
 * @property {number} lastSeen when it last reported itself (ms); 0 before that
 * @property {number} pingAnswerUntil until when (ms) a "standby:" of it is taken as the answer to a ping
 */

/**
 * @typedef {object} CommandRound
 * @property {RecordingCommand} command
 * @property {string} payload
 * @property {PhoneStatus} wanted the status of a phone that has obeyed
 * @property {number} begunAt
 * @property {number | null} firstSentAt null until the dashboard's link was up to send it
 * @property {Map<string, Heard>} heard the phones waited for, by identifier
 */

export const RESEND_EVERY_MS = 2000;
export const RESEND_FOR_MS = 30_000;
/** Phones report every 5 s; one silent for longer than this has left (a normal leave sends nothing). */
export const LEFT_AFTER_MS = 12_000;
/** A phone answers a ping at once. */
export const PING_ANSWER_MS = 2000;
/** What the dashboard shows for a phone that left; it is not a word of the channel. */
export const LEFT_STATUS = 'left';

/** @type {Readonly<Record<RecordingCommand, string>>} */
const LABELS = { start: 'Start', stop: 'Stop' };

/**
 * Waits for every phone that has not left.
 * @param {RecordingCommand} command
 * @param {ChannelWords} words
 * @param {ReadonlyMap<string, KnownPhone>} phones
 * @param {number} now
 * @returns {CommandRound}
 */
export function beginRound(command, words, phones, now) {
  /** @type {Map<string, Heard>} */
  const heard = new Map();
  for (const [uuid, phone] of phones) if (phone.status !== LEFT_STATUS) heard.set(uuid, null);
  return {
    command,
    payload: words.CONTROL_COMMANDS[command],
    wanted: words.STATUS_AFTER_COMMAND[command],
    begunAt: now,
    firstSentAt: null,
    heard,
  };
}

/**
 * @param {CommandRound} round
 * @param {number} now
 */
export function noteSent(round, now) {
  round.firstSentAt ??= now;
}

/**
 * A phone answers a ping with "standby:" whatever its state, so such a report soon after a ping is
 * that answer and says nothing of a command. Each ping is answered once.
 * @param {KnownPhone} phone
 * @param {PhoneStatus} status
 * @param {ChannelWords} words
 * @param {number} now
 */
export function takePingAnswer(phone, status, words, now) {
  const answers = status === words.STATUS_AFTER_COMMAND.ping && now <= phone.pingAnswerUntil;
  if (answers) phone.pingAnswerUntil = 0;
  return answers;
}

/**
 * A phone's own report of its state.
 * @param {CommandRound} round
 * @param {string} uuid
 * @param {PhoneStatus} status
 */
export function noteReport(round, uuid, status) {
  if (round.heard.has(uuid)) round.heard.set(uuid, status);
}

/**
 * The broker's will for a phone: its connection ended abnormally.
 * @param {CommandRound} round
 * @param {string} uuid
 */
export function noteLost(round, uuid) {
  if (round.heard.has(uuid)) round.heard.set(uuid, 'lost');
}

/**
 * A phone sent away to code entry is no longer waited for.
 * @param {CommandRound} round
 * @param {string} uuid
 */
export function dropPhone(round, uuid) {
  round.heard.delete(uuid);
}

/**
 * @param {CommandRound} round
 * @param {number} now
 */
export function isOpen(round, now) {
  return now - round.begunAt < RESEND_FOR_MS;
}

/**
 * Whether the command should go out again.
 * @param {CommandRound} round
 * @param {ReadonlyMap<string, KnownPhone>} phones
 * @param {number} now
 */
export function needsSending(round, phones, now) {
  return isOpen(round, now) && (round.firstSentAt === null || waitedFor(round, phones, now).length > 0);
}

/**
 * A phone that stopped leaves its recording page at once and reports nothing more; a phone still
 * recording reports "active:" every 5 s, and at once when its connection is back.
 * @param {CommandRound} round
 * @param {string} uuid
 * @param {KnownPhone | undefined} phone
 * @param {number} now
 * @returns {Outcome}
 */
export function outcomeOf(round, uuid, phone, now) {
  const heard = round.heard.get(uuid) ?? null;
  if (heard === round.wanted) return 'obeyed';
  if (phone && leftAfterStop(round, heard, phone, now)) return 'left';
  return isOpen(round, now) ? 'waiting' : 'missed';
}

/**
 * The phones that have not shown that they obeyed.
 * @param {CommandRound} round
 * @param {ReadonlyMap<string, KnownPhone>} phones
 * @param {number} now
 */
export function waitedFor(round, phones, now) {
  return [...round.heard.keys()].filter((uuid) => !hasObeyed(outcomeOf(round, uuid, phones.get(uuid), now)));
}

/**
 * Whether the round's time is up with a phone that never obeyed, or without the command sent.
 * @param {CommandRound} round
 * @param {ReadonlyMap<string, KnownPhone>} phones
 * @param {number} now
 */
export function hasFailed(round, phones, now) {
  return !isOpen(round, now) && (round.firstSentAt === null || waitedFor(round, phones, now).length > 0);
}

/**
 * The round's outcome in one line, for the live region.
 * @param {CommandRound} round
 * @param {ReadonlyMap<string, KnownPhone>} phones
 * @param {number} now
 */
export function roundLine(round, phones, now) {
  const label = LABELS[round.command];
  const total = round.heard.size;
  const waiting = waitedFor(round, phones, now);
  const open = isOpen(round, now);
  if (round.firstSentAt === null) {
    return open ? `${label} waits for the broker connection.` : `${label} was not sent: the broker could not be reached.`;
  }
  if (total === 0) return `${label} sent. No phone of this session had reported, so none is waited for.`;
  if (waiting.length === 0) return total === 1 ? `${label} obeyed by the phone.` : `${label} obeyed by all ${total} phones.`;
  if (open) return `${label} sent; waiting for ${waiting.length} of ${countOf(total)} to report "${round.wanted}".`;
  return `${label}: no "${round.wanted}" report within ${RESEND_FOR_MS / 1000} s from ${waiting.join(', ')}.`;
}

/**
 * One phone's part of the round, for its row.
 * @param {CommandRound} round
 * @param {string} uuid
 * @param {KnownPhone | undefined} phone
 * @param {number} now
 */
export function phoneLine(round, uuid, phone, now) {
  if (!round.heard.has(uuid)) return '';
  const label = LABELS[round.command];
  const heard = round.heard.get(uuid) ?? null;
  switch (outcomeOf(round, uuid, phone, now)) {
    case 'obeyed':
      return `${label}: obeyed`;
    case 'left':
      return `${label}: obeyed, left the recording page`;
    case 'waiting':
      if (heard === 'lost') return `${label}: waiting, connection lost`;
      return heard === null ? `${label}: waiting for its report` : `${label}: sent again, still ${heard}`;
    case 'missed':
      return heard === null || heard === 'lost' ? `${label}: no report` : `${label}: not obeyed, still ${heard}`;
  }
}

/**
 * Whether a phone that reported has been silent for longer than its reports allow.
 * @param {KnownPhone} phone
 * @param {number} now
 */
export function isSilent(phone, now) {
  return phone.lastSeen > 0 && now - phone.lastSeen > LEFT_AFTER_MS;
}

/** @param {Outcome} outcome */
function hasObeyed(outcome) {
  return outcome === 'obeyed' || outcome === 'left';
}

/**
 * @param {CommandRound} round
 * @param {Heard} heard
 * @param {KnownPhone} phone
 * @param {number} now
 */
function leftAfterStop(round, heard, phone, now) {
  if (round.command !== 'stop' || round.firstSentAt === null || heard === 'lost') return false;
  return now - Math.max(phone.lastSeen, round.firstSentAt) >= LEFT_AFTER_MS;
}

/** @param {number} count */
function countOf(count) {
  return count === 1 ? '1 phone' : `${count} phones`;
}
