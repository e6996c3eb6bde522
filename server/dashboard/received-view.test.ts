// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import PAGE from './index.html?raw';
import { type ReceivedContext, showReceived } from './received-view.js';
import { type View, findView } from './view.js';

/**
 * The addresses the tests expect start with this one's path, /dashboard/, and leave out the host.
 */
const BASE = 'http://localhost:8100/dashboard/';

/**
 * The mean is not given, so the view has to derive it: 7,343,865 / 86,400 is about 84.998, which
 * the first test expects to read as 85.
 */
const heartRate = { count: 86_400, numeric: 86_400, min: 60, max: 110, sum: 7_343_865, unit: 'bpm', start: null, end: null };
/**
 * Makes one answers entry as the server lists it. The uuid follows from the id, so answers(3)
 * comes from phone-3. `items` is the full count of answers while `readable` holds the rows sent
 * along, so a test that changes one usually has to change the other. `fields` is spread last and
 * so overrides the defaults.
 */
const answers = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  module: 1,
  uuid: `phone-${id}`,
  received_at: 'then',
  size: 40,
  items: 1,
  readable: [{ question: 'Name?', answer: 'Kim' }],
  ...fields,
});
/**
 * Has no `runs`, so its entries fall into a single group, which `entries` finds at its default
 * index 0. The null summary of `steps` stands for a field that could not be summed up as a list of
 * values.
 */
const list = {
  recordings: [],
  answers: [answers(3)],
  health: [{ id: 7, module: 8, uuid: 'phone-1', received_at: 'then', size: 9_000_000, summary: { heart_rate: heartRate, steps: null } }],
};

let view: View;

// The tests share one jsdom document, so the page is put back before each of them and no entry,
// page position or opened body carries over. findView has to come after that, because elements
// found earlier would belong to the replaced page. The doctype is cut off since it cannot be part
// of an element's inner HTML.
beforeEach(() => {
  document.documentElement.innerHTML = PAGE.replace(/^<!doctype html>/i, '');
  view = findView();
});

/**
 * The code holds a space and a slash on purpose, so that the download links show whether it is
 * encoded. The default getJson resolves to nothing and suits tests that fetch no body; the empty
 * map of roads leaves the phones without a number or label.
 */
const context = (getJson: ReceivedContext['getJson'] = vi.fn(), roads: ReceivedContext['roads'] = new Map()): ReceivedContext => ({ getJson, base: BASE, code: 'team a/1', roads });
/**
 * Queries the page at each call, so it gives the groups as they stand after the latest
 * showReceived.
 */
const runs = () => [...view.receivedRuns.querySelectorAll('section.run')];
/** The entries of one kind in the run shown at `run`, newest first. */
function entries(title: string, run = 0): Element[] {
  // The list is reached through its heading: the h4 with this title gives the id that the ul names
  // in aria-labelledby. A title that is not there gives an empty array, just as an empty list
  // does.
  const heading = [...runs()[run].querySelectorAll('h4')].find((found) => found.textContent === title);
  return [...(runs()[run].querySelector(`ul[aria-labelledby="${heading?.id}"]`)?.children ?? [])];
}
/**
 * Matches the whole text, so a size in the label has to be exact. Where several pagers lie within
 * the element, the first match wins; narrow `within` with `pages` to pick one.
 */
const button = (within: Element, name: string) => [...within.querySelectorAll('button')].find((found) => found.textContent === name) as HTMLButtonElement;
const pages = (within: Element, what: string) => within.querySelector(`[aria-label="Pages of ${what}"]`) as HTMLElement;
const pageLine = (within: Element, what: string) => pages(within, what).querySelector('[role="status"]')?.textContent;

/** Opens or closes a folded body as a click on its summary does; the element tells of it with a toggle event. */
async function toggle(entry: Element, label: string): Promise<void> {
  const details = [...entry.querySelectorAll('details')].find((found) => found.querySelector('summary')?.textContent === label);
  if (!details) throw new Error(`no "${label}"`);
  // The listener is set before `open` changes, and the promise is awaited because the event is
  // fired in a later task, not during the assignment. On return the toggle has been heard, though
  // a fetch it began may still be running, hence the vi.waitFor in the tests.
  const toggled = new Promise((resolve) => details.addEventListener('toggle', resolve, { once: true }));
  details.open = !details.open;
  await toggled;
}

