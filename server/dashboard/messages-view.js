// @ts-check
// The log of everything on the session's topic, newest first: what each message means, beside its payload.

import { element } from './view.js';

const MESSAGE_LOG_LIMIT = 200;

/**
 * @param {import('./view.js').View} view
 * @param {{ payload: string, meaning: string, isCommand: boolean, at: Date, pending: boolean }} message
 * `pending` when its meaning names a phone that the page does not know yet
 */
export function logMessage(view, { payload, meaning, isCommand, at, pending }) {
  const entry = element('li');
  if (pending) entry.dataset['pending'] = payload;
  const time = element('time', '', at.toLocaleTimeString());
  time.dateTime = at.toISOString();
  entry.append(time, element('span', 'meaning', meaning), element('span', isCommand ? 'payload command' : 'payload', payload));
  view.messages.prepend(entry);
  while (view.messages.childElementCount > MESSAGE_LOG_LIMIT) view.messages.lastElementChild?.remove();
  showEmptyLog(view);
}

/**
 * Says again what the messages about phones unknown until now mean.
 * @param {import('./view.js').View} view
 * @param {(payload: string) => string} meaningOf
 * @param {(payload: string) => boolean} stillUnknown
 */
export function renameMessages(view, meaningOf, stillUnknown) {
  for (const entry of view.messages.querySelectorAll('li[data-pending]')) {
    if (!(entry instanceof HTMLElement)) continue;
    const payload = entry.dataset['pending'] ?? '';
    const meaning = entry.querySelector('.meaning');
    if (meaning) meaning.textContent = meaningOf(payload);
    if (!stillUnknown(payload)) delete entry.dataset['pending'];
  }
}

/** @param {import('./view.js').View} view */
export function clearLog(view) {
  view.messages.replaceChildren();
  showEmptyLog(view);
}

/** @param {import('./view.js').View} view */
function showEmptyLog(view) {
  view.messagesEmpty.hidden = view.messages.childElementCount > 0;
}
