// @ts-check
// The researcher's dashboard: watches one session's control topic, sends the session's commands
// and lists what the server received.

import { brokerAccountOf, openBrokerLink } from './broker-link.js';
import { isCommand, parseReport } from './channel.js';
import {
  LEFT_STATUS, PING_ANSWER_MS, RESEND_EVERY_MS, beginRound, dropPhone, isSilent, needsSending, noteLost, noteReport, noteSent,
  takePingAnswer,
} from './command-round.js';
import * as words from './control-channel.js';
import { clearLog, logMessage } from './messages-view.js';
import { addPhoneRow, clearPhones, showConnected, showPhones, showSessionHints } from './phones-view.js';
import { clearReceived, showReceived } from './received-view.js';
import { chooseCode, createState, phoneOf, startsFromPhone, stopResending } from './state.js';
import { element, findView } from './view.js';

/** @typedef {import('./command-round.js').RecordingCommand} RecordingCommand */
/** @typedef {import('./channel.js').Report} Report */

const RECEIVED_REFRESH_MS = 5000;
const REDRAW_MS = 1000;

const view = findView();
const state = createState();

/** @param {string} path */
async function getJson(path) {
  const answer = await fetch(path, { headers: { Accept: 'application/json' }, cache: 'no-store' });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return answer.json();
}

// ---- sessions

async function loadSessions() {
  let sessions;
  try {
    sessions = await getJson('/dashboard/api/sessions');
  } catch (error) {
    console.error('Could not load the sessions', error);
    view.sessionHint.textContent = 'Could not load the sessions. Reload the page to try again.';
    return;
  }
  for (const session of Array.isArray(sessions) ? sessions : []) {
    if (!session || typeof session.code !== 'string' || session.code === '') continue;
    const fromPhone = session.start_from_phone === true || session.start_from_phone === 1;
    state.startsFromPhone.set(session.code, fromPhone);
    const option = element('option', '', `${session.code} (${fromPhone ? 'phone-started' : 'dashboard-started'})`);
    option.value = session.code;
    view.session.append(option);
  }
  const wanted = new URLSearchParams(location.search).get('code');
  if (wanted && state.startsFromPhone.has(wanted)) {
    view.session.value = wanted;
    chooseSession(wanted);
  }
}

/** @param {string} code */
function chooseSession(code) {
  chooseCode(state, code);
  clearPhones(view, state);
  clearLog(view);
  clearReceived(view);
  view.connectionDetail.textContent = '';
  rememberInAddress(code);
  showSessionHints(view, state);
  showConnected(view, state, false);
  view.refresh.disabled = !code;
  if (!code) return;
  void connect(code);
  void refreshReceived();
}

/** @param {string} code */
function rememberInAddress(code) {
  const address = new URL(location.href);
  if (code) address.searchParams.set('code', code);
  else address.searchParams.delete('code');
  history.replaceState(null, '', address);
}

// ---- broker

/** @param {string} forCode */
async function connect(forCode) {
  const library = globalThis.mqtt;
  if (!library) {
    view.connectionDetail.textContent = 'The MQTT client could not be loaded.';
    return;
  }
  let account;
  try {
    account = brokerAccountOf(await getJson('/dashboard/api/broker'), location.href);
  } catch (error) {
    console.error('Could not load the broker settings', error);
    view.connectionDetail.textContent = 'Could not load the broker settings from the server.';
    return;
  }
  if (forCode !== state.code) return;
  state.link = openBrokerLink(library, account, account.topicPrefix + forCode, {
    onConnection: (connected) => {
      showConnected(view, state, connected);
      // What could not go out while the link was down goes at once.
      if (connected) sendRoundAgain();
    },
    onMessage,
    onProblem: (problem) => (view.connectionDetail.textContent = problem),
  });
}

/** @param {string} payload */
function onMessage(payload) {
  logMessage(view, payload, isCommand(payload, words));
  if (payload === words.CONTROL_COMMANDS.ping) expectPingAnswers();
  const report = parseReport(payload, words);
  if (report) onReport(report);
}

