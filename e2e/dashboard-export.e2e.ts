/*
 * Runs one recording with three phones from start to download and compares the exported files with
 * what the phones did. The dashboard starts and stops the recording, the phones answer one
 * question each, and the CSV and ZIP are then read back in the test. The arrays phones, ids and
 * NAMES share one index, and the expected rows are built from it, so the phones have to join and
 * finish in that order.
 */
import { Download, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { readFile } from 'node:fs/promises';
import { unzipEntries } from '../server/testing/archive';
import { ROUTES } from '../src/datatypes/server-paths';
import { findings } from './a11y-road';
import { expect, test } from './fixtures';
import { ONE_QUESTION_MODULE, answerField } from './questionnaire-road';
import { PHONE_ADDRESS, deviceId, joinSession, openDashboard, openPhone, recorderWrote, statusLine } from './recording-road';
import { routeMatcher } from './routes';

const NAMES = ['Ann', 'Ben', 'Cat'];

/** Clicks a download link of the dashboard and gives what it downloaded. */
async function downloaded(dashboard: Page, link: string): Promise<Buffer> {
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download: Promise<Download> = dashboard.waitForEvent('download');
  await dashboard.getByRole('link', { name: link }).click();
  // The path is given once the download has finished, so the file is complete when it is read.
  return readFile(await (await download).path());
}

/**
 * The bom option strips a leading byte order mark, which would otherwise become part of the first
 * column's name. With columns on, each row is keyed by the header line.
 */
const sheet = (bytes: Buffer): Record<string, string>[] => parse(bytes, { bom: true, columns: true });

test('a run of three phones, downloaded from the dashboard: their answers as CSV and their recordings as ZIP with its manifest', async ({ page: dashboard, browser, server }) => {
  // Three phones record, answer and send, one after the other, on a shared machine.
  test.setTimeout(150_000);
  const code = server.demo.sessions.dashboard;
  await openDashboard(dashboard, code);
  const phones: Page[] = [];
  const ids: string[] = [];
  for (const name of NAMES) {
    const phone = await openPhone(browser, server);
    await phone.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, code, true);
    // Standby is awaited before the next phone opens, so the joining order is fixed and the first
    // name belongs to Phone 1. The name is passed as the message, so a failure tells which phone
    // it was.
    await expect(statusLine(phone, 'Standby'), name).toBeVisible();
    phones.push(phone);
    ids.push(await deviceId(phone));
  }

  await dashboard.getByRole('button', { name: 'Start recording' }).click();
  // Stopping waits until the recorder of each phone has written, since the manifest is later
  // expected to give a length above zero for all three.
  for (const phone of phones) await recorderWrote(phone);
  await dashboard.getByRole('button', { name: 'Stop recording' }).click();
  for (const [at, phone] of phones.entries()) {
    await answerField(phone).fill(NAMES[at]);
    await phone.getByRole('button', { name: 'finish' }).click();
    await expect(phone.getByLabel('Code')).toBeVisible();
  }

  const run = dashboard.getByRole('region', { name: 'Run 1' });
  await expect(run.getByRole('list', { name: 'Recordings' }).getByRole('listitem')).toHaveCount(3, { timeout: 15_000 });
  await expect(run.getByRole('list', { name: 'Answers' }).getByRole('listitem')).toHaveCount(3, { timeout: 15_000 });
  // An array makes toHaveText compare the items in order. Index 0 gives "Module 1 · Phone 1 · ",
  // and the pattern leaves the rest of the line open.
  await expect(run.getByRole('list', { name: 'Answers' }).getByRole('listitem').getByRole('strong')).toHaveText(NAMES.map((_name, at) => new RegExp(`^Module 1 · Phone ${at + 1} · `)));
  await dashboard.screenshot({ path: test.info().outputPath('dashboard-run-exports.png'), fullPage: true });
  expect(await findings(dashboard, 'dashboard with a run received')).toEqual([]);

  // The phones ran a module of one question of the seeded module's; the server names it by its own text.
  const answers = sheet(await downloaded(dashboard, 'Answers (CSV) of run 1'));
  expect(answers.map((row) => [row['Phone'], row['Device identifier'], row['Run'], row['Item 102: What should we call you?']])).toEqual(
    ids.map((id, at) => [`Phone ${at + 1}`, id, 'Run 1', NAMES[at]]),
  );
  // This column holds the answer as JSON text inside a CSV cell, so it is parsed a second time
  // before comparing.
  expect(answers.map((row) => JSON.parse(row['Item 102 as sent (JSON)']))).toEqual(NAMES.map((name) => expect.objectContaining({ answer: name, type: 'text' })));

  const files = await unzipEntries(await downloaded(dashboard, 'Recordings (ZIP) of run 1'));
  // Without a manifest this gives no rows, and the comparison below fails on the list of names
  // instead of on an undefined value.
  const manifest = sheet(files.get('manifest.csv') ?? Buffer.alloc(0));
  // The manifest has to be the first entry, and the others must match its rows in the same order,
  // so a file it does not list fails too.
  expect([...files.keys()]).toEqual(['manifest.csv', ...manifest.map((row) => row['File'])]);
  expect(manifest.map((row) => [row['Phone'], row['Device identifier'], row['Run']])).toEqual(ids.map((id, at) => [`Phone ${at + 1}`, id, 'Run 1']));
  for (const row of manifest) {
    expect(row['File']).toMatch(/^run-1\/.+\.m4a$/);
    expect(Number(row['Length (s)'])).toBeGreaterThan(0);
    // The size in the manifest must equal the number of bytes actually unpacked. A row whose file
    // is absent gives undefined here and fails.
    expect(Number(row['Size (bytes)'])).toBe(files.get(row['File'])?.length);
  }
  // The phones were opened by this test in addition to its own page, so it closes their contexts
  // itself.
  for (const phone of phones) await phone.context().close();
});
