/*
 * Plays a researcher's dashboard against one or two phones, with the real server and broker
 * between them. The page fixture is the dashboard; it is opened on the session before any phone
 * joins, so its log holds the phones' reports from the first one on. Tests click commands on the
 * dashboard and then compare four views of the result: the phone's page, the dashboard's rows and
 * log, the received recordings and the road log. For the outages, the phone's broker connections
 * run through a WebSocket route while the dashboard's do not, so the phone alone can be kept away.
 */
import { Browser, Page, WebSocket } from '@playwright/test';
import { RunningServer } from '../server/app';
import { BROKER_PATH } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import {
  PHONE_ADDRESS, deviceId, joinSession, loggedMessages, openDashboard, openPhone, phoneRow, receivedRecordings, recorderWrote, recordingFolder,
  roadSteps, statusLine,
} from './recording-road';

/** Whether, after the last "ping:dashboard", each phone answered "standby:" and then reported "active:" again. */
function answeredPingWhileActive(messages: string[], ids: string[]): boolean {
  // Only what came after the latest ping counts; earlier standby and active reports would
  // otherwise pass for an answer.
  const sincePing = messages.slice(messages.lastIndexOf('ping:dashboard') + 1);
  return ids.every((id) => {
    const answer = sincePing.indexOf(`standby:${id}`);
    // The order matters: after the ping, "standby:a", "active:a" gives positions 0 and 1 and
    // passes, while "active:a", "standby:a" fails because the search for "active:a" begins at
    // position 1. The test for zero or more is needed because a missing answer is -1, and any
    // active report would lie beyond that.
    return answer >= 0 && sincePing.indexOf(`active:${id}`, answer) > answer;
  });
}

/** Settles once the first broker connection that the phone opens from now on has closed, from either end. */
function firstBrokerClose(phone: Page): Promise<void> {
  // Must be called before the phone joins, and its promise kept rather than awaited at once. The
  // listener is attached during the call itself, so no connection opened afterwards is missed.
  return new Promise((closed) => {
    const opened = (socket: WebSocket) => {
      if (!socket.url().endsWith('/mqtt')) return;
      // Stops listening after the first match, so a later connection of the same phone cannot
      // settle the promise.
      phone.off('websocket', opened);
      socket.once('close', () => closed());
    };
    phone.on('websocket', opened);
  });
}

