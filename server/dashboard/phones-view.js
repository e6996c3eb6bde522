// @ts-check
// The control card and the phones table: what the state says, drawn.

import { hasFailed, isSilent, phoneLine, roundLine } from './command-round.js';
import { formatMs, spreadLine } from './format.js';
import { startsFromPhone } from './state.js';
import { element, showText } from './view.js';

/** @typedef {import('./view.js').View} View */
/** @typedef {import('./state.js').DashboardState} DashboardState */
/** @typedef {import('./state.js').PhoneState} PhoneState */

/**
 * @param {View} view
 * @param {DashboardState} state
 * @param {string} uuid
 * @param {(uuid: string) => void} onSendBack
 */
export function addPhoneRow(view, state, uuid, onSendBack) {
  const row = element('tr');
  const status = element('td');
  const seen = element('td', 'seen');
  const delay = element('td', 'delay');
  const command = element('td', 'command');
  const sendBack = element('button', 'clear danger small', 'Send back to code entry');
  sendBack.type = 'button';
  sendBack.disabled = !state.link?.isConnected();
  sendBack.addEventListener('click', () => onSendBack(uuid));
  const action = element('td', 'action');
  action.append(sendBack);
  row.append(element('td', 'uuid', uuid), status, seen, delay, command, action);
  view.phones.append(row);
  view.phoneRows.set(uuid, { row, status, seen, delay, command, sendBack });
}

/**
 * Redraws every phone's row, the spread of the last start and the command's outcome.
 * @param {View} view
 * @param {DashboardState} state
 * @param {string} active the report of a phone that records
 * @param {number} now
 */
export function showPhones(view, state, active, now) {
  for (const [uuid, phone] of state.phones) {
    const row = view.phoneRows.get(uuid);
    if (row) showPhone(row, state, uuid, phone, now);
  }
  showText(view.spread, state.startSentAt === null ? '' : spreadLine(delaysOf(state), active));
  showText(view.commandOutcome, state.round ? roundLine(state.round, state.phones, now) : '');
  view.commandOutcome.classList.toggle('error', state.round !== null && hasFailed(state.round, state.phones, now));
  showEmptyPhones(view, state);
}

/**
 * @param {View} view
 * @param {DashboardState} state
 * @param {boolean} connected
 */
export function showConnected(view, state, connected) {
  showText(view.connection, connected ? 'Connected' : 'Offline');
  view.connection.classList.toggle('offline', !connected);
  const fromPhone = startsFromPhone(state);
  for (const button of [view.start, view.stop]) button.disabled = !connected || fromPhone;
  view.ping.disabled = !connected;
  for (const row of view.phoneRows.values()) row.sendBack.disabled = !connected;
}

/**
 * @param {View} view
 * @param {DashboardState} state
 */
export function showSessionHints(view, state) {
  const fromPhone = startsFromPhone(state);
  if (!state.code) view.sessionHint.textContent = '';
  else if (fromPhone) {
    view.sessionHint.textContent =
      'In this session the participants start and stop recording on their phones, so the phones do not report here.';
  } else {
    view.sessionHint.textContent = 'Phones report here while their recording page is open.';
  }
  view.commandsHint.textContent = fromPhone ? 'Start and Stop are off: the participants of this session start and stop on their phones.' : '';
}

/**
 * Empties the phones table for another session.
 * @param {View} view
 * @param {DashboardState} state
 */
export function clearPhones(view, state) {
  view.phones.replaceChildren();
  view.phoneRows.clear();
  view.spread.textContent = '';
  view.commandOutcome.textContent = '';
  view.commandOutcome.classList.remove('error');
  showEmptyPhones(view, state);
}

/**
 * @param {import('./view.js').PhoneRow} row
 * @param {DashboardState} state
 * @param {string} uuid
 * @param {PhoneState} phone
 * @param {number} now
 */
function showPhone(row, state, uuid, phone, now) {
  const badge = row.status.firstElementChild;
  if (!badge || badge.textContent !== phone.status) row.status.replaceChildren(element('span', `badge ${phone.status}`, phone.status));
  showText(row.seen, phone.lastSeen ? lastSeenText(phone.lastSeen, now) : '—');
  row.row.classList.toggle('stale', isSilent(phone, now));
  const delay = phone.startDelay === null ? (state.startSentAt === null ? '' : '…') : formatMs(phone.startDelay);
  showText(row.delay, delay);
  showText(row.command, state.round ? phoneLine(state.round, uuid, phone, now) : '');
}

/**
 * @param {number} lastSeen
 * @param {number} now
 */
function lastSeenText(lastSeen, now) {
  return `${new Date(lastSeen).toLocaleTimeString()} (${Math.round((now - lastSeen) / 1000)} s ago)`;
}

/** @param {DashboardState} state */
function delaysOf(state) {
  /** @type {number[]} */
  const delays = [];
  for (const phone of state.phones.values()) if (phone.startDelay !== null) delays.push(phone.startDelay);
  return delays;
}

/**
 * @param {View} view
 * @param {DashboardState} state
 */
function showEmptyPhones(view, state) {
  view.phonesEmpty.textContent = state.code ? 'No phone has reported yet.' : 'Choose a session to see its phones.';
  view.phonesEmpty.hidden = state.phones.size > 0;
}
