// @ts-check
// Reading the session's topic: which payloads are the dashboard's commands and which are reports
// about a phone. The words are the ones the app uses, served by the server.

/** @typedef {typeof import('./control-channel.js')} ChannelWords */
/** @typedef {ChannelWords['PHONE_STATUSES'][number]} PhoneStatus */
/** @typedef {PhoneStatus | ChannelWords['WILL_STATUS']} ReportWord */
/** @typedef {{ word: ReportWord, uuid: string }} Report */

/**
 * A phone's report ("standby:…", "active:…") or the broker's will for it ("disconnected:…").
 * @param {string} payload
 * @param {ChannelWords} words
 * @returns {Report | null}
 */
export function parseReport(payload, words) {
  const colon = payload.indexOf(':');
  const word = payload.slice(0, colon);
  const uuid = payload.slice(colon + 1);
  if (colon <= 0 || uuid === '') return null;
  /** @type {ReportWord[]} */
  const reportWords = [...words.PHONE_STATUSES, words.WILL_STATUS];
  const known = reportWords.find((candidate) => candidate === word);
  return known === undefined ? null : { word: known, uuid };
}

/**
 * @param {string} payload
 * @param {ChannelWords} words
 */
export function isCommand(payload, words) {
  const { start, stop, ping, disconnectPrefix } = words.CONTROL_COMMANDS;
  return payload === start || payload === stop || payload === ping || payload.startsWith(disconnectPrefix);
}
