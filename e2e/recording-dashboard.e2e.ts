import { Browser, Page } from '@playwright/test';
import { RunningServer } from '../server/app';
import { expect, test } from './fixtures';
import {
  PHONE_ADDRESS, deviceId, joinSession, loggedMessages, openDashboard, openPhone, phoneRow, receivedRecordings, recordingFolder, statusLine,
} from './recording-road';

/** Whether, after the last "ping:dashboard", each phone answered "standby:" and then reported "active:" again. */
function answeredPingWhileActive(messages: string[], ids: string[]): boolean {
  const sincePing = messages.slice(messages.lastIndexOf('ping:dashboard') + 1);
  return ids.every((id) => {
    const answer = sincePing.indexOf(`standby:${id}`);
    return answer >= 0 && sincePing.indexOf(`active:${id}`, answer) > answer;
  });
}

test.describe('dashboard-started recording', () => {
  let code: string;

  let opened: Page[];

  test.beforeEach(async ({ page, server }) => {
    code = server.demo.sessions.dashboard;
    opened = [];
    await openDashboard(page, code);
  });

  test.afterEach(async () => {
    for (const phone of opened) await phone.context().close();
  });

  async function newPhone(browser: Browser, server: RunningServer): Promise<Page> {
    const phone = await openPhone(browser, server);
    opened.push(phone);
    return phone;
  }

  async function phoneInSession(phone: Page): Promise<string> {
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, code, true);
    await expect(statusLine(phone, 'Standby')).toBeVisible();
    return deviceId(phone);
  }

  test('two phones report standby, record on "record:start", answer a ping with standby while reporting active, and upload on "record:stop"', async ({ page: dashboard, browser, server }) => {
    const phones = [await newPhone(browser, server), await newPhone(browser, server)];
    const ids = [await phoneInSession(phones[0]), await phoneInSession(phones[1])];
    for (const id of ids) await expect(phoneRow(dashboard, id)).toContainText('standby');

    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    for (const phone of phones) await expect(phone.getByRole('dialog')).toContainText('Recording audio');
    for (const id of ids) await expect(phoneRow(dashboard, id)).toContainText('active');
    await phones[0].screenshot({ path: test.info().outputPath('phone-dashboard-active.png') });

    await dashboard.getByRole('button', { name: 'Ping' }).click();
    await expect.poll(async () => answeredPingWhileActive(await loggedMessages(dashboard), ids), { timeout: 12_000 }).toBe(true);

    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    for (const phone of phones) {
      await expect(phone.locator('page-module')).toBeVisible();
      await expect(phone.getByRole('dialog')).toHaveCount(0);
    }
    await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid).sort()).toEqual([...ids].sort());
    for (const phone of phones) await expect.poll(() => recordingFolder(phone)).toEqual([]);
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-received.png'), fullPage: true });
  });

  test('"disconnect:" sends only its phone to code entry; leaving the page publishes no "disconnected:", an abnormal end does', async ({ page: dashboard, browser, server }) => {
    const phones = [await newPhone(browser, server), await newPhone(browser, server)];
    const ids = [await phoneInSession(phones[0]), await phoneInSession(phones[1])];
    await phones[0].screenshot({ path: test.info().outputPath('phone-dashboard-standby.png') });

    await phoneRow(dashboard, ids[0]).getByRole('button', { name: 'Send back to code entry' }).click();
    await expect(phones[0].getByLabel('Code')).toBeVisible();
    await expect(statusLine(phones[1], 'Standby')).toBeVisible();

    await phones[1].getByRole('button', { name: 'menu' }).click();
    await phones[1].getByRole('button', { name: 'Logout' }).click();
    await expect(phones[1].getByLabel('Code')).toBeVisible();
    await dashboard.waitForTimeout(1500);
    expect((await loggedMessages(dashboard)).filter((message) => message.startsWith('disconnected:'))).toEqual([]);

    await phoneInSession(phones[1]);
    await phones[1].context().close();
    await expect.poll(() => loggedMessages(dashboard)).toContain(`disconnected:${ids[1]}`);
    await expect(phoneRow(dashboard, ids[1])).toContainText('disconnected');
  });

  test('the broker restarted during a recording: "Offline", one reconnect, "Standby", and a later "record:stop" still uploads', async ({ page: dashboard, browser, server }) => {
    const phone = await newPhone(browser, server);
    // The phone's reconnect comes at once, while the restarting broker still refuses; here its
    // handshake is held until the broker is back, as over a slow link. The next test lets it through.
    let sockets = 0;
    let restarted: Promise<void> = new Promise(() => undefined);
    await phone.context().routeWebSocket(/\/mqtt$/, async (socket) => {
      if (sockets++ > 0) await restarted;
      socket.connectToServer();
    });
    const id = await phoneInSession(phone);
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('dialog')).toContainText('Recording audio');

    restarted = server.broker.restart();
    await expect(statusLine(phone, 'Offline')).toBeVisible();
    await expect(phone.getByRole('dialog')).toHaveCount(0);
    await expect(statusLine(phone, 'Standby')).toBeVisible();
    expect(sockets).toBe(2);
    await expect(phoneRow(dashboard, id)).toContainText('standby');

    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    await expect(phone.locator('page-module')).toBeVisible();
    await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid)).toEqual([id]);
    expect((await receivedRecordings(server, code))[0].size).toBeGreaterThan(0);
  });

  test('a broker restart during a recording leaves the phone "Offline" after its one reconnect, which the restarting broker refuses', async ({ page: dashboard, browser, server }) => {
    const phone = await newPhone(browser, server);
    let sockets = 0;
    phone.on('websocket', () => sockets++);
    await phoneInSession(phone);
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('dialog')).toContainText('Recording audio');
    await server.broker.restart();
    await expect(statusLine(phone, 'Offline')).toBeVisible();
    await phone.waitForTimeout(3000);
    await expect(statusLine(phone, 'Offline')).toBeVisible();
    expect(sockets).toBe(2);
  });
});
