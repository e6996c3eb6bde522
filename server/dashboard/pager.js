// @ts-check
// A long list is shown a page at a time: a line says which part is shown, two buttons turn the page.

import { pageLine } from './format.js';
import { element } from './view.js';

/**
 * @typedef {object} Pager
 * @property {HTMLElement} element
 * @property {(from: number, shown: number, total: number) => void} show tells which part is shown; hidden when all fits one page
 * @property {(text: string) => void} tell says why a page did not come
 */

/**
 * @param {string} what the list's name in the line, e.g. "Answers"
 * @param {number} pageSize
 * @param {(from: number) => void} turnTo called with the first entry of the page asked for
 * @returns {Pager}
 */
export function pagerOf(what, pageSize, turnTo) {
  const line = element('span', 'page-line');
  line.setAttribute('role', 'status');
  const previous = element('button', 'outline', 'Previous');
  const next = element('button', 'outline', 'Next');
  for (const button of [previous, next]) button.type = 'button';
  const turns = element('span', 'turns');
  turns.append(previous, next);
  const pager = element('div', 'pager');
  pager.setAttribute('role', 'group');
  pager.setAttribute('aria-label', `Pages of ${what.toLowerCase()}`);
  pager.append(line, turns);
  let from = 0;
  let total = 0;
  previous.addEventListener('click', () => turnTo(Math.max(0, from - pageSize)));
  next.addEventListener('click', () => from + pageSize < total && turnTo(from + pageSize));
  return {
    element: pager,
    show(first, shown, count) {
      from = first;
      total = count;
      pager.hidden = count <= pageSize && first === 0;
      line.textContent = pageLine(what, first, shown, count);
      previous.disabled = first === 0;
      next.disabled = first + shown >= count;
    },
    tell(text) {
      line.textContent = text;
    },
  };
}