describe('the Received list', () => {
  it('shows the summaries and sizes of the list and fetches no body', () => {
    const getJson = vi.fn();
    showReceived(view, list, context(getJson));
    const [health] = entries('Health data');
    expect([...health.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['heart_rate', 'steps']);
    // One line for each dt above, in the same order. The null summary still gets its term, with a
    // text in place of the figures.
    expect([...health.querySelectorAll('dd')].map((term) => term.textContent)).toEqual([
      '86400 values · 60–110 bpm · mean 85, sum 7343865',
      'not a list of values',
    ]);
    // Sizes are divided by 1024 twice: 9,000,000 / 1,048,576 is about 8.58, shown as 8.6 MB.
    expect(health.textContent).toContain('then · 8.6 MB');
    expect(entries('Answers')[0].querySelector('dt')?.textContent).toBe('Name?');
    expect(entries('Answers')[0].textContent).toContain('then · 40 B · 1 item');
    // The figures above thus come from the list alone; a large body stays on the server until
    // someone opens it.
    expect(getJson).not.toHaveBeenCalled();
  });

  it('fetches a body the first time it is opened, and keeps it and its entry through a refresh', async () => {
    const getJson = vi.fn().mockResolvedValue({ heart_rate: [{ value: 60 }] });
    showReceived(view, list, context(getJson));
    const [health] = entries('Health data');
    await toggle(health, 'All values');
    // The space after the colon shows that the body is laid out with indentation, not printed as
    // compact JSON.
    await vi.waitFor(() => expect(health.querySelector('pre')?.textContent).toContain('"value": 60'));
    expect(getJson).toHaveBeenCalledWith('/dashboard/api/received/7/body');
    // Closes the body and opens it again. With the refresh that follows, this gives two chances
    // for a needless second fetch, which the call count below rules out.
    await toggle(health, 'All values');
    await toggle(health, 'All values');
    showReceived(view, list, context(getJson));
    // toBe compares identity: the refresh must reuse the very same element. A rebuilt one would
    // look alike but lose its open state and the body already loaded.
    expect(entries('Health data')[0]).toBe(health);
    expect(getJson).toHaveBeenCalledTimes(1);
    // This body is short enough to be shown whole, so there is no link to the rest.
    expect(health.querySelector('a')).toBeNull();
  });

  it('cuts a body too long to show and links to the whole of it', async () => {
    // Fifty thousand records come to well over a million characters of JSON, far more than the
    // view puts on the page.
    const getJson = vi.fn().mockResolvedValue({ heart_rate: Array.from({ length: 50_000 }, (_, second) => ({ value: 60, second })) });
    showReceived(view, list, context(getJson));
    const [health] = entries('Health data');
    await toggle(health, 'All values');
    await vi.waitFor(() => expect(health.querySelector('a')?.textContent).toBe('Open the whole body'));
    expect(health.querySelector('a')?.getAttribute('href')).toBe('/dashboard/api/received/7/body');
    // The ellipsis stands on a line of its own, so a cut body can be told from one that ends
    // there.
    expect(health.querySelector('pre')?.textContent?.endsWith('\n…')).toBe(true);
  });

  it('says when a body could not be fetched, and tries again at the next opening', async () => {
    // Fails once and succeeds from then on, so the second opening can only show the body if it
    // really asks again.
    const getJson = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ '102': 'Kim' });
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showReceived(view, list, context(getJson));
    const [entry] = entries('Answers');
    await toggle(entry, 'As sent');
    await vi.waitFor(() => expect(entry.querySelector('pre')?.textContent).toBe('Could not load it. Close and open again to try once more.'));
    // The first toggle closes the body and the second opens it. A failed fetch must not be
    // remembered as loaded, or this opening would show the old message again.
    await toggle(entry, 'As sent');
    await toggle(entry, 'As sent');
    await vi.waitFor(() => expect(entry.querySelector('pre')?.textContent).toContain('"102": "Kim"'));
    expect(getJson).toHaveBeenNthCalledWith(2, '/dashboard/api/received/3/body');
  });

  // The map is keyed by uuid. Each call is a refresh of the same entry, so its title has to be
  // written again even though the entry itself has not changed; with no road for the phone, the
  // title falls back to its uuid.
  it('names each phone as the session’s rows do, anew when the researcher labels it', () => {
    const title = () => entries('Answers')[0].querySelector('strong')?.textContent;
    showReceived(view, list, context(vi.fn(), new Map([['phone-3', { number: 2, label: '' }]])));
    expect(title()).toBe('Module 1 · Phone 2 · phone-3');
    showReceived(view, list, context(vi.fn(), new Map([['phone-3', { number: 2, label: 'Seat 4' }]])));
    expect(title()).toBe('Module 1 · Phone 2 (Seat 4) · phone-3');
    showReceived(view, list, context());
    expect(title()).toBe('Module 1 · phone phone-3');
  });

  it('loads a photo only when asked to, from its own address only', () => {
    const photo = '/dashboard/api/received/3/photos/113';
    // The first address lies under this entry's own id, 3, and gets a button; the second points to
    // another host and is left as the plain answer text. The button's size is 5,000,000 /
    // 1,048,576, about 4.8 MB.
    const readable = [
      { question: 'The room?', answer: 'photo', photo, photo_size: 5_000_000 },
      { question: 'Elsewhere?', answer: 'photo', photo: 'https://example.org/a.jpg', photo_size: 10 },
    ];
    showReceived(view, { answers: [answers(3, { readable, items: 2 })] }, context());
    const [entry] = entries('Answers');
    // An img element would start loading as soon as it had its address, so none may exist before
    // the click.
    expect(entry.querySelector('img')).toBeNull();
    expect([...entry.querySelectorAll('dd')].map((answer) => answer.textContent)).toEqual(['Show the photo (4.8 MB)', 'photo']);
    button(entry, 'Show the photo (4.8 MB)').click();
    expect(entry.querySelector('img')?.getAttribute('src')).toBe(photo);
    expect(entry.querySelector('img')?.alt).toBe('Photo for: The room?');
  });
});

