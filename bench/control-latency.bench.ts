// Time from a "record:start" published by a dashboard to the "active:" report of each phone (browser
// contexts in the Android emulation) on the development server's broker, and the spread the
// dashboard sees (slowest minus fastest). After each stop every phone must show the questionnaire
// and its recording must reach the server; the bench names any phone that does not.
// With --breakdown, each phone's WebSocket frames tell where the time goes: the broker's fan-out
// (the command's arrival at the phone), the phone's start (arrival to its report leaving) and the
// report's way back. Figures only; nothing is asserted.
// With --settle ms, the dashboard waits that long after the last phone stands by, as a researcher
// would before pressing Start, so that the phones' own start-up work is over.
// Each browser's phones share its storage and audio services, which real phones do not: --per-browser
// spreads them thinner (at most 16, the most microphone captures one browser runs).
// With --questionnaire, each phone answers its questionnaire after each stop, as a participant does.
// With --dashboard file.png, the researcher's dashboard page watches the session; at the end the
// bench waits until every phone's row is at "answers received" (with --questionnaire) or "recording
// received", and saves a screenshot of the page down to its rows.
// Run after `npm run build`: npx tsx bench/control-latency.bench.ts [--phones 10] [--rounds 5] [--breakdown] [--settle 0] [--per-browser 16]
//   [--questionnaire] [--dashboard dashboard.png]
import { Browser, CDPSession, Page, chromium } from '@playwright/test';
import mqtt from 'mqtt';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { CONTROL_COMMANDS, PhoneStatus, controlTopic, phoneReport } from '../src/datatypes/control-channel';
import { chromiumPath } from '../e2e/chromium';
import { answerEveryItem } from '../e2e/questionnaire-road';
import { PHONE_ADDRESS, atCodeEntry, deviceId, joinSession, receivedRecordings, statusLine } from '../e2e/recording-road';
import { DEMO_SESSIONS } from '../server/seed/sessions';
import { ServerProcess, startServerProcess } from './server-process';

const REPORT_WAIT_MS = 15_000;
const QUESTIONNAIRE_WAIT_MS = 30_000;
/** Every phone's last step reaching the dashboard's rows. */
const ROWS_WAIT_MS = 60_000;
const UPLOAD_WAIT_MS = 30_000;
/** Long enough for every phone to write some audio, so that each recording is uploaded. */
const RECORDING_MS = 2000;
const BUDGET_P95_MS = 150;
const BUDGET_SPREAD_MS = 100;
/**
 * Chromium's audio service runs at most 16 microphone captures at once; a 17th phone of one
 * browser gets "NotReadableError: Could not start audio source", records an empty file and goes to
 * code entry with the interrupt toast, as an interrupted recording should. So the phones are
 * spread over browsers of at most this many.
 */
const MAX_PHONES_PER_BROWSER = 16;

interface Phone {
  page: Page;
  uuid: string;
  /** Browser-clock seconds of the last "record:start" frame received and "active:" frame sent. */
  frames: { startIn?: number; activeOut?: number };
  /** The page's last console lines, shown when the phone fails. */
  log: string[];
}