test.describe('dashboard-started recording', () => {
  let code: string;

  let opened: Page[];

  // Opening the dashboard first matters to the tests that search its log for what a phone said on
  // joining.
  test.beforeEach(async ({ page, server }) => {
    code = server.demo.sessions.dashboard;
    opened = [];
    await openDashboard(page, code);
  });

  test.afterEach(async () => {
    for (const phone of opened) await phone.context().close();
  });

  // Each phone gets its own context and with it its own storage, so two phones in one test have
  // different identifiers.
  async function newPhone(browser: Browser, server: RunningServer): Promise<Page> {
    const phone = await openPhone(browser, server);
    opened.push(phone);
    return phone;
  }

  // Does not register the phone, so it can be called again for one that has left. The identifier
  // is kept in the context's storage and stays the same after rejoining.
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
    for (const id of ids) await expect(phoneRow(dashboard, id)).toContainText('recording');
    await phones[0].screenshot({ path: test.info().outputPath('phone-dashboard-active.png') });

    await dashboard.getByRole('button', { name: 'Ping' }).click();
    // The phone goes back to "active:" only with a later report, so the log is read repeatedly
    // until both phones have answered and reported again.
    await expect.poll(async () => answeredPingWhileActive(await loggedMessages(dashboard), ids), { timeout: 12_000 }).toBe(true);

    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    for (const phone of phones) {
      await expect(phone.locator('page-module')).toBeVisible();
      await expect(phone.getByRole('dialog')).toHaveCount(0);
    }
    // The uploads may arrive in either order, so both lists are sorted before they are compared.
    await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid).sort()).toEqual([...ids].sort());
    // The file leaves the phone only some time after the server has it, hence another poll.
    for (const phone of phones) await expect.poll(() => recordingFolder(phone)).toEqual([]);
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-received.png'), fullPage: true });
  });

  test('"disconnect:" sends only its phone to code entry; leaving the page publishes no "disconnected:", an abnormal end does', async ({ page: dashboard, browser, server }) => {
    const phones = [await newPhone(browser, server), await newPhone(browser, server)];
    // Started before the phone joins, because it watches the first broker connection opened from
    // now on. It is awaited further down, after the logout.
    const left = firstBrokerClose(phones[1]);
    const ids = [await phoneInSession(phones[0]), await phoneInSession(phones[1])];
    await phones[0].screenshot({ path: test.info().outputPath('phone-dashboard-standby.png') });

    await phoneRow(dashboard, ids[0]).getByRole('button', { name: 'Send back to code entry' }).click();
    await expect(phones[0].getByLabel('Code')).toBeVisible();
    // The other phone is the control: a command that reached the whole session would have sent it
    // to code entry as well.
    await expect(statusLine(phones[1], 'Standby')).toBeVisible();

    await phones[1].getByRole('button', { name: 'menu' }).click();
    await phones[1].getByRole('button', { name: 'Logout' }).click();
    await expect(phones[1].getByLabel('Code')).toBeVisible();
    // The broker publishes a will as it drops a connection: a ping sent after the close comes back after any will.
    await left;
    await dashboard.getByRole('button', { name: 'Ping' }).click();
    await expect.poll(() => loggedMessages(dashboard)).toContain('ping:dashboard');
    expect((await loggedMessages(dashboard)).filter((message) => message.startsWith('disconnected:'))).toEqual([]);

    // The phone joins again so that it has a live connection to lose. Closing the context then
    // cuts it off without a logout, and the broker publishes the will that the logout did not
    // trigger.
    await phoneInSession(phones[1]);
    await phones[1].context().close();
    await expect.poll(() => loggedMessages(dashboard)).toContain(`disconnected:${ids[1]}`);
    await expect(phoneRow(dashboard, ids[1])).toContainText('connection lost');
  });

  test('a phone that left normally is logged as "left" and has obeyed the Stop; a start shows each phone\'s delay and the spread; a phone-started session has no Start or Stop', async ({ page: dashboard, browser, server }) => {
    const phones = [await newPhone(browser, server), await newPhone(browser, server)];
    const ids = [await phoneInSession(phones[0]), await phoneInSession(phones[1])];
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    // Both patterns are anchored, so the cell must hold a whole number of milliseconds and nothing
    // else. With delays of 120 ms and 180 ms the spread would read 60 ms.
    for (const id of ids) await expect(phoneRow(dashboard, id).locator('td.delay')).toHaveText(/^\d+ ms$/);
    await expect(dashboard.getByText(/^Start spread: \d+ ms \(slowest minus fastest of 2 phones\)\.$/)).toBeVisible();
    // A phone reports "active:" once its file is made, while its recorder may still be starting; a Stop before it records leaves no recording.
    for (const phone of phones) await recorderWrote(phone);

    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    for (const phone of phones) await expect(phone.locator('page-module')).toBeVisible();
    for (const id of ids) await expect(phoneRow(dashboard, id)).toContainText('Stop: obeyed');
    // The unfiltered repeats matter here: a phone logged as "left" twice would make the lists
    // differ.
    await expect.poll(async () => (await roadSteps(server, code)).filter((step) => step.step === 'left').map((step) => step.uuid).sort()).toEqual([...ids].sort());
    expect((await loggedMessages(dashboard)).filter((message) => message.startsWith('disconnected:'))).toEqual([]);

    await dashboard.getByLabel('Session').selectOption(server.demo.sessions.phone);
    await expect(dashboard.getByText('Start and Stop are off: the participants of this session start and stop on their phones.')).toBeVisible();
    for (const name of ['Start recording', 'Stop recording']) await expect(dashboard.getByRole('button', { name })).toBeDisabled();
  });

  test("the dashboard's Stop sent while the phone is reconnecting still stops it", async ({ page: dashboard, browser, server }) => {
    const phone = await newPhone(browser, server);
    let phoneCut = false;
    // The flag is read each time the phone opens a connection, so changing it affects later
    // connections only; one that is already open stays up. The route is set before joining so that
    // the first connection passes through it too.
    await phone.context().routeWebSocket(`**${BROKER_PATH}`, (socket) => (phoneCut ? socket.close() : socket.connectToServer()));
    const id = await phoneInSession(phone);
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('dialog')).toContainText('Recording audio');
    const outcome = dashboard.getByRole('status', { name: 'Command outcome' });
    await expect(outcome).toHaveText('Start obeyed by the phone.');

    // The flag has to change before the restart. The restart breaks the open connection, and the
    // phone could otherwise be back before the Stop is sent.
    phoneCut = true;
    await server.broker.restart();
    await expect(statusLine(phone, 'Offline')).toBeVisible();
    // The dashboard lost its connection in the restart as well and must be back before it can send
    // the Stop.
    await expect(dashboard.getByRole('status').filter({ hasText: 'Connected' })).toBeVisible();
    await dashboard.getByRole('button', { name: 'Stop recording' }).click();
    await expect(outcome).toHaveText('Stop sent; waiting for 1 of 1 phone to report "standby".');
    // Confirms that the phone was still cut off after the Stop went out, so it cannot have
    // received that first one.
    await expect(statusLine(phone, 'Offline')).toBeVisible();
    await expect(phoneRow(dashboard, id)).toContainText('Stop: waiting');

    phoneCut = false;
    await expect(phone.locator('page-module')).toBeVisible({ timeout: 15_000 });
    const stops = (await loggedMessages(dashboard)).filter((message) => message === 'record:stop');
    // Stop was clicked once, so more than one "record:stop" in the log shows that the dashboard
    // repeated it for the phone that had not obeyed.
    expect(stops.length).toBeGreaterThan(1);
    await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid)).toEqual([id]);
    await expect(outcome).toHaveText('Stop obeyed by the phone.', { timeout: 20_000 });
    // Whichever came first: its leave of the recording page or its recording.
    await expect(phoneRow(dashboard, id)).toContainText(/Stop: obeyed, (left the recording page|recording received)/);
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-stop-obeyed.png'), fullPage: true });
  });

  test.describe('the broker down for 3 s', () => {
    for (const during of ['standby', 'a recording'] as const) {
      test(`during ${during}: "Offline", the phone keeps trying, comes back, and a later "record:stop" stops and uploads`, async ({ page: dashboard, browser, server }) => {
        const phone = await newPhone(browser, server);
        // Zero lies in the past, so connections go through until a test sets a later time.
        let downUntil = 0;
        let sockets = 0;
        await phone.context().routeWebSocket(`**${BROKER_PATH}`, (socket) => {
          sockets++;
          if (Date.now() < downUntil) socket.close();
          else socket.connectToServer();
        });
        const id = await phoneInSession(phone);
        if (during === 'a recording') {
          await dashboard.getByRole('button', { name: 'Start recording' }).click();
          await expect(phone.getByRole('dialog')).toContainText('Recording audio');
        }

        // The deadline is set before the restart, so every attempt of the next 3000 ms is closed
        // at once, even if the broker itself is back sooner.
        downUntil = Date.now() + 3000;
        await server.broker.restart();
        await expect(statusLine(phone, 'Offline')).toBeVisible();
        // A recording goes on through the outage, so the phone returns to "Active" and not to
        // "Standby".
        const back = during === 'standby' ? 'Standby' : 'Active';
        await expect(statusLine(phone, back)).toBeVisible({ timeout: 15_000 });
        expect(Date.now()).toBeGreaterThanOrEqual(downUntil);
        // At least three connections: the first one, one or more refused during the outage, and
        // the one that got through. Exactly two would mean that the phone never tried while the
        // broker was down.
        expect(sockets).toBeGreaterThan(2);
        await expect(phoneRow(dashboard, id)).toContainText(during === 'standby' ? 'standby' : 'recording');

        // In the standby case the recording starts only now, which also shows that a start reaches
        // the reconnected phone. From here on both cases are the same.
        if (during === 'standby') {
          await dashboard.getByRole('button', { name: 'Start recording' }).click();
          await expect(phone.getByRole('dialog')).toContainText('Recording audio');
        }
        await recorderWrote(phone);
        await dashboard.getByRole('button', { name: 'Stop recording' }).click();
        await expect(phone.locator('page-module')).toBeVisible();
        await expect.poll(async () => (await receivedRecordings(server, code)).map((recording) => recording.uuid)).toEqual([id]);
        expect((await receivedRecordings(server, code))[0].size).toBeGreaterThan(0);
      });
    }
  });
});
