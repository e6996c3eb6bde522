/*
 * Runs the phone's recording page in a real browser while something goes wrong: a refused
 * microphone, a slowed processor or a lost network. Each phone is a separate browser context,
 * collected in one shared list that is emptied before a test and closed after it. In the
 * dashboard-started tests the page fixture is the dashboard, so commands are clicked there and
 * their effect is read on the phone, in the dashboard's log and in the server's list of received
 * recordings.
 */
import { Browser, Page } from '@playwright/test';
import { RunningServer } from '../server/app';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import {
  PHONE_ADDRESS, deviceId, joinSession, loggedMessages, openDashboard, openPhone, phoneRow, receivedRecordings, statusLine,
} from './recording-road';

/** A phone whose browser refuses it the microphone, as for a participant who said no. */
async function phoneWithoutMicrophone(browser: Browser, server: RunningServer): Promise<Page> {
  // Apart from the empty permission list this is the same context that openPhone makes. The base
  // address is needed because PHONE_ADDRESS is a relative path.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, permissions: [] });
  return context.newPage();
}

const MICROPHONE_REFUSED = /Halvero may not use the microphone/;

// Without the stand-in for the permission prompt, which says yes to every page, a context that was
// not granted the microphone is refused it; the fake microphone serves those that were.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] } });