interface Round {
  latencies: number[];
  /** Per phone, with --breakdown: command in → report out, and the command's arrival after the first phone's. */
  phoneMs: number[];
  fanOutMs: number[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      phones: { type: 'string', default: '10' },
      rounds: { type: 'string', default: '5' },
      breakdown: { type: 'boolean', default: false },
      settle: { type: 'string', default: '0' },
      'per-browser': { type: 'string', default: String(MAX_PHONES_PER_BROWSER) },
      questionnaire: { type: 'boolean', default: false },
      dashboard: { type: 'string', default: '' },
    },
  });
  const phoneCount = Number(values.phones);
  const rounds = Number(values.rounds);
  const perBrowser = Math.min(Number(values['per-browser']), MAX_PHONES_PER_BROWSER);

  const server = await startServerProcess();
  const browsers = await Promise.all(
    Array.from({ length: Math.ceil(phoneCount / perBrowser) }, () =>
      chromium.launch({ executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] }),
    ),
  );
  const code = DEMO_SESSIONS.dashboard;
  const topic = controlTopic(code);
  const account = (await (await fetch(`${server.url}/dashboard/api/broker`)).json()) as { url: string; username: string; password: string };
  const dashboard = await mqtt.connectAsync(account.url, { username: account.username, password: account.password, reconnectPeriod: 0 });
  const results: Round[] = [];
  try {
    await dashboard.subscribeAsync(topic, { qos: 2 });
    const page = values.dashboard ? await openDashboardPage(browsers[0], server.url, code) : null;
    const phones = await openPhones(browsers, server.url, phoneCount, perBrowser, values.breakdown);
    for (let round = 1; round <= rounds; round++) {
      await Promise.all(phones.map((phone) => enterSession(phone, code)));
      await waitForReports(dashboard, 'standby', phoneCount);
      await new Promise((resolve) => setTimeout(resolve, Number(values.settle)));
      for (const phone of phones) phone.frames = {};
      const arrived = waitForReports(dashboard, 'active', phoneCount);
      const published = performance.now();
      await dashboard.publishAsync(topic, CONTROL_COMMANDS.start, { qos: 2 });
      const times = await arrived;
      const result = roundResult(phones, times, published);
      results.push(result);
      console.log(`round ${round}: ${summary(result.latencies)}, spread ${spread(result.latencies).toFixed(1)} ms${breakdownLine(result)}`);
      await new Promise((resolve) => setTimeout(resolve, RECORDING_MS));
      await dashboard.publishAsync(topic, CONTROL_COMMANDS.stop, { qos: 2 });
      await Promise.all(phones.map((phone) => reachQuestionnaire(phone, round)));
      await waitForUploads(server, code, phones, round);
      if (values.questionnaire) await Promise.all(phones.map((phone) => answerQuestionnaire(phone, round)));
    }
    if (page) await screenshotRows(page, phoneCount, values.questionnaire ? 'answers received' : 'recording received', values.dashboard);
  } finally {
    await dashboard.endAsync();
    await Promise.all(browsers.map((browser) => browser.close()));
    await server.close();
  }
  const latencies = results.flatMap((result) => result.latencies);
  const spreads = results.map((result) => spread(result.latencies));
  console.log(`"record:start" to "active:" over ${latencies.length} reports of ${phoneCount} phones in ${browsers.length} browsers, ${rounds} rounds, started ${values.settle} ms after the last stood by:`);
  console.log(`  (load average of the machine meanwhile: ${loadavg()[0].toFixed(1)})`);
  console.log(`  ${summary(latencies)} (budget ${BUDGET_P95_MS} ms at the 95th percentile)`);
  console.log(`  spread per round: median ${percentile(spreads, 50).toFixed(1)} ms, largest ${Math.max(...spreads).toFixed(1)} ms (budget ${BUDGET_SPREAD_MS} ms)`);
  if (values.breakdown) {
    const phoneMs = results.flatMap((result) => result.phoneMs);
    const fanOut = results.flatMap((result) => result.fanOutMs);
    console.log(`  the phone's start (command in → report out): median ${percentile(phoneMs, 50).toFixed(1)} ms, 95th percentile ${percentile(phoneMs, 95).toFixed(1)} ms`);
    console.log(`  broker fan-out (command's arrival after the first phone's): median ${percentile(fanOut, 50).toFixed(1)} ms, 95th percentile ${percentile(fanOut, 95).toFixed(1)} ms`);
  }
  console.log(`  every phone showed the questionnaire after each stop and its ${rounds} recordings reached the server`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function spread(values: number[]): number {
  return Math.max(...values) - Math.min(...values);
}

function summary(values: number[]): string {
  return `median ${percentile(values, 50).toFixed(1)} ms, 95th percentile ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
}

function breakdownLine(result: Round): string {
  if (result.phoneMs.length === 0) return '';
  return `; phone's start median ${percentile(result.phoneMs, 50).toFixed(1)} ms, fan-out max ${Math.max(...result.fanOutMs).toFixed(1)} ms`;
}

function roundResult(phones: Phone[], times: Map<string, number>, published: number): Round {
  const latencies = [...times.values()].map((time) => time - published);
  const measured = phones.filter((phone) => phone.frames.startIn !== undefined && phone.frames.activeOut !== undefined);
  const firstIn = Math.min(...measured.map((phone) => phone.frames.startIn as number));
  const phoneMs = measured.map((phone) => ((phone.frames.activeOut as number) - (phone.frames.startIn as number)) * 1000);
  const fanOutMs = measured.map((phone) => ((phone.frames.startIn as number) - firstIn) * 1000);
  return { latencies, phoneMs, fanOutMs };
}

async function openPhones(browsers: Browser[], baseURL: string, count: number, perBrowser: number, breakdown: boolean): Promise<Phone[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      // The questionnaire asks for a photo.
      const permissions = ['microphone', 'camera'];
      const context = await browsers[Math.floor(index / perBrowser)].newContext({ viewport: { width: 390, height: 844 }, permissions, baseURL });
      const page = await context.newPage();
      const phone: Phone = { page, uuid: '', frames: {}, log: [] };
      page.on('console', (message) => phone.log.push(message.text()) > 20 && phone.log.shift());
      if (breakdown) await watchFrames(await context.newCDPSession(page), phone);
      return phone;
    }),
  );
}