describe('a long list, a page at a time', () => {
  // Numbers the rows from `from`: rows(20, 20) gives Item 20 to Item 39, so the first row tells
  // which page is shown.
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, at) => ({ question: `Item ${from + at}`, answer: 'x' }));

  it('shows the first page of a huge body’s answers, and fetches each further page when it is turned to', async () => {
    // The mock gives the second page whatever address it is asked for, so the check of `from=20`
    // below is what proves that the right page was requested.
    const getJson = vi.fn().mockResolvedValue({ items: 300_000, readable: rows(20, 20) });
    showReceived(view, { answers: [answers(3, { items: 300_000, readable: rows(0, 20) })] }, context(getJson));
    const [entry] = entries('Answers');
    expect(entry.querySelectorAll('dt')).toHaveLength(20);
    expect(pageLine(entry, 'answers')).toBe('Answers 1–20 of 300000');
    expect(button(entry, 'Previous').disabled).toBe(true);
    button(entry, 'Next').click();
    await vi.waitFor(() => expect(pageLine(entry, 'answers')).toBe('Answers 21–40 of 300000'));
    // The offset counts from 0 and the line shown counts from 1: from=20 brings answers 21–40.
    expect(getJson).toHaveBeenCalledWith('/dashboard/api/received/3/answers?from=20');
    // Still 20 rows, so the new page replaces the old one and is not added below it.
    expect(entry.querySelectorAll('dt')).toHaveLength(20);
    expect(entry.querySelector('dt')?.textContent).toBe('Item 20');
    expect(button(entry, 'Previous').disabled).toBe(false);
  });

  it('says when a page could not be fetched, and keeps the rows shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With 20 rows sent and 21 items in all, one answer is left for a second page, the least that
    // lets Next be pressed.
    showReceived(view, { answers: [answers(3, { items: 21, readable: rows(0, 20) })] }, context(vi.fn().mockRejectedValue(new Error('down'))));
    const [entry] = entries('Answers');
    button(entry, 'Next').click();
    await vi.waitFor(() => expect(pageLine(entry, 'answers')).toBe('Could not load these answers. Try again.'));
    expect(entry.querySelector('dt')?.textContent).toBe('Item 0');
  });

  // Pages of 20 split 45 entries into 1–20, 21–40 and 41–45, so two turns reach the last one. All
  // entries came with the list, so turning the page needs no fetch and the clicks can follow each
  // other without waiting.
  it('shows 20 entries of a kind at once, and stays at the page turned to through a refresh', () => {
    const many = { answers: Array.from({ length: 45 }, (_, at) => answers(at + 1)) };
    showReceived(view, many, context());
    expect(entries('Answers')).toHaveLength(20);
    const run = runs()[0];
    expect(pageLine(run, 'answers')).toBe('Answers 1–20 of 45');
    // Searched within the pager of the answers, because each kind of entry in the run has a pager
    // with its own Next.
    button(pages(run, 'answers'), 'Next').click();
    button(pages(run, 'answers'), 'Next').click();
    showReceived(view, many, context());
    expect(entries('Answers').map((entry) => entry.querySelector('strong')?.textContent)).toEqual(['Module 1 · phone phone-41', 'Module 1 · phone phone-42', 'Module 1 · phone phone-43', 'Module 1 · phone phone-44', 'Module 1 · phone phone-45']);
    // `run` was found before the refresh, so this also shows that the group's element was kept.
    expect(pageLine(run, 'answers')).toBe('Answers 41–45 of 45');
    expect(pages(run, 'recordings').hidden).toBe(true);
  });
});