test.describe('the recording page under bad conditions', () => {
  // Contexts made directly from the browser do not close with the page fixture, so each test must
  // put its phones here.
  let opened: Page[];

  test.beforeEach(() => {
    opened = [];
  });

  test.afterEach(async () => {
    // Runs after a failed test too, so a phone left recording or offline cannot disturb the next
    // one.
    for (const phone of opened) await phone.context().close();
  });

  test('phone-started, the microphone refused: no clock and no Stop; the page names the microphone and offers to try again', async ({ browser, server }) => {
    const phone = await phoneWithoutMicrophone(browser, server);
    // Registered before the first navigation, so the context is closed even if loading or joining
    // fails.
    opened.push(phone);
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, server.demo.sessions.phone, false);
    await phone.getByRole('button', { name: 'Start recording' }).click();

    // A locator is looked up again at each use, so the same constant also serves for the alert
    // after the second attempt.
    const refusal = phone.getByRole('alert').filter({ hasText: MICROPHONE_REFUSED });
    await expect(refusal).toBeVisible();
    await expect(refusal).toContainText('Settings');
    await expect(refusal.getByRole('button', { name: 'Try again' })).toBeVisible();
    // A count of zero is already met on a page that has not reacted yet. These checks mean
    // something only because the alert was awaited first.
    await expect(phone.getByRole('timer')).toHaveCount(0);
    await expect(phone.getByText('Recording audio')).toHaveCount(0);
    await expect(phone.getByRole('button', { name: 'Stop recording' })).toHaveCount(0);
    await phone.screenshot({ path: test.info().outputPath('microphone-refused.png') });

    await refusal.getByRole('button', { name: 'Try again' }).click();
    await expect(refusal).toBeVisible();
    await expect(phone.getByRole('button', { name: 'Stop recording' })).toHaveCount(0);
    expect(await receivedRecordings(server, server.demo.sessions.phone)).toEqual([]);
  });

  test.describe('dashboard-started', () => {
    let code: string;

    // The outer hook runs before this one and has already emptied the list of phones. The code
    // must be set here because inSession joins with it.
    test.beforeEach(async ({ page: dashboard, server }) => {
      code = server.demo.sessions.dashboard;
      await openDashboard(dashboard, code);
    });

    // Takes a page that is already open, with or without a microphone, and returns the identifier
    // that the dashboard uses for it. Waiting for "Standby" ensures the phone is connected before
    // a test sends it a command.
    async function inSession(phone: Page): Promise<string> {
      opened.push(phone);
      await phone.goto(PHONE_ADDRESS);
      await joinSession(phone, code, true);
      await expect(statusLine(phone, 'Standby')).toBeVisible();
      return deviceId(phone);
    }

    test('the microphone refused: the phone never reports "active", and the dashboard shows that it did not obey', async ({ page: dashboard, browser, server }) => {
      const phone = await phoneWithoutMicrophone(browser, server);
      const id = await inSession(phone);
      await dashboard.getByRole('button', { name: 'Start recording' }).click();

      await expect(phone.getByRole('alert').filter({ hasText: MICROPHONE_REFUSED })).toBeVisible();
      await expect(phone.getByRole('dialog')).toHaveCount(0);
      await expect(phone.getByRole('timer')).toHaveCount(0);
      await expect(statusLine(phone, 'Standby')).toBeVisible();
      // The timed report that follows the start still says "standby".
      const reports = async () => (await loggedMessages(dashboard)).slice((await loggedMessages(dashboard)).indexOf('record:start'));
      // The log is read oldest first and cut at the start command, so reports from before it do
      // not count. From "standby:a", "record:start", "standby:a" the last two remain, and the
      // second "standby:a" is the one looked for.
      await expect.poll(reports, { timeout: 12_000 }).toContain(`standby:${id}`);
      // Checked after the poll, when the log holds at least one report that the phone sent in
      // answer to the start.
      expect(await reports()).not.toContain(`active:${id}`);
      await expect(phoneRow(dashboard, id)).toContainText('standby');
      await expect(phoneRow(dashboard, id)).toContainText('Start: sent again, still standby');
      await phone.screenshot({ path: test.info().outputPath('dashboard-microphone-refused.png') });
    });

    test('a Stop sent at once after the slowed phone reports "active" is obeyed: the recording is uploaded with audio and the questionnaire follows', async ({ page: dashboard, browser, server }) => {
      const phone = await openPhone(browser, server);
      const id = await inSession(phone);
      const cdp = await phone.context().newCDPSession(phone);
      // Makes the page's processor six times slower, through a protocol session that only Chromium
      // offers. It is set after joining, so only the recording part is slowed and the later waits
      // need longer timeouts.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      // The dashboard is told to stop the moment the phone's first "active:" reaches it.
      await dashboard.evaluate((active) => {
        const log = document.querySelector('[role="log"]');
        if (!log) throw new Error('no log');
        const stop = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Stop recording');
        // The observer lives in the dashboard's own page, so the click follows the log entry
        // without a round trip through the test. It has to be in place before the start is
        // clicked, or the first report could be missed.
        new MutationObserver((_changes, observer) => {
          if (!log.textContent?.includes(active)) return;
          // Disconnecting first keeps this to one click, even though the Stop itself may add lines
          // to the log.
          observer.disconnect();
          stop?.click();
        }).observe(log, { childList: true, subtree: true, characterData: true });
      }, `active:${id}`);
      await dashboard.getByRole('button', { name: 'Start recording' }).click();

      await expect(phone.locator('page-module')).toBeVisible({ timeout: 20_000 });
      // Comparing the whole list also rules out a second upload or one under another identifier.
      await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid), { timeout: 20_000 }).toEqual([id]);
      expect((await receivedRecordings(server, code))[0].size).toBeGreaterThan(0);
      await expect(phone.getByLabel('Code')).toHaveCount(0);
    });

    test('the network lost: the phone says "Offline" while it lasts, and "Standby" once it is back', async ({ browser, server }) => {
      const phone = await openPhone(browser, server);
      await inSession(phone);
      await phone.context().setOffline(true);
      await expect(statusLine(phone, 'Offline')).toBeVisible();
      await phone.screenshot({ path: test.info().outputPath('network-lost.png') });
      await phone.context().setOffline(false);
      // The page is not reloaded, so the phone has to reconnect by itself; the longer timeout
      // leaves it time for that.
      await expect(statusLine(phone, 'Standby')).toBeVisible({ timeout: 15_000 });
    });
  });
});
