// @ts-check
// What a message on the session's topic means, in words, with the phone it is about by its name.

import { parseReport } from './channel.js';
import { phoneName, shortId } from './road.js';

/** @typedef {import('./road.js').RoadWords} RoadWords */
/** @typedef {ReadonlyMap<string, import('./road.js').PhoneRoad>} Roads */

/**
 * @param {string} payload
 * @param {Roads} roads
 * @param {RoadWords} words
 */
export function meaningOf(payload, roads, words) {
  const { CONTROL_COMMANDS, STATUS_AFTER_COMMAND, WILL_STATUS } = words.channel;
  /** @param {string} uuid */
  const nameOf = (uuid) => {
    const road = roads.get(uuid);
    return road ? phoneName(road) : `A phone that did not join here (${shortId(uuid)})`;
  };
  if (payload === CONTROL_COMMANDS.start) return 'Start recording, to every phone';
  if (payload === CONTROL_COMMANDS.stop) return 'Stop recording, to every phone';
  if (payload === CONTROL_COMMANDS.ping) return 'Ping: every phone answers "standby"';
  if (payload.startsWith(CONTROL_COMMANDS.disconnectPrefix)) return `${nameOf(payload.slice(CONTROL_COMMANDS.disconnectPrefix.length))}: sent back to code entry`;
  const report = parseReport(payload, words.channel);
  if (!report) return 'Not a word of the control channel';
  /** @type {Record<string, string>} */
  const states = { [STATUS_AFTER_COMMAND.stop]: 'standby', [STATUS_AFTER_COMMAND.start]: 'recording', [WILL_STATUS]: 'connection lost' };
  return `${nameOf(report.uuid)}: ${states[report.word]}`;
}
