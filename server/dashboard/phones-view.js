// @ts-check
// The control card and the phones table: each phone's road, grouped by the run it recorded in,
// newest run first, with the warnings and the outcome of the last command.

import { hasFailed, phoneLine, roundLine } from './command-round.js';
import { formatDuration, formatMs, formatSize, joinMeta, spreadLine } from './format.js';
import { ON_RECORDING_PAGE, medianLengths, phoneName, shortId, startDelays } from './road.js';
import { startsFromPhone } from './state.js';
import { element, showText } from './view.js';
import { isSilent, warningsLine, warningsOf } from './warnings.js';

/** @typedef {import('./view.js').View} View */
/** @typedef {import('./view.js').PhoneRow} PhoneRow */
/** @typedef {import('./state.js').DashboardState} DashboardState */
/** @typedef {import('./road.js').PhoneRoad} PhoneRoad */
/** @typedef {import('./road.js').LoggedRun} LoggedRun */
/** @typedef {import('./road.js').RoadWords} RoadWords */

/**
 * @typedef {object} RowHandlers
 * @property {(uuid: string) => void} onSendBack
 * @property {(uuid: string, label: string) => void} onLabel
 */

/** @type {Readonly<Record<import('./road.js').Stage, string>>} */
const STAGE_TEXTS = {
  joined: 'joined',
  information: 'information page',
  standby: 'standby',
  recording: 'recording',
  lost: 'connection lost',
  left: 'left the recording page',
  received: 'recording received',
  questionnaire: 'questionnaire under way',
  answers: 'answers received',
  sentBack: 'sent back to code entry',
};
const COLUMNS = 10;
const NOT_IN_A_RUN = '';

/**
 * Redraws every phone's row, the runs, the warnings and the command's outcome.
 * @param {View} view
 * @param {DashboardState} state
 * @param {RoadWords} words
 * @param {RowHandlers} handlers
 * @param {number} now
 */
export function showPhones(view, state, words, handlers, now) {
  const roads = [...state.roads.values()];
  const medians = medianLengths(roads);
  const interval = words.channel.REPORT_INTERVAL_MS;
  /** @type {{ road: PhoneRoad, warnings: import('./warnings.js').Warning[] }[]} */
  const warned = [];
  const groups = groupsOf(roads, state);
  for (const [key, group] of view.runGroups) {
    if (!groups.some((wanted) => wanted.key === key)) {
      group.body.remove();
      view.runGroups.delete(key);
    }
  }
  groups.forEach((group, position) => {
    const shown = groupElement(view, group.key, position);
    showText(shown.title, group.title);
    showText(shown.spread, group.spread);
    group.roads.forEach((road, index) => {
      const row = rowOf(view, state, road, handlers);
      if (shown.body.children[index + 1] !== row.row) shown.body.insertBefore(row.row, shown.body.children[index + 1] ?? null);
      const warnings = warningsOf(road, medians, interval, now);
      if (warnings.length > 0) warned.push({ road, warnings });
      showRow(row, state, road, warnings, words, now);
    });
  });
  showText(view.warnings, roads.length === 0 ? '' : warningsLine(warned));
  view.warnings.classList.toggle('error', warned.length > 0);
  const { round } = state;
  showText(view.commandOutcome, round ? roundLine(round, state.roads, now, words) : '');
  view.commandOutcome.classList.toggle('error', round !== null && hasFailed(round, state.roads, now, words));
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
  for (const [uuid, row] of view.phoneRows) showSendBack(row, state, uuid);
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
      'In this session the participants start and stop recording on their phones, so the phones do not report here; their other steps show.';
  } else {
    view.sessionHint.textContent = 'Each phone that joined shows here, from its join to its answers; it reports while its recording page is open.';
  }
  view.commandsHint.textContent = fromPhone ? 'Start and Stop are off: the participants of this session start and stop on their phones.' : '';
}

/**
 * Empties the phones table for another session.
 * @param {View} view
 * @param {DashboardState} state
 */
