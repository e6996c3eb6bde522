/*
 * Watches the dashboard while separate phone pages join a session, record and answer, with both
 * sides on one server. The dashboard is opened before the phones, so it can follow them from the
 * join on. Each test keeps its phones in a shared list, which is emptied before a test and whose
 * contexts are closed after it. The ids read from the phones pick out their rows in the table.
 */
import { Browser, Page } from '@playwright/test';
import { RunningServer } from '../server/app';
import { BROKER_PATH } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { answerEveryItem } from './questionnaire-road';
import { PHONE_ADDRESS, deviceId, joinSession, loggedMessages, openDashboard, phoneRow, receivedRecordings, recorderWrote, roadSteps, statusLine } from './recording-road';

/** A phone of its own that records and takes photos, at a phone's size. */
async function openPhone(browser: Browser, server: RunningServer): Promise<Page> {
  // A context of its own gives each phone its own storage, and permissions granted up front keep a
  // prompt from holding up the recording.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, permissions: ['microphone', 'camera'] });
  return context.newPage();
}

async function inSession(phone: Page, code: string): Promise<string> {
  await phone.goto(PHONE_ADDRESS);
  await joinSession(phone, code, true);
  await expect(statusLine(phone, 'Standby')).toBeVisible();
  return deviceId(phone);
}

/** What each row says that does not change with the clock, in the table's order. */
function steadyRows(dashboard: Page): Promise<string[][]> {
  // The callback runs in the page and reads the rows in one pass. A missing cell gives an empty
  // string, and the label is read from the input's value because typed text is not part of
  // textContent.
  return dashboard.locator('tr[data-uuid]').evaluateAll((rows) =>
    rows.map((row) => [
      row.getAttribute('data-uuid') ?? '',
      ...['th.phone', 'td.step', 'td.recording', 'td.questionnaire', 'td.delay', 'td.command', 'td.warnings'].map((cell) => row.querySelector(cell)?.textContent ?? ''),
      (row.querySelector('input') as HTMLInputElement | null)?.value ?? '',
    ]),
  );
}

test.describe('the dashboard follows each phone', () => {
  // The dashboard runs on the researcher's laptop.
  test.use({ viewport: { width: 1280, height: 800 } });
  let phones: Page[];
  test.beforeEach(() => (phones = []));
  test.afterEach(async () => {
    for (const phone of phones) await phone.context().close();
  });

  test('three phones from the join to their answers: Start and Stop obeyed, and the same rows after a reload', async ({ page: dashboard, browser, server }) => {
    test.setTimeout(120_000);
    const code = server.demo.sessions.dashboard;
    await openDashboard(dashboard, code);
    phones = [await openPhone(browser, server), await openPhone(browser, server), await openPhone(browser, server)];
    const ids: string[] = [];
    // Joined one after another, because the test expects the phones to be numbered in this order:
    // ids[0] is checked as Phone 1. Joining in parallel would leave the numbers to chance.
    for (const phone of phones) ids.push(await inSession(phone, code));
    for (const [index, id] of ids.entries()) {
      await expect(phoneRow(dashboard, id).locator('td.step')).toHaveText('standby');
      await expect(phoneRow(dashboard, id).locator('th.phone')).toContainText(`Phone ${index + 1}`);
    }
    const outcome = dashboard.getByRole('status', { name: 'Command outcome' });

    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(outcome).toHaveText('Start obeyed by 3 of 3 phones.');
    for (const id of ids) await expect(phoneRow(dashboard, id).locator('td.step')).toHaveText(/^recording \d+:\d\d$/);
    await expect(dashboard.getByText(/^Start spread: \d+ ms \(slowest minus fastest of 3 phones\)\.$/)).toBeVisible();
    for (const phone of phones) await recorderWrote(phone);

    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    // Polling every 100 ms keeps the wait short after the third recording arrives, so the 3
    // seconds for the outcome below are counted from close to that moment.
    await expect.poll(async () => (await receivedRecordings(server, code)).length, { intervals: [100] }).toBe(3);
    await expect(outcome).toHaveText('Stop obeyed by 3 of 3 phones.', { timeout: 3000 });
    // Counted once all phones have obeyed and compared after the questionnaires; one more Stop
    // logged in between would fail the later check.
    const stopsSent = (await loggedMessages(dashboard)).filter((message) => message === 'record:stop').length;

    await Promise.all(phones.map((phone) => answerEveryItem(phone)));
    for (const id of ids) {
      await expect(phoneRow(dashboard, id).locator('td.step')).toHaveText('answers received');
      // The browser's recorder writes an MPEG-4 file whose length the server reads.
      await expect(phoneRow(dashboard, id).locator('td.recording')).toHaveText(/^\d+:\d\d · [\d.]+ KB$/);
    }
    await expect(dashboard.locator('#warnings')).toHaveText('No warnings.');
    // Long past the time to send again: the Stop went out no more once every phone had obeyed.
    expect((await loggedMessages(dashboard)).filter((message) => message === 'record:stop')).toHaveLength(stopsSent);

    const label = phoneRow(dashboard, ids[0]).getByRole('textbox', { name: 'Label of Phone 1' });
    await label.fill('Seat 4');
    await label.press('Enter');
    // The label has to be at the server before the reload below, or the rows could come back
    // without it.
    await expect.poll(async () => (await (await fetch(`${server.url}/dashboard/api/road?code=${code}`)).json()).phones[0].label).toBe('Seat 4');
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-answers-received.png'), fullPage: true });
    const before = await steadyRows(dashboard);

    await dashboard.reload();
    await expect.poll(() => steadyRows(dashboard)).toEqual(before);
    await expect(outcome).toHaveText('Stop obeyed by 3 of 3 phones.');
    expect(await loggedMessages(dashboard)).toEqual(expect.arrayContaining(['record:start', 'record:stop', `standby:${ids[0]}`]));
    await expect(dashboard.getByRole('log').getByText('Phone 1 (Seat 4): standby')).toBeVisible();
  });

  test('a phone whose network is cut shows as not heard from, with the time since its last report, until it reports again', async ({ page: dashboard, browser, server }) => {
    const code = server.demo.sessions.dashboard;
    await openDashboard(dashboard, code);
    const phone = await openPhone(browser, server);
    phones = [phone];
    // The handlers below read this at each message, so changing it acts on the connection already
    // open. The route is set before the phone loads its page, as sockets opened earlier would not
    // pass through it.
    let cut = false;
    // Nothing passes either way, and neither end hears of it: what a lost network does to an open connection.
    await phone.context().routeWebSocket(`**${BROKER_PATH}`, (socket) => {
      const broker = socket.connectToServer();
      // With a handler set, messages are no longer passed on by themselves. Those that come during
      // the cut are dropped, not queued, so the phone must report anew to be heard from.
      socket.onMessage((message) => !cut && broker.send(message));
      broker.onMessage((message) => !cut && socket.send(message));
    });
    const id = await inSession(phone, code);
    await expect(phoneRow(dashboard, id).locator('td.step')).toHaveText('standby');

    cut = true;
    const step = phoneRow(dashboard, id).locator('td.step');
    await expect(step).toHaveText(/^not heard from for \d+ s$/, { timeout: 20_000 });
    await expect(dashboard.locator('#warnings')).toHaveText('1 warning: Phone 1 not heard from.');
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-not-heard-from.png'), fullPage: true });
    // The socket stayed open, so there is no disconnect to record; the dashboard's text comes from
    // the silence alone.
    expect((await roadSteps(server, code)).map((entry) => entry.step)).not.toContain('disconnected');

    cut = false;
    await expect(step).toHaveText('standby', { timeout: 15_000 });
  });
});