/** Notes when the phone's socket receives the start command and sends its "active:" report. */
async function watchFrames(cdp: CDPSession, phone: Phone): Promise<void> {
  await cdp.send('Network.enable');
  const text = (payload: string) => Buffer.from(payload, 'base64').toString('latin1');
  cdp.on('Network.webSocketFrameReceived', ({ timestamp, response }) => {
    if (text(response.payloadData).includes(CONTROL_COMMANDS.start)) phone.frames.startIn = timestamp;
  });
  cdp.on('Network.webSocketFrameSent', ({ timestamp, response }) => {
    // The first "active:" after the command; a recording phone's 5 s reports come later.
    if (phone.frames.startIn === undefined || !text(response.payloadData).includes(phoneReport('active', ''))) return;
    phone.frames.activeOut ??= timestamp;
  });
}

async function enterSession(phone: Phone, code: string): Promise<void> {
  await phone.page.goto(PHONE_ADDRESS);
  await joinSession(phone.page, code, true);
  await statusLine(phone.page, 'Standby').waitFor();
  phone.uuid ||= await deviceId(phone.page);
}

/** The researcher's dashboard at a laptop's size, watching the session. */
async function openDashboardPage(browser: Browser, baseURL: string, code: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL })).newPage();
  await page.goto(`/dashboard/?code=${encodeURIComponent(code)}`);
  await page.getByRole('status').filter({ hasText: 'Connected' }).waitFor();
  return page;
}

/** Waits until every phone's row shows the step, then saves the page's commands and rows. */
async function screenshotRows(page: Page, count: number, step: string, path: string): Promise<void> {
  const rowsAt = (wanted: { step: string; count: number }) =>
    [...document.querySelectorAll('tr[data-uuid] td.step')].filter((cell) => cell.textContent === wanted.step).length === wanted.count;
  await page.waitForFunction(rowsAt, { step, count }, { timeout: ROWS_WAIT_MS });
  // From the top to the end of the phones' card; what was received follows at length below it.
  const phonesCard = await page.locator('section', { has: page.getByRole('heading', { name: 'Phones' }) }).boundingBox();
  const height = phonesCard ? Math.ceil(phonesCard.y + phonesCard.height + 20) : undefined;
  await page.screenshot({ path, fullPage: true, clip: height === undefined ? undefined : { x: 0, y: 0, width: 1280, height } });
  console.log(`  the dashboard shows all ${count} phones at "${step}": ${path}`);
}

/** Answers every item and sends the answers; the app then goes back to code entry. */
async function answerQuestionnaire(phone: Phone, round: number): Promise<void> {
  try {
    await answerEveryItem(phone.page);
    await atCodeEntry(phone.page);
  } catch (error) {
    throw new Error(`Round ${round}: phone ${phone.uuid} did not get through its questionnaire (${String(error)}); its log:\n  ${phone.log.join('\n  ')}`);
  }
}

async function reachQuestionnaire(phone: Phone, round: number): Promise<void> {
  try {
    await phone.page.locator('page-module').waitFor({ timeout: QUESTIONNAIRE_WAIT_MS });
  } catch {
    const shown = (await phone.page.locator('ion-content').last().innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 120);
    throw new Error(`Round ${round}: phone ${phone.uuid} did not show the questionnaire after the stop; it shows "${shown}"; its log:\n  ${phone.log.join('\n  ')}`);
  }
}

/** Waits until the server holds `round` recordings of every phone. */
async function waitForUploads(server: ServerProcess, code: string, phones: Phone[], round: number): Promise<void> {
  const deadline = Date.now() + UPLOAD_WAIT_MS;
  for (;;) {
    const recordings = await receivedRecordings(server, code);
    const missing = phones.filter((phone) => recordings.filter((recording) => recording.uuid === phone.uuid).length < round);
    if (missing.length === 0) return;
    if (Date.now() > deadline) {
      const logs = missing.map((phone) => `${phone.uuid}:\n  ${phone.log.join('\n  ')}`).join('\n');
      throw new Error(`Round ${round}: no recording arrived from ${missing.length} phones; their logs:\n${logs}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The arrival time of the first report with this status from each of `count` phones. */
function waitForReports(client: mqtt.MqttClient, status: PhoneStatus, count: number): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    const times = new Map<string, number>();
    const timer = setTimeout(() => {
      client.off('message', onMessage);
      reject(new Error(`Only ${times.size} of ${count} phones reported "${status}"`));
    }, REPORT_WAIT_MS);
    const onMessage = (_topic: string, payload: Buffer) => {
      const text = payload.toString();
      const prefix = phoneReport(status, '');
      if (!text.startsWith(prefix) || times.has(text.slice(prefix.length))) return;
      times.set(text.slice(prefix.length), performance.now());
      if (times.size < count) return;
      clearTimeout(timer);
      client.off('message', onMessage);
      resolve(times);
    };
    client.on('message', onMessage);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
