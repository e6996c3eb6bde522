// @ts-check
// The page's elements, found once, and the one way the dashboard makes new ones: every outside
// value reaches the page as a text node.

/**
 * The cells of one phone's row.
 * @typedef {object} PhoneRow
 * @property {HTMLTableRowElement} row
 * @property {HTMLTableCellElement} name
 * @property {HTMLInputElement} label
 * @property {string} savedLabel the label as the server holds it
 * @property {HTMLTableCellElement} step
 * @property {HTMLTableCellElement} recording
 * @property {HTMLTableCellElement} questionnaire
 * @property {HTMLTableCellElement} seen
 * @property {HTMLTableCellElement} delay
 * @property {HTMLTableCellElement} command
 * @property {HTMLTableCellElement} warnings
 * @property {HTMLButtonElement} sendBack
 */

/**
 * The rows of one run, or of the phones that have not recorded yet, under a heading row.
 * @typedef {object} RunGroup
 * @property {HTMLTableSectionElement} body
 * @property {HTMLElement} title
 * @property {HTMLElement} spread
 */

/** @typedef {ReturnType<typeof findView>} View */

export function findView() {
  return {
    session: byId('session', HTMLSelectElement),
    sessionHint: byId('session-hint', HTMLElement),
    connection: byId('connection', HTMLElement),
    connectionDetail: byId('connection-detail', HTMLElement),
    start: byId('start', HTMLButtonElement),
    stop: byId('stop', HTMLButtonElement),
    ping: byId('ping', HTMLButtonElement),
    commandsHint: byId('commands-hint', HTMLElement),
    commandOutcome: byId('command-outcome', HTMLElement),
    warnings: byId('warnings', HTMLElement),
    phonesError: byId('phones-error', HTMLElement),
    phones: byId('phones', HTMLTableElement),
    phonesEmpty: byId('phones-empty', HTMLElement),
    messages: byId('messages', HTMLOListElement),
    messagesEmpty: byId('messages-empty', HTMLElement),
    received: byId('received', HTMLElement),
    refresh: byId('refresh', HTMLButtonElement),
    receivedUpdated: byId('received-updated', HTMLElement),
    receivedError: byId('received-error', HTMLElement),
    sessionExports: byId('session-exports', HTMLElement),
    receivedRuns: byId('received-runs', HTMLElement),
    receivedEmpty: byId('received-empty', HTMLElement),
    /** @type {Map<string, PhoneRow>} */
    phoneRows: new Map(),
    /** By run id, '' for the phones that have not recorded yet. @type {Map<string, RunGroup>} */
    runGroups: new Map(),
  };
}

/**
 * @template {HTMLElement} T
 * @param {string} id
 * @param {{ new (): T }} type
 * @returns {T}
 */
function byId(id, type) {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`the page lacks #${id}`);
  return found;
}

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {string} [className]
 * @param {string} [text]
 * @returns {HTMLElementTagNameMap[K]}
 */
export function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Sets a text only when it changed, so that a live region speaks only of news.
 * @param {HTMLElement} node
 * @param {string} text
 */
export function showText(node, text) {
  if (node.textContent !== text) node.textContent = text;
}