export function clearPhones(view, state) {
  for (const group of view.runGroups.values()) group.body.remove();
  view.runGroups.clear();
  view.phoneRows.clear();
  view.warnings.textContent = '';
  view.phonesError.textContent = '';
  view.commandOutcome.textContent = '';
  view.commandOutcome.classList.remove('error');
  showEmptyPhones(view, state);
}

/**
 * The phones that have not recorded yet first, as the next Start is theirs; then each run, newest first.
 * @param {PhoneRoad[]} roads
 * @param {DashboardState} state
 * @returns {{ key: string, title: string, spread: string, roads: PhoneRoad[] }[]}
 */
function groupsOf(roads, state) {
  const byNumber = [...roads].sort((a, b) => a.number - b.number);
  const waiting = byNumber.filter((road) => road.run === null);
  const title = startsFromPhone(state) ? 'Recorded on the phones' : 'Not in a run yet';
  const groups = waiting.length > 0 ? [{ key: NOT_IN_A_RUN, title, spread: '', roads: waiting }] : [];
  state.runs.forEach((run, index) => {
    const inRun = byNumber.filter((road) => road.run === run.id);
    if (inRun.length === 0) return;
    const delays = startDelays(inRun, run);
    const spread = delays.length > 0 ? spreadLine(delays, 'active') : '';
    groups.push({ key: String(run.id), title: `Run ${state.runs.length - index}, started ${new Date(run.started_at).toLocaleTimeString()}`, spread, roads: inRun });
  });
  return groups;
}

/**
 * The body of a group at its place among the table's bodies, made when it is new.
 * @param {View} view
 * @param {string} key
 * @param {number} position
 * @returns {import('./view.js').RunGroup}
 */
function groupElement(view, key, position) {
  let group = view.runGroups.get(key);
  if (!group) {
    const body = element('tbody');
    const head = element('tr', 'run-head');
    const cell = element('th');
    cell.scope = 'rowgroup';
    cell.colSpan = COLUMNS;
    const title = element('span', 'run-title');
    const spread = element('span', 'spread');
    cell.append(title, spread);
    head.append(cell);
    body.append(head);
    group = { body, title, spread };
    view.runGroups.set(key, group);
  }
  const bodies = view.phones.tBodies;
  if (bodies[position] !== group.body) view.phones.insertBefore(group.body, bodies[position] ?? null);
  return group;
}

/**
 * @param {View} view
 * @param {DashboardState} state
 * @param {PhoneRoad} road
 * @param {RowHandlers} handlers
 * @returns {PhoneRow}
 */
function rowOf(view, state, road, handlers) {
  const known = view.phoneRows.get(road.uuid);
  if (known) return known;
  const row = element('tr');
  row.dataset['uuid'] = road.uuid;
  const name = element('th', 'phone');
  name.scope = 'row';
  const label = element('input', 'label');
  label.type = 'text';
  label.maxLength = 40;
  label.placeholder = 'e.g. Seat 4';
  label.addEventListener('change', () => handlers.onLabel(road.uuid, label.value));
  const labelCell = element('td');
  labelCell.append(label);
  const sendBack = element('button', 'clear danger small', 'Send back to code entry');
  sendBack.type = 'button';
  sendBack.addEventListener('click', () => handlers.onSendBack(road.uuid));
  const action = element('td', 'action');
  action.append(sendBack);
  /** @type {PhoneRow} */
  const cells = {
    row,
    name,
    label,
    savedLabel: '',
    step: element('td', 'step'),
    recording: element('td', 'recording'),
    questionnaire: element('td', 'questionnaire'),
    seen: element('td', 'seen'),
    delay: element('td', 'delay'),
    command: element('td', 'command'),
    warnings: element('td', 'warnings'),
    sendBack,
  };
  row.append(name, labelCell, cells.step, cells.recording, cells.questionnaire, cells.seen, cells.delay, cells.command, cells.warnings, action);
  view.phoneRows.set(road.uuid, cells);
  showSendBack(cells, state, road.uuid);
  return cells;
}

/**
 * @param {PhoneRow} row
 * @param {DashboardState} state
 * @param {PhoneRoad} road
 * @param {import('./warnings.js').Warning[]} warnings
 * @param {RoadWords} words
 * @param {number} now
 */
