/*
 * Starts a real server for each test and drives it as phones and the dashboard do, over HTTP
 * requests and MQTT on a WebSocket, then reads the resulting log back through the dashboard's road
 * route. The helpers work on the `server` that `beforeEach` assigns, so they can run only inside a
 * test. The order of steps is part of what is tested, so publishes are mostly awaited at QoS 2,
 * and `stepsOnce` waits where the server logs something after its answer or after a connection
 * closes.
 */
import mqtt, { MqttClient } from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_COMMANDS, controlTopic, phoneReport } from '../../src/datatypes/control-channel';
import { FRONTEND_PREFIX, audioPath, healthDataPath, joinPath, sessionAnswersPath, sessionInformationPath, sessionModulePath } from '../../src/datatypes/server-paths';
import { RunningServer, startServer } from '../app';
import { DEMO_SESSIONS } from '../seed/sessions';
import { SESSION_MODULE_ID } from '../seed/sessionModule';
import { DEFAULTS } from '../settings';
import { multipartFile } from '../testing/testApp';

/**
 * The joins, the MQTT topic and the road query all use this one session, so everything a test does
 * ends up in the same log.
 */
const CODE = DEMO_SESSIONS.dashboard;
const TOPIC = controlTopic(CODE);

/**
 * The part of the road answer that the tests read. A step with uuid '' is a command of the
 * dashboard, and `run` is null for steps logged before the first Start.
 */
interface Road {
  phones: { uuid: string; number: number; label: string; last_report_at: string | null }[];
  runs: { id: number; started_at: string }[];
  steps: { id: number; uuid: string; run: number | null; step: string; detail: Record<string, unknown> | null; at: string; last_at: string }[];
}

let server: RunningServer;
let dataDir: string;
/**
 * Connections opened through `connect`, kept so that `afterEach` can end them even when a test
 * fails halfway.
 */
