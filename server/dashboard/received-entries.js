// @ts-check
// One entry of the "Received" card: a recording with its player, a phone's answers or its health
// data. What an entry may be large in (the body as sent, a photo, the rows past the first page of
// answers) is fetched only when the researcher asks for it.

import {
  answerRows, bodyText, formatLength, formatSize, formatTime, healthLines, isRecord, itemCount, joinMeta, moduleText, safeAddress,
} from './format.js';
import { pagerOf } from './pager.js';
import { element } from './view.js';

/** @typedef {Record<string, unknown>} Item */
/** @typedef {(path: string) => Promise<unknown>} GetJson */

/** Enough to read in the card; a longer body opens whole on its own. */
const BODY_SHOWN_CHARACTERS = 200_000;

/**
 * @param {Item} recording
 * @param {string} phone the phone's name
 * @param {string} base the page's own address
 */
export function recordingEntry(recording, phone, base) {
  const entry = element('li');
  const file = typeof recording['file'] === 'string' ? recording['file'] : 'recording';
  const meta = [formatLength(recording['length_ms']), formatSize(recording['size']), phone, formatTime(recording['received_at'])];
  entry.append(element('strong', 'file', file), element('span', 'meta', joinMeta(meta)));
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
 * The answers of one phone: each question beside its answer, a page at a time, the body as sent folded away.
 * @param {Item} submission
 * @param {string} phone the phone's name
 * @param {GetJson} getJson
 */
export function answersEntry(submission, phone, getJson) {
  const rows = answerRows(submission['readable']);
  const total = typeof submission['items'] === 'number' ? submission['items'] : rows.length;
  /** @type {HTMLElement[]} */
  const parts = [];
  if (rows.length > 0) {
    const list = element('dl', 'answers-list');
    list.setAttribute('aria-label', `${total} answered ${total === 1 ? 'item' : 'items'}`);
    showRows(list, rows);
    parts.push(list);
    const id = submission['id'];
    if (total > rows.length && typeof id === 'number') parts.push(answersPager(list, id, total, getJson).element);
  }
  return entryOf(submission, phone, parts, 'As sent', getJson, itemCount(submission['items']));
}

/**
 * @param {HTMLElement} list
 * @param {number} id
 * @param {number} total
 * @param {GetJson} getJson
 */
function answersPager(list, id, total, getJson) {
  // The server's pages are as long as the first one, which the list carried.
  const pageSize = list.childElementCount;
  const pager = pagerOf('Answers', pageSize, (from) => {
    list.setAttribute('aria-busy', 'true');
    getJson(`/dashboard/api/received/${id}/answers?from=${from}`)
      .then((page) => {
        const rows = answerRows(isRecord(page) ? page['readable'] : undefined);
        showRows(list, rows);
        pager.show(from, rows.length, total);
      })
      .catch((error) => {
        console.error('Could not load a page of answers', error);
        pager.tell('Could not load these answers. Try again.');
      })
      .finally(() => list.removeAttribute('aria-busy'));
  });
  pager.show(0, pageSize, total);
  return pager;
}

/**
 * @param {HTMLElement} list
 * @param {import('./format.js').AnswerRow[]} rows
 */
function showRows(list, rows) {
  list.replaceChildren();
  for (const row of rows) list.append(answerPair(row));
}

/**
 * Health data can hold a day of samples: a line per kind, the values themselves fetched on demand.
 * @param {Item} submission
 * @param {string} phone the phone's name
 * @param {GetJson} getJson
 */
export function healthEntry(submission, phone, getJson) {
  const lines = healthLines(submission['summary']);
  if (lines.length === 0) return entryOf(submission, phone, [element('p', 'meta', 'No summary of these values.')], 'All values', getJson, '');
  const list = element('dl', 'health');
  for (const { kind, figures } of lines) list.append(element('dt', '', kind), element('dd', '', figures));
  return entryOf(submission, phone, [list], 'All values', getJson, '');
}

/** @param {import('./format.js').AnswerRow} row */
function answerPair(row) {
  const pair = element('div', 'answer-pair');
  const answer = element('dd', '', row.answer);
  if (row.photo !== null) answer.replaceChildren(photoButton(row.photo, row.question, row.photoSize));
  pair.append(element('dt', '', row.question), answer);
  return pair;
}

/**
 * A photo can be megabytes: it loads when the researcher asks for it.
 * @param {string} address
 * @param {string} question
 * @param {number | null} size
 */
function photoButton(address, question, size) {
  const sizeText = formatSize(size);
  const button = element('button', 'outline', sizeText ? `Show the photo (${sizeText})` : 'Show the photo');
  button.type = 'button';
  button.addEventListener('click', () => {
    const photo = element('img', 'answer-photo');
    photo.src = address;
    photo.alt = `Photo for: ${question}`;
    button.replaceWith(photo);
  });
  return button;
}

/**
 * @param {Item} submission
 * @param {string} phone the phone's name
 * @param {HTMLElement[]} parts
 * @param {string} bodyLabel
 * @param {GetJson} getJson
 * @param {string} extra more for the meta line
 */
function entryOf(submission, phone, parts, bodyLabel, getJson, extra) {
  const entry = element('li');
  entry.append(
    element('strong', '', joinMeta([moduleText(submission), phone]) || 'Submission'),
    element('span', 'meta', joinMeta([formatTime(submission['received_at']), formatSize(submission['size']), extra])),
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
