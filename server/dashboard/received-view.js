// @ts-check
// The "Received" card: what arrived of the session, grouped by run, newest run first; each run's
// recordings, answers and health data, a page of entries at a time, with its downloads.

import { exportLinks } from './export-links.js';
import { formatTime, isRecord, phoneText } from './format.js';
import { pagerOf } from './pager.js';
import { answersEntry, healthEntry, recordingEntry } from './received-entries.js';
import { phoneName, shortId } from './road.js';
import { element } from './view.js';

/** @typedef {import('./view.js').View} View */
/** @typedef {import('./received-entries.js').Item} Item */
/** @typedef {import('./received-entries.js').GetJson} GetJson */

/**
 * What the card takes from the page.
 * @typedef {object} ReceivedContext
 * @property {GetJson} getJson
 * @property {string} base the page's own address
 * @property {string} code the session's code
 * @property {Map<string, Pick<import('./road.js').PhoneRoad, 'number' | 'label'>>} roads the session's phones by identifier, for their names
 */

/** @typedef {{ id: number, number: number, startedAt: string }} Run */
/** @typedef {'recordings' | 'answers' | 'health'} Kind */
/** @typedef {{ key: string, run: Run | null, runsBefore: boolean } & Record<Kind, Item[]>} RunGroup */

/** @type {{ kind: Kind, title: string }[]} */
const KINDS = [
  { kind: 'recordings', title: 'Recordings' },
  { kind: 'answers', title: 'Answers' },
  { kind: 'health', title: 'Health data' },
];
/** Entries of one kind shown at once in a run: enough for a lab's phones. */
const ENTRIES_PAGE = 20;

/**
 * A run's lists, each with its entries shown so far and the page it is at.
 * @typedef {{ list: HTMLUListElement, empty: HTMLElement, pager: import('./pager.js').Pager, from: number, items: Item[] }} KindList
 */
/** @type {WeakMap<HTMLElement, { lists: Record<Kind, KindList>, context: ReceivedContext }>} */
const sections = new WeakMap();

/**
 * Shows the server's list, keeping the element of a run and of an entry already shown, so that a
 * recording being played goes on playing, and an opened body stays open, through a refresh.
 * @param {View} view
 * @param {unknown} received
 * @param {ReceivedContext} context
 */
export function showReceived(view, received, context) {
  if (view.sessionExports.childElementCount === 0) view.sessionExports.replaceChildren(exportLinks(context.code, null));
  const groups = runGroups(received);
  const shown = keyedChildren(view.receivedRuns);
  const wanted = groups.map((group) => {
    const section = shown.get(group.key) ?? runSection(group, context);
    const known = sections.get(section);
    if (known) {
      known.context = context;
      for (const { kind } of KINDS) showPage(known.lists[kind], group[kind], context, kind);
    }
    return section;
  });
  replaceChildren(view.receivedRuns, wanted);
  view.receivedEmpty.hidden = true;
}

/** @param {View} view */
export function clearReceived(view) {
  view.receivedRuns.replaceChildren();
  view.receivedEmpty.hidden = false;
  view.sessionExports.replaceChildren();
  view.receivedUpdated.textContent = '';
  view.receivedError.textContent = '';
}

/**
 * The entries by the run they arrived in, newest run first; entries before any run come last.
 * @param {unknown} received
 * @returns {RunGroup[]}
 */
function runGroups(received) {
  const runs = listOf(received, 'runs');
  /** @type {(run: Run | null, key: string) => RunGroup} */
  const group = (run, key) => ({ key, run, runsBefore: false, recordings: [], answers: [], health: [] });
  const groups = runs.map((run, index) =>
    group({ id: Number(run['id']), number: runs.length - index, startedAt: typeof run['started_at'] === 'string' ? run['started_at'] : '' }, `run-${String(run['id'])}`),
  );
  const byRun = new Map(groups.map((found) => [found.run?.id, found]));
  const before = { ...group(null, groups.length > 0 ? 'before' : 'all'), runsBefore: groups.length > 0 };
  for (const { kind } of KINDS) {
    for (const item of listOf(received, kind)) (byRun.get(typeof item['run'] === 'number' ? item['run'] : undefined) ?? before)[kind].push(item);
  }
  const beforeHolds = KINDS.some(({ kind }) => before[kind].length > 0);
  return beforeHolds || groups.length === 0 ? [...groups, before] : groups;
}

/**
 * @param {RunGroup} group
 * @param {ReceivedContext} context
 */
