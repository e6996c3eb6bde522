/*
 * Sends bodies straight to the test's server as a phone would, then opens the dashboard with the
 * same session code and checks what its "Received" list draws. Each test joins a made-up uuid to
 * the session before it sends data for it, and loads the page after those posts have been
 * answered. Two of the tests use bodies far too large to list in full and check that the list
 * answer stays small; the other checks the question texts.
 */
import { RunningServer } from '../server/app';
import { HEALTH_DAY_MODULE_ID } from '../server/seed/healthModules';
import { SESSION_MODULE_ID } from '../server/seed/sessionModule';
import { FRONTEND_PREFIX, healthDataPath, joinPath, sessionAnswersPath } from '../src/datatypes/server-paths';
import { findings } from './a11y-road';
import { expect, test } from './fixtures';

const SECONDS_IN_A_DAY = 24 * 60 * 60;
const DAY_START = Date.parse('2026-03-02T00:00:00Z');

/** A day of one-second heart-rate samples as the app sends them, between 60 and 110 bpm. */
function heartRateDay(): { startDate: string; endDate: string; value: number; unit: string }[] {
  // The remainder runs from 0 to 50, so the values climb from 60 to 110 and start over: second 50
  // gives 110, second 51 gives 60 again. Each sample ends where the next begins, and the last one
  // ends at midnight of 3 March.
  return Array.from({ length: SECONDS_IN_A_DAY }, (_, second) => ({
    startDate: new Date(DAY_START + second * 1000).toISOString(),
    endDate: new Date(DAY_START + (second + 1) * 1000).toISOString(),
    value: 60 + (second % 51),
    unit: 'bpm',
  }));
}

async function post(server: RunningServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}${FRONTEND_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.text()).toBe(200);
}

test('a day of one-second heart-rate samples: the "Received" list shows its summary and fetches the values only when opened', async ({ page, server }) => {
  const code = server.demo.sessions.healthDay;
  const uuid = 'phone-with-a-long-day';
  const samples = heartRateDay();
  await post(server, joinPath(code), { uuid });
  await post(server, healthDataPath(HEALTH_DAY_MODULE_ID, uuid, code), { heart_rate: samples, steps: 'none' });
  const list = await (await fetch(`${server.url}/dashboard/api/received?code=${encodeURIComponent(code)}`)).text();
  // Each sample takes about 100 characters as JSON, so the values alone would come to over 8
  // million; a list under 10,000 cannot be carrying them.
  expect(list.length).toBeLessThan(10_000);

  const bodies: string[] = [];
  // Listening starts before the page loads, so a body fetched during the load would be counted
  // too.
  page.on('request', (request) => request.url().endsWith('/body') && bodies.push(request.url()));
  await page.goto(`/dashboard/?code=${encodeURIComponent(code)}`);
  const health = page.getByRole('list', { name: 'Health data' }).getByRole('listitem');
  await expect(health).toHaveCount(1);
  const sum = samples.reduce((total, sample) => total + sample.value, 0);
  // Rounded to one decimal: the sum 7343865 over 86400 samples is 84.998, which gives 85, printed
  // without a decimal.
  const mean = Math.round((sum / samples.length) * 10) / 10;
  await expect(health.getByRole('definition').first()).toHaveText(
    new RegExp(`^86400 values · .+ – .+ · 60–110 bpm · mean ${mean}, sum ${sum}$`),
  );
  await expect(health.getByRole('definition').nth(1)).toHaveText('not a list of values');
  await expect(health).toContainText('MB');
  await page.screenshot({ path: test.info().outputPath('dashboard-health-day.png'), fullPage: true });
  expect(bodies).toEqual([]);

  await health.getByText('All values').click();
  await expect(health.locator('pre')).toContainText('"heart_rate": [');
  await expect(health.getByRole('link', { name: 'Open the whole body' })).toBeVisible();
  expect(bodies).toHaveLength(1);
});

test('a body of 300,000 answers: the "Received" list stays small and shows them a page at a time', async ({ page, server }) => {
  const code = server.demo.sessions.phone;
  const uuid = 'phone-with-a-huge-body';
  // Whole-number keys keep ascending order in an object, so the body starts at 1000000 and its
  // second page of 20 starts at 1000020.
  const body = Object.fromEntries(Array.from({ length: 300_000 }, (_, at) => [String(1_000_000 + at), { answer: at }]));
  await post(server, joinPath(code), { uuid });
  await post(server, sessionAnswersPath(SESSION_MODULE_ID, uuid, code), body);

  // The wait begins before the navigation and is awaited after it; begun later, it could miss the
  // answer.
  const listed = page.waitForResponse((answer) => answer.url().includes('/dashboard/api/received?'));
  await page.goto(`/dashboard/?code=${encodeURIComponent(code)}`);
  // Without the header this would be NaN, which fails the comparison.
  expect(Number((await listed).headers()['content-length'])).toBeLessThan(20_000);
  const entry = page.getByRole('list', { name: 'Answers' }).getByRole('listitem');
  await expect(entry).toContainText('300000 items');
  const rows = entry.getByRole('term');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toHaveText('Item 1000000');
  const pages = entry.getByRole('group', { name: 'Pages of answers' });
  await expect(pages.getByRole('status')).toHaveText('Answers 1–20 of 300000');

  await pages.getByRole('button', { name: 'Next' }).click();
  await expect(pages.getByRole('status')).toHaveText('Answers 21–40 of 300000');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toHaveText('Item 1000020');
  await page.screenshot({ path: test.info().outputPath('dashboard-huge-answers.png'), fullPage: true });
  expect(await findings(page, 'dashboard with a page of a huge body')).toEqual([]);
});

test('question texts in "Received" show the phone’s own earlier answer in its place, and no bracket token where it has none', async ({ page, server }) => {
  const code = server.demo.sessions.phone;
  // The given fields come last and replace the defaults, so 102 becomes a text answer while 103
  // stays a number.
  const answered = (fields: object) => ({ type: 'number', sub_type: 'singlechoice', response_type: 'number', index: -1, start: 1, end: 2, options: {}, ...fields });
  for (const [uuid, body] of [
    ['phone-with-a-name', { '102': answered({ type: 'text', sub_type: 'singleline', answer: 'Kim' }), '103': answered({ answer: 5 }) }],
    ['phone-without-a-name', { '103': answered({ answer: 3 }), '108': answered({ type: 'text', sub_type: 'multiline', answer: 'Nothing to add' }) }],
  ] as const) {
    await post(server, joinPath(code), { uuid });
    await post(server, sessionAnswersPath(SESSION_MODULE_ID, uuid, code), body);
  }

  await page.goto(`/dashboard/?code=${encodeURIComponent(code)}`);
  const questions = page.getByRole('list', { name: 'Answers' }).getByRole('term');
  await expect(questions).toHaveCount(4);
  // An array needs the same number of matches in the same order: the phone that answered 102 with
  // Kim, then the one that did not.
  await expect(questions.filter({ hasText: 'How energetic' })).toHaveText(['How energetic do you feel right now, Kim?', 'How energetic do you feel right now?']);
  await expect(questions.filter({ hasText: 'You said' })).toHaveText('You said the conversation felt. Is there anything about health or stress you want to tell us?');
  // allTextContents reads once without waiting, so the count above has to settle first.
  for (const text of await questions.allTextContents()) expect(text).not.toMatch(/\[[^\]]*\]/);
  await page.screenshot({ path: test.info().outputPath('dashboard-question-texts.png'), fullPage: true });
});
