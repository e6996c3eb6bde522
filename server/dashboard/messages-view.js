// @ts-check
// The log of everything on the session's topic, newest first.

import { element } from './view.js';

const MESSAGE_LOG_LIMIT = 200;

/**
 * @param {import('./view.js').View} view
 * @param {string} payload
 * @param {boolean} isCommand
 */
export function logMessage(view, payload, isCommand) {
  const entry = element('li');
  entry.append(element('time', '', new Date().toLocaleTimeString()), element('span', isCommand ? 'payload command' : 'payload', payload));
  view.messages.prepend(entry);
  while (view.messages.childElementCount > MESSAGE_LOG_LIMIT) view.messages.lastElementChild?.remove();
  showEmptyLog(view);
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