function runSection(group, context) {
  const section = element('section', 'run');
  section.dataset['key'] = group.key;
  const headingId = `received-${group.key}`;
  section.setAttribute('aria-labelledby', headingId);
  const heading = element('h3', '', group.run ? `Run ${group.run.number}` : group.runsBefore ? 'Before the first run' : 'All received');
  heading.id = headingId;
  const header = element('div', 'run-header');
  header.append(heading);
  if (group.run) header.append(element('span', 'hint', `started ${formatTime(group.run.startedAt)}`));
  section.append(header);
  if (group.run) section.append(exportLinks(context.code, group.run));
  const kinds = element('div', 'received-groups');
  /** @type {Partial<Record<Kind, KindList>>} */
  const lists = {};
  for (const { kind, title } of KINDS) {
    const part = kindList(`${headingId}-${kind}`, title, (from) => {
      const known = sections.get(section);
      if (known) showPage(known.lists[kind], known.lists[kind].items, known.context, kind, from);
    });
    lists[kind] = part.shown;
    kinds.append(part.element);
  }
  section.append(kinds);
  sections.set(section, { lists: /** @type {Record<Kind, KindList>} */ (lists), context });
  return section;
}

/**
 * @param {string} id
 * @param {string} title
 * @param {(from: number) => void} turnTo
 * @returns {{ element: HTMLElement, shown: KindList }}
 */
function kindList(id, title, turnTo) {
  const part = element('section');
  part.setAttribute('aria-labelledby', id);
  const heading = element('h4', '', title);
  heading.id = id;
  const list = element('ul', 'entries');
  list.setAttribute('aria-labelledby', id);
  const empty = element('p', 'empty', 'None received yet.');
  const pager = pagerOf(title, ENTRIES_PAGE, turnTo);
  part.append(heading, list, empty, pager.element);
  return { element: part, shown: { list, empty, pager, from: 0, items: [] } };
}

/**
 * Shows one page of a list's entries, keeping those already shown.
 * @param {KindList} shown
 * @param {Item[]} items
 * @param {ReceivedContext} context
 * @param {Kind} kind
 * @param {number} [from] the page to turn to; the one shown otherwise
 */
function showPage(shown, items, context, kind, from = shown.from) {
  shown.items = items;
  shown.from = Math.min(from, Math.max(0, Math.floor((items.length - 1) / ENTRIES_PAGE) * ENTRIES_PAGE));
  const page = items.slice(shown.from, shown.from + ENTRIES_PAGE);
  const kept = keyedChildren(shown.list);
  const wanted = keyed(page, kind, context).map(({ key, item }) => {
    const entry = kept.get(key) ?? build(kind, item, context);
    entry.dataset['key'] = key;
    return entry;
  });
  replaceChildren(shown.list, wanted);
  shown.empty.hidden = items.length > 0;
  shown.pager.show(shown.from, page.length, items.length);
}

/**
 * @param {Kind} kind
 * @param {Item} item
 * @param {ReceivedContext} context
 */
function build(kind, item, context) {
  const name = nameOf(item, context);
  if (kind === 'recordings') return recordingEntry(item, name, context.base);
  return kind === 'answers' ? answersEntry(item, name, context.getJson) : healthEntry(item, name, context.getJson);
}

/**
 * "Phone 3 (seat 12) · 6f21caf5…", or the identifier of a phone the session's road does not know.
 * @param {Item} item
 * @param {ReceivedContext} context
 */
function nameOf(item, context) {
  const uuid = typeof item['uuid'] === 'string' ? item['uuid'] : '';
  const road = context.roads.get(uuid);
  return road ? `${phoneName(road)} · ${shortId(uuid)}` : phoneText(item);
}

/**
 * Each entry with a key of its own: two equal items are two entries, not one.
 * @param {Item[]} items
 * @param {Kind} kind
 * @param {ReceivedContext} context
 */
function keyed(items, kind, context) {
  /** @type {Map<string, number>} */
  const occurrences = new Map();
  return items.map((item) => {
    // A phone named anew (its label) gets its entries made anew.
    const base = `${kind === 'recordings' ? `${item['uuid']}|${item['file']}|${item['received_at']}` : submissionKey(item)}|${nameOf(item, context)}`;
    const occurrence = (occurrences.get(base) ?? 0) + 1;
    occurrences.set(base, occurrence);
    return { key: `${base}#${occurrence}`, item };
  });
}

/** @param {Item} submission */
function submissionKey(submission) {
  const id = submission['id'];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : JSON.stringify(submission);
}

/**
 * @param {HTMLElement} parent
 * @param {HTMLElement[]} children
 */
function replaceChildren(parent, children) {
  parent.replaceChildren();
  for (const child of children) parent.append(child);
}

/** @param {HTMLElement} parent */
function keyedChildren(parent) {
  /** @type {Map<string, HTMLElement>} */
  const children = new Map();
  for (const child of parent.children) if (child instanceof HTMLElement) children.set(child.dataset['key'] ?? '', child);
  return children;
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
