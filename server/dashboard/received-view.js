// @ts-check
// The "Received" card: the session's recordings, answers and health data. The list carries
// summaries and sizes; a body is fetched only when the researcher opens it.

import { answerRows, bodyText, formatSize, formatTime, healthLines, isRecord, joinMeta, moduleText, phoneText, safeAddress } from './format.js';
import { element } from './view.js';

/** @typedef {import('./view.js').View} View */
/** @typedef {Record<string, unknown>} Item */
/** @typedef {(path: string) => Promise<unknown>} GetJson */

/** Enough to read in the card; a longer body opens whole on its own. */
const BODY_SHOWN_CHARACTERS = 200_000;

/**
 * Shows the server's list, keeping the element of an entry already shown, so that a recording being
 * played goes on playing, and an opened body stays open, through a refresh.
 * @param {View} view
 * @param {unknown} received
 * @param {GetJson} getJson
 * @param {string} base the page's own address
 */
export function showReceived(view, received, getJson, base) {
  showEntries(view.recordings, listOf(received, 'recordings'), recordingKey, (item) => recordingEntry(item, base));
  showEntries(view.answers, listOf(received, 'answers'), submissionKey, (item) => answersEntry(item, getJson));
  showEntries(view.health, listOf(received, 'health'), submissionKey, (item) => healthEntry(item, getJson));
  showEmptyLists(view);
}

/** @param {View} view */
export function clearReceived(view) {
  for (const list of [view.recordings, view.answers, view.health]) list.replaceChildren();
  view.receivedUpdated.textContent = '';
  view.receivedError.textContent = '';
  showEmptyLists(view);
}

/**
 * @param {unknown} received
 * @param {string} name
 * @returns {Item[]}
 */