/** @param {Report} report */
function onReport({ word, uuid }) {
  const now = Date.now();
  const known = state.phones.has(uuid);
  const phone = phoneOf(state, uuid);
  if (!known) addPhoneRow(view, state, uuid, sendPhoneBack);
  phone.status = word;
  if (word === words.WILL_STATUS) {
    // The broker, not the phone, says this; last seen stays the phone's own last word.
    if (state.round) noteLost(state.round, uuid);
  } else {
    phone.lastSeen = now;
    if (word === words.STATUS_AFTER_COMMAND.start && state.startSentAt !== null && phone.startDelay === null) {
      phone.startDelay = performance.now() - state.startSentAt;
    }
    if (!takePingAnswer(phone, word, words, now) && state.round) noteReport(state.round, uuid, word);
  }
  redraw();
}

function expectPingAnswers() {
  const until = Date.now() + PING_ANSWER_MS;
  for (const phone of state.phones.values()) phone.pingAnswerUntil = until;
}

// ---- commands

/**
 * Sends Start or Stop to the session, and again every 2 s until every phone has obeyed or the
 * round's time is up.
 * @param {RecordingCommand} command
 */
function sendRecordingCommand(command) {
  stopResending(state);
  state.round = beginRound(command, words, state.phones, Date.now());
  sendRoundAgain();
  state.resendTimer = setInterval(sendRoundAgain, RESEND_EVERY_MS);
}

function sendRoundAgain() {
  const round = state.round;
  const now = Date.now();
  if (!round || !needsSending(round, state.phones, now)) {
    stopResending(state);
  } else if (state.link?.publish(round.payload)) {
    if (round.firstSentAt === null && round.command === 'start') startDelaysFrom(performance.now());
    noteSent(round, now);
  }
  redraw();
}

/**
 * Each phone's delay to its "active:" report is measured from the first start that went out.
 * @param {number} sentAt
 */
function startDelaysFrom(sentAt) {
  state.startSentAt = sentAt;
  for (const phone of state.phones.values()) phone.startDelay = null;
}

/** @param {string} uuid */
function sendPhoneBack(uuid) {
  if (!state.link?.publish(words.CONTROL_COMMANDS.disconnectPrefix + uuid)) return;
  phoneOf(state, uuid).status = LEFT_STATUS;
  if (state.round) dropPhone(state.round, uuid);
  redraw();
}

function redraw() {
  showPhones(view, state, words.STATUS_AFTER_COMMAND.start, Date.now());
}

/** A normal leave sends nothing: a phone silent for too long has left. */
function markSilentPhones() {
  const now = Date.now();
  for (const phone of state.phones.values()) {
    if (phone.status !== words.WILL_STATUS && isSilent(phone, now)) phone.status = LEFT_STATUS;
  }
  redraw();
}

// ---- received

async function refreshReceived() {
  if (!state.code || state.receivedLoadingFor === state.code) return;
  const forCode = state.code;
  state.receivedLoadingFor = forCode;
  view.received.setAttribute('aria-busy', 'true');
  try {
    const received = await getJson(`/dashboard/api/received?code=${encodeURIComponent(forCode)}`);
    if (forCode !== state.code) return;
    showReceived(view, received, { getJson, base: location.href, code: forCode });
    view.receivedError.textContent = '';
    view.receivedUpdated.textContent = `Updated ${new Date().toLocaleTimeString()}`;
  } catch (error) {
    console.error('Could not load what the server received', error);
    if (forCode === state.code) view.receivedError.textContent = 'Could not load what the server received.';
  } finally {
    if (state.receivedLoadingFor === forCode) {
      state.receivedLoadingFor = '';
      view.received.removeAttribute('aria-busy');
    }
  }
}

view.session.addEventListener('change', () => chooseSession(view.session.value));
view.start.addEventListener('click', () => !startsFromPhone(state) && sendRecordingCommand('start'));
view.stop.addEventListener('click', () => !startsFromPhone(state) && sendRecordingCommand('stop'));
view.ping.addEventListener('click', () => state.link?.publish(words.CONTROL_COMMANDS.ping));
view.refresh.addEventListener('click', () => void refreshReceived());
setInterval(() => void refreshReceived(), RECEIVED_REFRESH_MS);
setInterval(markSilentPhones, REDRAW_MS);
clearPhones(view, state);
clearLog(view);
clearReceived(view);
void loadSessions();
