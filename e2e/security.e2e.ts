/*
 * Plays a client that holds the app's own broker account and checks that it can neither command a
 * phone nor speak for one. Both tests open the dashboard and a waiting phone, let the extra client
 * publish on the control topic, and wait for the broker to close that connection. The dashboard's
 * message log then serves as the witness of what got through, and a genuine Start at the end shows
 * that the channel still works.
 */
import mqtt, { MqttClient } from 'mqtt';
import { CONTROL_COMMANDS, controlTopic, phoneReport } from '../src/datatypes/control-channel';
import { BROKER_PATH } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { PHONE_ADDRESS, deviceId, joinSession, loggedMessages, openDashboard, openPhone, phoneRow, statusLine } from './recording-road';

/** A client logged in with the app's broker account, which ships in every app and so is anyone's. */
async function appAccountClient(brokerUrl: string, account: { mqtt_username: string; mqtt_password: string }): Promise<MqttClient> {
  // A `reconnectPeriod` of 0 turns off reconnecting in MQTT.js, so a connection the broker closes
  // stays closed and `close` can be awaited as the answer to a publish.
  const client = mqtt.connect(brokerUrl, { username: account.mqtt_username, password: account.mqtt_password, clientId: '', reconnectPeriod: 0 });
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  return client;
}

test('a "record:start" published with the app account never reaches a phone; the dashboard\'s still does', async ({ page: dashboard, browser, server }) => {
  const code = server.demo.sessions.dashboard;
  await openDashboard(dashboard, code);
  const phone = await openPhone(browser, server);
  await phone.goto(PHONE_ADDRESS);
  await joinSession(phone, code, true);
  await expect(statusLine(phone, 'Standby')).toBeVisible();
  const id = await deviceId(phone);

  const account = (await (await fetch(`${server.url}/config-local.json`)).json()) as { mqtt_username: string; mqtt_password: string };
  // Tried both ways because a broker hands a retained message to later subscribers as well, not
  // just to those connected now.
  for (const retain of [false, true]) {
    const intruder = await appAccountClient(`ws://localhost:${server.port}${BROKER_PATH}`, account);
    // Listens before publishing, so a connection closed at once is not missed.
    const dropped = new Promise<void>((resolve) => intruder.once('close', () => resolve()));
    intruder.publish(controlTopic(code), CONTROL_COMMANDS.start, { qos: 2, retain });
    await dropped;
    // Forced, because the QoS 2 handshake of the refused publish may never finish and a normal end
    // would wait for it.
    intruder.end(true);
  }

  // A ping sent after the refused commands is answered, so the phone has had its chance to obey them.
  const sincePing = async () => {
    const messages = await loggedMessages(dashboard);
    // Keeps the log from the latest ping on: with a ping at index 4 of 6 messages, entries 4 and 5
    // remain. An earlier "standby" thus cannot pass for the answer.
    return messages.slice(messages.lastIndexOf(CONTROL_COMMANDS.ping));
  };
  await dashboard.getByRole('button', { name: 'Ping' }).click();
  await expect.poll(sincePing).toContain(`standby:${id}`);
  // Has to come before the dashboard's own Start, which puts the same command in the log.
  expect(await loggedMessages(dashboard)).not.toContain(CONTROL_COMMANDS.start);
  await expect(statusLine(phone, 'Standby')).toBeVisible();
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await expect(phoneRow(dashboard, id)).toContainText('standby');

  await dashboard.getByRole('button', { name: 'Start recording' }).click();
  await expect(phone.getByRole('dialog')).toContainText('Recording audio');
  await phone.context().close();
});

test('an app connection that reports "active:" for another phone does not stop the Start going out to that phone until it reports itself', async ({ page: dashboard, browser, server }) => {
  const code = server.demo.sessions.dashboard;
  await openDashboard(dashboard, code);
  const phone = await openPhone(browser, server);
  // The broker's frames to the phone can be held back while its connection stays open, as for a phone that misses a command.
  let heldBack = false;
  await phone.context().routeWebSocket(`**${BROKER_PATH}`, (socket) => {
    const broker = socket.connectToServer();
    // Handling broker messages here ends Playwright's own forwarding in that direction, so they
    // must be passed on by hand. What the phone sends still flows by itself. Frames held back are
    // dropped, not queued.
    broker.onMessage((message) => {
      if (!heldBack) socket.send(message);
    });
  });
  await phone.goto(PHONE_ADDRESS);
  await joinSession(phone, code, true);
  await expect(statusLine(phone, 'Standby')).toBeVisible();
  const id = await deviceId(phone);
  await expect(phoneRow(dashboard, id)).toContainText('standby');

  heldBack = true;
  await dashboard.getByRole('button', { name: 'Start recording' }).click();
  const outcome = dashboard.getByRole('status', { name: 'Command outcome' });
  await expect(outcome).toHaveText('Start sent; waiting for 1 of 1 phone to report "active".');
  const account = (await (await fetch(`${server.url}/config-local.json`)).json()) as { mqtt_username: string; mqtt_password: string };
  const intruder = await appAccountClient(`ws://localhost:${server.port}${BROKER_PATH}`, account);
  const dropped = new Promise<void>((resolve) => intruder.once('close', () => resolve()));
  intruder.publish(controlTopic(code), phoneReport('active', id), { qos: 2 });

  const starts = async () => (await loggedMessages(dashboard)).filter((message) => message === CONTROL_COMMANDS.start).length;
  // At least three Starts must be logged, so the dashboard is still repeating the command in spite
  // of the "active" report.
  await expect.poll(starts, { timeout: 10_000 }).toBeGreaterThan(2);
  await dropped;
  intruder.end(true);
  expect(await loggedMessages(dashboard)).not.toContain(phoneReport('active', id));
  await expect(phoneRow(dashboard, id)).not.toContainText('Start: obeyed');
  await expect(phone.getByRole('dialog')).toHaveCount(0);

  // The phone has lost the earlier Starts, so it is a later repeat that reaches it and sets off
  // its own report.
  heldBack = false;
  await expect(phone.getByRole('dialog')).toContainText('Recording audio');
  await expect(outcome).toHaveText('Start obeyed by the phone.');
  await expect(phoneRow(dashboard, id)).toContainText('Start: obeyed');
  await phone.context().close();
});