function listOf(received, name) {
  const list = isRecord(received) ? received[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * @param {HTMLElement} list
 * @param {Item[]} items
 * @param {(item: Item) => string} keyOf
 * @param {(item: Item) => HTMLElement} build
 */
function showEntries(list, items, keyOf, build) {
  /** @type {Map<string, HTMLElement>} */
  const shown = new Map();
  for (const child of list.children) if (child instanceof HTMLElement) shown.set(child.dataset['key'] ?? '', child);
  /** @type {Map<string, number>} */
  const occurrences = new Map();
  const wanted = items.map((item) => {
    // Two equal items are two entries, not one.
    const base = keyOf(item);
    const occurrence = (occurrences.get(base) ?? 0) + 1;
    occurrences.set(base, occurrence);
    const key = `${base}#${occurrence}`;
    const entry = shown.get(key) ?? build(item);
    entry.dataset['key'] = key;
    return entry;
  });
  list.replaceChildren();
  for (const entry of wanted) list.append(entry);
}

/** @param {Item} recording */
function recordingKey(recording) {
  return `${recording['uuid']}|${recording['file']}|${recording['received_at']}`;
}

/** @param {Item} submission */
function submissionKey(submission) {
  const id = submission['id'];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : JSON.stringify(submission);
}

/**
 * @param {Item} recording
 * @param {string} base
 */
function recordingEntry(recording, base) {
  const entry = element('li');
  const file = typeof recording['file'] === 'string' ? recording['file'] : 'recording';
  entry.append(
    element('strong', 'file', file),
    element('span', 'meta', joinMeta([formatSize(recording['size']), phoneText(recording), formatTime(recording['received_at'])])),
  );
  const source = safeAddress(recording['url'], base);
  if (source) {
    const player = element('audio');
    player.controls = true;
    player.preload = 'metadata';
    player.src = source;
    player.setAttribute('aria-label', `Recording ${file}`);
    entry.append(player);
  }
  return entry;
}

/**
 * The answers of one phone: each question beside its answer, the body as sent folded away.
 * @param {Item} submission
 * @param {GetJson} getJson
 */
function answersEntry(submission, getJson) {
  const rows = answerRows(submission['readable']);
  /** @type {HTMLElement[]} */
  const parts = [];
  if (rows.length > 0) {
    const list = element('dl', 'answers-list');
    list.setAttribute('aria-label', `${rows.length} answered ${rows.length === 1 ? 'item' : 'items'}`);
    for (const row of rows) list.append(answerPair(row));
    parts.push(list);
  }
  return entryOf(submission, parts, 'As sent', getJson);
}

/**
 * Health data can hold a day of samples: a line per kind, the values themselves fetched on demand.
 * @param {Item} submission
 * @param {GetJson} getJson
 */
function healthEntry(submission, getJson) {
  const lines = healthLines(submission['summary']);
  if (lines.length === 0) return entryOf(submission, [element('p', 'meta', 'No summary of these values.')], 'All values', getJson);
  const list = element('dl', 'health');
  for (const { kind, figures } of lines) list.append(element('dt', '', kind), element('dd', '', figures));
  return entryOf(submission, [list], 'All values', getJson);
}

/** @param {import('./format.js').AnswerRow} row */
function answerPair(row) {
  const pair = element('div', 'answer-pair');
  const question = element('dt', '', row.question);
  const answer = element('dd', '', row.answer);
  if (row.photo !== null) {
    const photo = element('img', 'answer-photo');
    photo.src = row.photo;
    photo.alt = `Photo for: ${row.question}`;
    answer.replaceChildren(photo);
  }
  pair.append(question, answer);
  return pair;
}

/**
 * @param {Item} submission
 * @param {HTMLElement[]} parts
 * @param {string} bodyLabel
 * @param {GetJson} getJson
 */
function entryOf(submission, parts, bodyLabel, getJson) {
  const entry = element('li');
  entry.append(
    element('strong', '', joinMeta([moduleText(submission), phoneText(submission)]) || 'Submission'),
    element('span', 'meta', joinMeta([formatTime(submission['received_at']), formatSize(submission['size'])])),
  );
  for (const part of parts) entry.append(part);
  const id = submission['id'];
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) entry.append(bodyDetails(bodyLabel, bodyAddress(id), getJson));
  return entry;
}

/** @param {number | string} id */
function bodyAddress(id) {
  return `/dashboard/api/received/${encodeURIComponent(String(id))}/body`;
}

/**
 * A folded body, fetched the first time it is opened; a failed fetch is tried again at the next opening.
 * @param {string} label
 * @param {string} address
 * @param {GetJson} getJson
 */
function bodyDetails(label, address, getJson) {
  const details = element('details');
  const shown = element('pre', 'body');
  // It scrolls, so the keyboard must reach it.
  shown.tabIndex = 0;
  shown.setAttribute('aria-label', label);
  details.append(element('summary', '', label), shown);
  /** @type {Promise<void> | null} */
  let loading = null;
  details.addEventListener('toggle', () => {
    if (!details.open || loading) return;
    loading = fillBody(details, shown, address, getJson).catch((error) => {
      console.error('Could not load a received body', error);
      shown.textContent = 'Could not load it. Close and open again to try once more.';
      loading = null;
    });
  });
  return details;
}

/**
 * @param {HTMLDetailsElement} details
 * @param {HTMLPreElement} shown
 * @param {string} address
 * @param {GetJson} getJson
 */
async function fillBody(details, shown, address, getJson) {
  shown.textContent = 'Loading…';
  shown.setAttribute('aria-busy', 'true');
  try {
    const { text, cut } = bodyText(await getJson(address), BODY_SHOWN_CHARACTERS);
    shown.textContent = text;
    if (cut) {
      const whole = element('a', 'whole', 'Open the whole body');
      whole.href = address;
      whole.target = '_blank';
      whole.rel = 'noopener';
      details.append(whole);
    }
  } finally {
    shown.removeAttribute('aria-busy');
  }
}

/** @param {View} view */
function showEmptyLists(view) {
  for (const list of [view.recordings, view.answers, view.health]) {
    const empty = document.querySelector(`[data-empty-for="${list.id}"]`);
    if (empty instanceof HTMLElement) empty.hidden = list.childElementCount > 0;
  }
}
