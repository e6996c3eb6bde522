// @ts-check
// The researcher's dashboard: follows one session's phones from the server's road log, watches the
// session's control topic, sends the session's commands and lists what the server received.

import { brokerAccountOf, openBrokerLink } from './broker-link.js';
import { isCommand, parseReport } from './channel.js';
import { RESEND_EVERY_MS, beginRound, dropPhone, isOpen, needsSending, noteSent, roundOfLog } from './command-round.js';
import * as channel from './control-channel.js';
import { meaningOf } from './meanings.js';
import { clearLog, logMessage, renameMessages } from './messages-view.js';
import { clearPhones, showConnected, showPhones, showSessionHints } from './phones-view.js';
import { clearReceived, showReceived } from './received-view.js';
import { foldRoads, payloadOf, readRoad } from './road.js';
import { ROAD_STEPS } from './road-steps.js';
import { chooseCode, createState, lastStepId, startsFromPhone, stopResending } from './state.js';
import { element, findView } from './view.js';

/** @typedef {import('./command-round.js').RecordingCommand} RecordingCommand */
/** @typedef {import('./road.js').LoggedStep} LoggedStep */

const RECEIVED_REFRESH_MS = 5000;
const ROAD_REFRESH_MS = 1000;
const REDRAW_MS = 1000;
/** As many of the log's messages as the list keeps, shown when a session is chosen. */
const LOGGED_MESSAGES_SHOWN = 200;

const words = { channel, steps: ROAD_STEPS };
const view = findView();
const state = createState();
const rowHandlers = { onSendBack: sendPhoneBack, onLabel: saveLabel };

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
  void refreshRoad();
  void refreshReceived();
}

/** @param {string} code */
function rememberInAddress(code) {
  const address = new URL(location.href);
  if (code) address.searchParams.set('code', code);
  else address.searchParams.delete('code');
  history.replaceState(null, '', address);
}

// ---- the road log

/** Reads the log on from the newest step the page holds. */
async function refreshRoad() {
  if (!state.code || state.roadLoadingFor === state.code) return;
  const forCode = state.code;
  state.roadLoadingFor = forCode;
  try {
    const answer = readRoad(await getJson(`/dashboard/api/road?code=${encodeURIComponent(forCode)}&after=${lastStepId(state)}`));
    if (forCode === state.code) takeRoad(answer);
  } catch (error) {
    console.error('Could not load the road log', error);
    if (forCode === state.code) view.phonesError.textContent = 'Could not load the phones from the server; trying again.';
  } finally {
    if (state.roadLoadingFor === forCode) state.roadLoadingFor = '';
  }
}

/** @param {ReturnType<typeof readRoad>} answer */
function takeRoad({ phones, runs, steps }) {
  const after = lastStepId(state);
  state.phones = phones;
  state.runs = runs;
  for (const step of steps) if (step.id > after) state.steps.push(step);
  state.roads = new Map(foldRoads(phones, state.steps, words).map((road) => [road.uuid, road]));
  view.phonesError.textContent = '';
  if (!state.roadLoaded) {
    state.roadLoaded = true;
    showLoggedMessages(state.steps);
    resumeRound();
  }
  renameMessages(view, (payload) => meaningOf(payload, state.roads, words), (payload) => namesUnknownPhone(payload));
  redraw();
}

/**
 * What came on the topic before the page was opened, as the log holds it.
 * @param {LoggedStep[]} steps
 */
function showLoggedMessages(steps) {
  const messages = steps.flatMap((step) => {
    const payload = payloadOf(step, words);
    return payload === null ? [] : [{ payload, at: new Date(step.at) }];
  });
  for (const message of messages.slice(-LOGGED_MESSAGES_SHOWN)) showMessage(message.payload, message.at);
}

/** A Start or Stop that went out before the page was opened is followed on, and sent on while its time lasts. */
function resumeRound() {
  state.round ??= roundOfLog(state.phones, state.steps, words);
  if (state.round && isOpen(state.round, Date.now()) && state.resendTimer === null) state.resendTimer = setInterval(sendRoundAgain, RESEND_EVERY_MS);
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
  showMessage(payload, new Date());
  // The server has logged it meanwhile, or soon will: the rows need not wait for the next refresh.
  void refreshRoad();
}

/**
 * @param {string} payload
 * @param {Date} at
 */
function showMessage(payload, at) {
  logMessage(view, { payload, meaning: meaningOf(payload, state.roads, words), isCommand: isCommand(payload, channel), at, pending: namesUnknownPhone(payload) });
}

/**
 * A report of a phone the page does not know yet: the log names it soon after its join.
 * @param {string} payload
 */
function namesUnknownPhone(payload) {
  const report = parseReport(payload, channel);
  return report !== null && !state.roads.has(report.uuid);
}

// ---- commands

/**
 * Sends Start or Stop to the session, and again every 2 s until every phone has obeyed or the
 * round's time is up.
 * @param {RecordingCommand} command
 */
function sendRecordingCommand(command) {
  stopResending(state);
  state.round = beginRound(command, words, state.roads.values(), Date.now());
  sendRoundAgain();
  state.resendTimer = setInterval(sendRoundAgain, RESEND_EVERY_MS);
}

function sendRoundAgain() {
  const round = state.round;
  const now = Date.now();
  if (!round || !needsSending(round, state.roads, now, words)) stopResending(state);
  else if (state.link?.publish(round.payload)) noteSent(round, now);
  redraw();
}

/** @param {string} uuid */
function sendPhoneBack(uuid) {
  if (!state.link?.publish(channel.CONTROL_COMMANDS.disconnectPrefix + uuid)) return;
  if (state.round) dropPhone(state.round, uuid);
  redraw();
}

/**
 * Keeps the researcher's name for a phone on the server; the next read of the log shows it.
 * @param {string} uuid
 * @param {string} label
 */
async function saveLabel(uuid, label) {
  const forCode = state.code;
  try {
    const answer = await fetch('/dashboard/api/label', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ code: forCode, uuid, label }),
    });
    if (!answer.ok) throw new Error(`the label was answered ${answer.status}`);
    view.phonesError.textContent = '';
    void refreshRoad();
  } catch (error) {
    console.error('Could not save the label', error);
    if (forCode === state.code) view.phonesError.textContent = 'Could not save the label. Type it again to try once more.';
  }
}

function redraw() {
  showPhones(view, state, words, rowHandlers, Date.now());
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
    showReceived(view, received, { getJson, base: location.href, code: forCode, roads: state.roads });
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
view.ping.addEventListener('click', () => state.link?.publish(channel.CONTROL_COMMANDS.ping));
view.refresh.addEventListener('click', () => void refreshReceived());
setInterval(() => void refreshReceived(), RECEIVED_REFRESH_MS);
setInterval(() => void refreshRoad(), ROAD_REFRESH_MS);
setInterval(redraw, REDRAW_MS);
clearPhones(view, state);
clearLog(view);
clearReceived(view);
void loadSessions();