describe('runs', () => {
  // The ids 9 and 4 differ from the numbers shown, so a view that printed ids would fail. Runs are
  // numbered from the oldest: id 4 is Run 1 and id 9 is Run 2.
  const twoRuns = {
    runs: [{ id: 9, started_at: '2026-03-02T10:30:00Z' }, { id: 4, started_at: '2026-03-02T10:00:00Z' }],
    recordings: [{ uuid: 'phone-1', file: 'a.m4a', size: 10, length_ms: 64_000, received_at: 'then', url: '/dashboard/recordings/a.m4a', run: 4 }],
    answers: [answers(1, { run: null }), answers(2, { run: 4 }), answers(3, { run: 9 }), answers(5, { run: 9 })],
  };

  it('groups the entries by their run, newest run first, and those before any run last', () => {
    showReceived(view, twoRuns, context());
    expect(runs().map((run) => run.querySelector('h3')?.textContent)).toEqual(['Run 2', 'Run 1', 'Before the first run']);
    // Answers 3 and 5 belong to run 9, answer 2 to run 4, and answer 1 to none.
    expect(runs().map((_run, at) => entries('Answers', at).length)).toEqual([2, 1, 1]);
    // 64,000 ms is 64 seconds, shown as 1:04.
    expect(entries('Recordings', 1)[0].textContent).toContain('1:04');
    expect(entries('Recordings', 0)).toEqual([]);
    expect(runs()[0].querySelector('.empty:not([hidden])')?.textContent).toBe('None received yet.');
  });

  it('offers the downloads of the session and of each run, each link named for whose it is', () => {
    showReceived(view, twoRuns, context());
    const links = (within: Element) => [...within.querySelectorAll('.exports a')].map((link) => [link.textContent, link.getAttribute('href')]);
    // The code is encoded as a form field: the space becomes + and the slash %2F. A link for the
    // session carries no `run`.
    expect(links(view.sessionExports)).toContainEqual(['Answers (CSV) of the session', '/dashboard/api/export/answers.csv?code=team+a%2F1']);
    // The text names the run by its number, 1, while the address carries its id, 4.
    expect(links(runs()[1])).toEqual([
      ['Answers (CSV) of run 1', '/dashboard/api/export/answers.csv?code=team+a%2F1&run=4'],
      ['Health data (CSV) of run 1', '/dashboard/api/export/health.csv?code=team+a%2F1&run=4'],
      ['Everything (JSON) of run 1', '/dashboard/api/export/everything.json?code=team+a%2F1&run=4'],
      ['Recordings (ZIP) of run 1', '/dashboard/api/export/recordings.zip?code=team+a%2F1&run=4'],
    ]);
    // What came before the first run has no run id to ask for, so the group offers no downloads.
    expect(runs()[2].querySelector('.exports')).toBeNull();
  });

  it('shows one group while there is no run, and names it anew once a run has begun', () => {
    showReceived(view, { answers: [answers(1)] }, context());
    expect(runs().map((run) => run.querySelector('h3')?.textContent)).toEqual(['All received']);
    // Answer 1 still has no run. Its group stays but takes a new name, and the group of the new
    // run goes above it.
    showReceived(view, { runs: [{ id: 1, started_at: 'now' }], answers: [answers(1, { run: null }), answers(2, { run: 1 })] }, context());
    expect(runs().map((run) => run.querySelector('h3')?.textContent)).toEqual(['Run 1', 'Before the first run']);
  });
});