const clients: MqttClient[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvero-road-test-'));
  // Port 0 lets the system pick a free port, so test files can run side by side; the helpers read
  // the actual one from `server.port` and `server.url`.
  server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  // `end(true)` closes at once without waiting for messages in flight. The directory is removed
  // last, after the server using it has closed.
  clients.splice(0).forEach((client) => client.end(true));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function connect(role: 'app' | 'dashboard'): Promise<MqttClient> {
  const account =
    role === 'app'
      ? { username: DEFAULTS.mqttUsername, password: DEFAULTS.mqttPassword }
      : { username: DEFAULTS.dashboardMqttUsername, password: DEFAULTS.dashboardMqttPassword };
  // An empty client id asks the broker to assign one, which MQTT allows only with a clean session.
  // With `reconnectPeriod: 0` a connection that the broker ends stays closed instead of coming
  // back and reporting again.
  const client = await mqtt.connectAsync(`ws://localhost:${server.port}/mqtt`, { ...account, clientId: '', clean: true, reconnectPeriod: 0 });
  clients.push(client);
  return client;
}

/**
 * A form takes precedence over `json`. The caller's headers are spread last, so they can add to or
 * replace the content headers, as the idempotency key does.
 */
function post(
  path: string,
  init: { json?: unknown; form?: { payload: Buffer; headers: Record<string, string> }; headers?: Record<string, string> },
): Promise<Response> {
  const body = init.form ? new Uint8Array(init.form.payload) : JSON.stringify(init.json);
  const headers = { ...(init.form ? init.form.headers : { 'Content-Type': 'application/json' }), ...init.headers };
  return fetch(`${server.url}${FRONTEND_PREFIX}${path}`, { method: 'POST', body, headers });
}

/**
 * `after` is exclusive: only steps with a greater id come back, and the default 0 gets the whole
 * log.
 */
async function road(after = 0): Promise<Road> {
  return (await fetch(`${server.url}/dashboard/api/road?code=${CODE}&after=${after}`)).json() as Promise<Road>;
}

/** The steps of the session's log as [uuid, step], once `done` holds of them. */
async function stepsOnce(done: (steps: Road['steps']) => boolean): Promise<Road['steps']> {
  // Asks again every 20 ms and fails the test if `done` does not hold before the poll's timeout.
  // The log is then read once more, so the result may hold steps newer than those that satisfied
  // `done`.
  await expect.poll(async () => done((await road()).steps), { interval: 20 }).toBe(true);
  return (await road()).steps;
}

const has = (uuid: string, step: string) => (steps: Road['steps']) => steps.some((entry) => entry.uuid === uuid && entry.step === step);

describe('the road log of a session', () => {
  it('follows a phone from its join to its answers, through a run the dashboard started', async () => {
    await post(joinPath(CODE), { json: { uuid: 'phone-1' } });
    // This request names no phone. The server finds it by the address it joined from, and phone-1
    // is the only candidate here.
    await fetch(`${server.url}${FRONTEND_PREFIX}${sessionInformationPath(CODE)}`);
    const phone = await connect('app');
    const dashboard = await connect('dashboard');
    await phone.publishAsync(TOPIC, phoneReport('standby', 'phone-1'), { qos: 2 });
    await dashboard.publishAsync(TOPIC, CONTROL_COMMANDS.start, { qos: 2 });
    await phone.publishAsync(TOPIC, phoneReport('active', 'phone-1'), { qos: 2 });
    // The Start sent again and the phone's timed reports add nothing but the time it was last heard.
    await dashboard.publishAsync(TOPIC, CONTROL_COMMANDS.start, { qos: 2 });
    // "active" is already the phone's last step in this run, so `report` moves that row's
    // `last_at` instead of adding a row.
    await phone.publishAsync(TOPIC, phoneReport('active', 'phone-1'), { qos: 2 });
    // A ping is answered "standby" whatever the phone does: the phone still records.
    await dashboard.publishAsync(TOPIC, CONTROL_COMMANDS.ping, { qos: 2 });
    // Had this "standby" been logged as a step, the "active" after it would have become a new step
    // too. The expected list below has neither.
    await phone.publishAsync(TOPIC, phoneReport('standby', 'phone-1'), { qos: 2 });
    await phone.publishAsync(TOPIC, phoneReport('active', 'phone-1'), { qos: 2 });
    await dashboard.publishAsync(TOPIC, CONTROL_COMMANDS.stop, { qos: 2 });
    await phone.endAsync();
    // The server learns of the closed connection on its own time. Without this wait the
    // questionnaire request could be logged before "left".
    await stepsOnce(has('phone-1', 'left'));
    await fetch(`${server.url}${FRONTEND_PREFIX}${sessionModulePath(CODE)}`);
    expect((await post(audioPath('phone-1', CODE), { form: multipartFile('file', 'a.m4a', Buffer.from('not an MPEG-4 file')) })).status).toBe(201);
    // Its length is read after the answer.
    await stepsOnce(has('phone-1', 'recording'));
    await post(sessionAnswersPath(SESSION_MODULE_ID, 'phone-1', CODE), { json: { '102': { answer: 'Kim' } } });

    const steps = await stepsOnce(has('phone-1', 'answers'));
    const { runs, phones } = await road();
    expect(runs).toHaveLength(1);
    // One run although Start was published twice: the repeated Start is logged as a command within
    // the run that is already open.
    const run = runs[0].id;
    // The four commands are, in order, Start, the repeated Start, the ping and Stop, at indexes 3,
    // 5, 6 and 7. The assertions below pick steps by index, so a change to this list must be
    // carried over to them.
    expect(steps.map(({ uuid, step, run: stepRun }) => [uuid, step, stepRun])).toEqual([
      ['phone-1', 'joined', null],
      ['phone-1', 'information', null],
      ['phone-1', 'standby', null],
      ['', 'command', run],
      ['phone-1', 'active', run],
      ['', 'command', run],
      ['', 'command', run],
      ['', 'command', run],
      ['phone-1', 'left', run],
      ['phone-1', 'questionnaire', run],
      ['phone-1', 'recording', run],
      ['phone-1', 'answers', run],
    ]);
    const active = steps[4];
    // Both times are compared as strings, which gives time order as long as they share one ISO
    // format.
    expect(active.last_at > active.at).toBe(true);
    expect(phones).toEqual([{ uuid: 'phone-1', number: 1, label: '', last_report_at: active.last_at }]);
    // Not an MPEG-4 file: the length is the time from "active" to the Stop, as the broker saw it.
    const stop = steps[7];
    // The size is the 18 bytes of the text uploaded above. `length_ms` runs from the first
    // "active" at index 4 to the Stop at index 7; the repeated Start and the ping between them do
    // not end the span.
    expect(steps[10].detail).toEqual({
      recording: expect.any(Number), size: 18, length_from: 'reports', length_ms: Date.parse(stop.at) - Date.parse(active.at),
    });
    expect(steps[11].detail).toEqual({ answers: expect.any(Number), health_wanted: false });
    // Asking for steps after the questionnaire at index 9 leaves out that step itself and returns
    // indexes 10 and 11.
    expect((await road(steps[9].id)).steps.map((entry) => entry.step)).toEqual(['recording', 'answers']);
  });

  it('logs a will for a connection that broke off, and nothing of a phone that never joined or that another connection speaks for', async () => {
    // The joins are awaited one by one because the phones' numbers, checked at the end, follow the
    // order of joining.
    for (const uuid of ['phone-1', 'phone-2']) await post(joinPath(CODE), { json: { uuid } });
    const first = await connect('app');
    // From here on this connection speaks for phone-1, which makes its later report for phone-2
    // one for another phone.
    await first.publishAsync(TOPIC, phoneReport('standby', 'phone-1'), { qos: 2 });
    // The broker ends a connection that reports for another phone or for one that never joined.
    const ghost = await connect('app');
    for (const [client, report] of [[first, phoneReport('active', 'phone-2')], [ghost, phoneReport('standby', 'ghost')]] as const) {
      // The listener is attached before publishing so that the close cannot be missed. The publish
      // is not awaited, since the broker may end the connection before the QoS 2 exchange
      // completes.
      const ended = new Promise<void>((done) => client.once('close', () => done()));
      client.publish(TOPIC, report, { qos: 2 });
      await ended;
    }
    // Connected directly because `connect` sets no will. It is therefore not in `clients`, and the
    // test closes it itself.
    const second = await mqtt.connectAsync(`ws://localhost:${server.port}/mqtt`, {
      username: DEFAULTS.mqttUsername, password: DEFAULTS.mqttPassword, clientId: '', reconnectPeriod: 0,
      will: { topic: TOPIC, payload: Buffer.from(phoneReport('disconnected', 'phone-2')), qos: 2, retain: false },
    });
    await second.publishAsync(TOPIC, phoneReport('standby', 'phone-2'), { qos: 2 });
    // Cutting the stream sends no DISCONNECT packet, which is what makes the broker publish the
    // will. An orderly `end` would discard it.
    second.stream.destroy();

    const steps = await stepsOnce(has('phone-2', 'disconnected'));
    // Neither refused report appears, and the two connections that the broker ended add no step of
    // their own.
    expect(steps.map(({ uuid, step }) => [uuid, step])).toEqual([
      ['phone-1', 'joined'],
      ['phone-2', 'joined'],
      ['phone-1', 'standby'],
      ['phone-2', 'standby'],
      ['phone-2', 'disconnected'],
    ]);
    expect((await road()).phones.map((phone) => [phone.number, phone.uuid])).toEqual([[1, 'phone-1'], [2, 'phone-2']]);
  });

  it('logs answers sent again under their idempotency key once, and a health request refused as failed', async () => {
    await post(joinPath(CODE), { json: { uuid: 'phone-1' } });
    const again = { json: { '102': { answer: 'Kim' } }, headers: { 'Idempotency-Key': 'answers-1' } };
    // Both sends get a 200, so the phone cannot tell the repeat from the first, yet the log below
    // holds a single "answers" step.
    for (let send = 0; send < 2; send++) expect((await post(sessionAnswersPath(SESSION_MODULE_ID, 'phone-1', CODE), again)).status).toBe(200);
    expect((await post(healthDataPath(999, 'phone-1', CODE), { json: { steps: [] } })).status).toBe(404);
    const steps = (await road()).steps;
    expect(steps.map(({ step, detail }) => [step, detail])).toEqual([
      ['joined', null],
      ['answers', { answers: expect.any(Number), health_wanted: false }],
      ['health-failed', { status: 404 }],
    ]);
  });

  it('finds the phone of an information request by its address, one phone of an address after the other', async () => {
    for (const uuid of ['phone-1', 'phone-2']) await post(joinPath(CODE), { json: { uuid } });
    // Three requests for two phones: the first goes to phone-1, the second to phone-2, and the
    // third finds no phone that has yet to take this step, so it is not logged.
    for (let request = 0; request < 3; request++) await fetch(`${server.url}${FRONTEND_PREFIX}${sessionInformationPath(CODE)}`);
    const steps = (await road()).steps.filter((entry) => entry.step === 'information');
    expect(steps.map((entry) => entry.uuid)).toEqual(['phone-1', 'phone-2']);
  });
});

describe('the label of a phone', () => {
  async function label(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(`${server.url}/dashboard/api/label`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  }

  it('is kept with the device, trimmed, and removed when emptied', async () => {
    await post(joinPath(CODE), { json: { uuid: 'phone-1' } });
    expect(await (await label({ code: CODE, uuid: 'phone-1', label: '  Seat 4 ' })).json()).toEqual({ label: 'Seat 4' });
    expect((await road()).phones[0].label).toBe('Seat 4');
    // The empty label is stored as null, and `phones` reads null back as an empty string.
    await label({ code: CODE, uuid: 'phone-1', label: '' });
    expect((await road()).phones[0].label).toBe('');
  });

  // The columns are the case's name, the body, extra headers and the expected status. The long
  // label has 41 characters, one more than `MAX_LABEL_LENGTH`.
  it.each([
    ['a phone that never joined', { code: CODE, uuid: 'ghost', label: 'Seat 1' }, {}, 404],
    ['an unknown session', { code: 'no-such-code', uuid: 'phone-1', label: 'Seat 1' }, {}, 404],
    ['a label too long to show', { code: CODE, uuid: 'phone-1', label: 'x'.repeat(41) }, {}, 400],
    ['another site', { code: CODE, uuid: 'phone-1', label: 'Seat 1' }, { origin: 'http://evil.example' }, 403],
  ])('is refused for %s', async (_case, body, headers, status) => {
    // The phone joins in every case, so `phones[0]` exists for the last check, which shows that a
    // refused request changed no label.
    await post(joinPath(CODE), { json: { uuid: 'phone-1' } });
    expect((await label(body, headers)).status).toBe(status);
    expect((await road()).phones[0].label).toBe('');
  });
});
