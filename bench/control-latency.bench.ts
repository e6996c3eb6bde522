// Time from a "record:start" published by a dashboard to the "active:" report of each of 10
// phones (browser contexts in the Android emulation) on the development server's broker.
// Figures only; nothing is asserted.
// Run after `npx ng build`: npx tsx bench/control-latency.bench.ts [--phones 10] [--rounds 5]
import { Browser, Page, chromium } from '@playwright/test';
import mqtt from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CONTROL_COMMANDS, PhoneStatus, controlTopic, phoneReport } from '../src/datatypes/control-channel';
import { chromiumPath } from '../e2e/chromium';
import { PHONE_ADDRESS, joinSession } from '../e2e/recording-road';
import { startServer } from '../server/app';

const REPORT_WAIT_MS = 15_000;
/** Long enough for every phone to write some audio, so that each recording is uploaded. */
const RECORDING_MS = 2000;
const BUDGET_P95_MS = 100;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { phones: { type: 'string', default: '10' }, rounds: { type: 'string', default: '5' } } });
  const phoneCount = Number(values.phones);
  const rounds = Number(values.rounds);

  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-bench-'));
  const server = await startServer({ port: 0, dataDir, appDir: 'dist', logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const code = server.demo.sessions.dashboard;
  const topic = controlTopic(code);
  const account = (await (await fetch(`${server.url}/dashboard/api/broker`)).json()) as { url: string; username: string; password: string };
  const dashboard = await mqtt.connectAsync(account.url, { username: account.username, password: account.password, reconnectPeriod: 0 });
  const latencies: number[] = [];
  try {
    await dashboard.subscribeAsync(topic, { qos: 2 });
    const phones = await openPhones(browser, server.url, phoneCount);
    for (let round = 1; round <= rounds; round++) {
      await Promise.all(phones.map((phone) => enterSession(phone, code)));
      await waitForReports(dashboard, 'standby', phoneCount);
      const arrived = waitForReports(dashboard, 'active', phoneCount);
      const published = performance.now();
      await dashboard.publishAsync(topic, CONTROL_COMMANDS.start, { qos: 2 });
      const times = await arrived;
      const roundLatencies = [...times.values()].map((time) => time - published);
      latencies.push(...roundLatencies);
      console.log(`round ${round}: ${roundLatencies.map((ms) => ms.toFixed(1)).join(', ')} ms`);
      await new Promise((resolve) => setTimeout(resolve, RECORDING_MS));
      await dashboard.publishAsync(topic, CONTROL_COMMANDS.stop, { qos: 2 });
      await Promise.all(phones.map((phone) => phone.locator('page-module').waitFor()));
    }
  } finally {
    await dashboard.endAsync();
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  latencies.sort((a, b) => a - b);
  const percentile = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
  console.log(`"record:start" to "active:" over ${latencies.length} reports of ${phoneCount} phones:`);
  console.log(`  (load average of the machine meanwhile: ${loadavg()[0].toFixed(1)})`);
  console.log(`  median ${percentile(50).toFixed(1)} ms, 95th percentile ${percentile(95).toFixed(1)} ms (budget ${BUDGET_P95_MS} ms), max ${latencies.at(-1)?.toFixed(1)} ms`);
}

async function openPhones(browser: Browser, baseURL: string, count: number): Promise<Page[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['microphone'], baseURL });
      return context.newPage();
    }),
  );
}

async function enterSession(phone: Page, code: string): Promise<void> {
  await phone.goto(PHONE_ADDRESS);
  await joinSession(phone, code, true);
  await phone.getByText('Standby', { exact: true }).waitFor();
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
