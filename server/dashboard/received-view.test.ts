// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showReceived } from './received-view.js';
import PAGE from './index.html?raw';
import { type View, findView } from './view.js';

const BASE = 'http://localhost:8100/dashboard/';

const heartRate = { count: 86_400, numeric: 86_400, min: 60, max: 110, sum: 7_343_865, unit: 'bpm', start: null, end: null };
const list = {
  recordings: [],
  answers: [
    { id: 3, module: 1, uuid: 'phone-1', received_at: 'then', size: 40, readable: [{ question: 'Name?', answer: 'Kim' }] },
  ],
  health: [{ id: 7, module: 8, uuid: 'phone-1', received_at: 'then', size: 9_000_000, summary: { heart_rate: heartRate, steps: null } }],
};

let view: View;

beforeEach(() => {
  document.documentElement.innerHTML = PAGE.replace(/^<!doctype html>/i, '');
  view = findView();
});

/** Opens or closes a folded body as a click on its summary does; the element tells of it with a toggle event. */
async function toggle(entry: Element, label: string): Promise<void> {
  const details = [...entry.querySelectorAll('details')].find((found) => found.querySelector('summary')?.textContent === label);
  if (!details) throw new Error(`no "${label}"`);
  const toggled = new Promise((resolve) => details.addEventListener('toggle', resolve, { once: true }));
  details.open = !details.open;
  await toggled;
}

describe('the Received list', () => {
  it('shows the summaries and sizes of the list and fetches no body', () => {
    const getJson = vi.fn();
    showReceived(view, list, getJson, BASE);
    const health = view.health.children[0];
    expect([...health.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['heart_rate', 'steps']);
    expect([...health.querySelectorAll('dd')].map((term) => term.textContent)).toEqual([
      '86400 values · 60–110 bpm · mean 85, sum 7343865',
      'not a list of values',
    ]);
    expect(health.textContent).toContain('then · 8.6 MB');
    expect(view.answers.querySelector('dt')?.textContent).toBe('Name?');
    expect(getJson).not.toHaveBeenCalled();
  });

  it('fetches a body the first time it is opened, and keeps it and its entry through a refresh', async () => {
    const getJson = vi.fn().mockResolvedValue({ heart_rate: [{ value: 60 }] });
    showReceived(view, list, getJson, BASE);
    const health = view.health.children[0];
    await toggle(health, 'All values');
    await vi.waitFor(() => expect(health.querySelector('pre')?.textContent).toContain('"value": 60'));
    expect(getJson).toHaveBeenCalledWith('/dashboard/api/received/7/body');
    await toggle(health, 'All values');
    await toggle(health, 'All values');
    showReceived(view, list, getJson, BASE);
    expect(view.health.children[0]).toBe(health);
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(health.querySelector('a')).toBeNull();
  });

  it('cuts a body too long to show and links to the whole of it', async () => {
    const getJson = vi.fn().mockResolvedValue({ heart_rate: Array.from({ length: 50_000 }, (_, second) => ({ value: 60, second })) });
    showReceived(view, list, getJson, BASE);
    const health = view.health.children[0];
    await toggle(health, 'All values');
    await vi.waitFor(() => expect(health.querySelector('a')?.textContent).toBe('Open the whole body'));
    expect(health.querySelector('a')?.getAttribute('href')).toBe('/dashboard/api/received/7/body');
    expect(health.querySelector('pre')?.textContent?.endsWith('\n…')).toBe(true);
  });

  it('says when a body could not be fetched, and tries again at the next opening', async () => {
    const getJson = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ '102': 'Kim' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showReceived(view, list, getJson, BASE);
    const answers = view.answers.children[0];
    await toggle(answers, 'As sent');
    await vi.waitFor(() => expect(answers.querySelector('pre')?.textContent).toBe('Could not load it. Close and open again to try once more.'));
    await toggle(answers, 'As sent');
    await toggle(answers, 'As sent');
    await vi.waitFor(() => expect(answers.querySelector('pre')?.textContent).toContain('"102": "Kim"'));
    expect(getJson).toHaveBeenNthCalledWith(2, '/dashboard/api/received/3/body');
  });
});
