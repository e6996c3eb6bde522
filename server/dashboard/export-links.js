// @ts-check
// Download links for what arrived in a session, or in one of its runs.

import { element } from './view.js';

const EXPORTS = [
  ['answers.csv', 'Answers (CSV)'],
  ['health.csv', 'Health data (CSV)'],
  ['everything.json', 'Everything (JSON)'],
  ['recordings.zip', 'Recordings (ZIP)'],
];

/**
 * @param {string} code the session's code
 * @param {{ id: number, number: number } | null} run one run, or null for the whole session
 */
export function exportLinks(code, run) {
  const scope = run === null ? 'the session' : `run ${run.number}`;
  const links = element('p', 'exports', `Download ${scope}:`);
  for (const [file, label] of EXPORTS) {
    const query = new URLSearchParams({ code });
    if (run !== null) query.set('run', String(run.id));
    const link = element('a', '', label);
    link.href = `/dashboard/api/export/${file}?${query}`;
    link.download = '';
    // Each run has the same four links; their names say whose they are.
    link.append(element('span', 'visually-hidden', ` of ${scope}`));
    links.append(' ', link);
  }
  return links;
}