function showRow(row, state, road, warnings, words, now) {
  const name = phoneName({ number: road.number, label: '' });
  if (row.name.firstChild?.textContent !== name) {
    const id = element('span', 'short-id', shortId(road.uuid));
    id.title = road.uuid;
    row.name.replaceChildren(element('span', '', name), id);
  }
  row.label.setAttribute('aria-label', `Label of ${name}`);
  if (road.label !== row.savedLabel && document.activeElement !== row.label) row.label.value = road.label;
  row.savedLabel = road.label;
  const silent = isSilent(road, words.channel.REPORT_INTERVAL_MS, now);
  const stage = silent ? 'silent' : road.stage;
  const text = silent ? `not heard from for ${secondsSince(road.lastReport, now)} s` : stageText(road, now);
  const badge = row.step.firstElementChild;
  if (!badge || badge.className !== `badge ${stage}`) row.step.replaceChildren(element('span', `badge ${stage}`, text));
  else showText(/** @type {HTMLElement} */ (badge), text);
  showText(row.recording, recordingText(road));
  showText(row.questionnaire, questionnaireText(road));
  showText(row.seen, road.lastReport === null ? '—' : `${new Date(road.lastReport).toLocaleTimeString()} (${secondsSince(road.lastReport, now)} s ago)`);
  row.row.classList.toggle('stale', silent);
  showText(row.delay, delayText(road, state.runs));
  showText(row.command, state.round ? phoneLine(state.round, road, now, words) : '');
  showText(row.warnings, warnings.map((warning) => warning.text).join('; '));
  row.row.classList.toggle('warned', warnings.length > 0);
  showSendBack(row, state, road.uuid);
}

/**
 * @param {PhoneRoad} road
 * @param {number} now
 */
function stageText(road, now) {
  const text = STAGE_TEXTS[road.stage];
  return road.stage === 'recording' ? `${text} ${formatDuration(now - road.stageSince)}` : text;
}

/** @param {PhoneRoad} road */
function recordingText({ recording }) {
  if (!recording) return '';
  // A length from the broker's view is the time between the phone's "active" and its stop as the server saw them.
  const length = recording.lengthMs === null ? '' : `${recording.lengthFrom === 'file' ? '' : 'about '}${formatDuration(recording.lengthMs)}`;
  return joinMeta([length, formatSize(recording.size)]);
}

/** @param {PhoneRoad} road */
function questionnaireText(road) {
  const health = { received: 'health data received', missing: 'health data refused or failed', failed: 'health data failed' };
  const since = new Date(road.stageSince).toLocaleTimeString();
  const progress = road.stage === 'questionnaire' ? `begun ${since}` : road.stage === 'answers' ? `answered ${since}` : '';
  return joinMeta([progress, road.health === null ? '' : health[road.health]]);
}

/**
 * @param {PhoneRoad} road
 * @param {LoggedRun[]} runs
 */
function delayText(road, runs) {
  const run = runs.find((candidate) => candidate.id === road.run);
  if (!run || road.activeAt === null) return '';
  return formatMs(road.activeAt - Date.parse(run.started_at));
}

/**
 * @param {number | null} since
 * @param {number} now
 */
function secondsSince(since, now) {
  return Math.round((now - Number(since)) / 1000);
}

/**
 * Only a phone on the recording page hears the command, and only while the link is up.
 * @param {PhoneRow} row
 * @param {DashboardState} state
 * @param {string} uuid
 */
function showSendBack(row, state, uuid) {
  const road = state.roads.get(uuid);
  row.sendBack.hidden = road === undefined || !ON_RECORDING_PAGE.includes(road.stage);
  row.sendBack.disabled = !state.link?.isConnected();
}

/**
 * @param {View} view
 * @param {DashboardState} state
 */
function showEmptyPhones(view, state) {
  view.phonesEmpty.textContent = state.code ? 'No phone has joined this session yet.' : 'Choose a session to see its phones.';
  view.phonesEmpty.hidden = state.roads.size > 0;
}
