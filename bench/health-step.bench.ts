// The health data step at the end of a module.
// 1. In Node, with a store that answers 10 000 samples to each of the three queries: from "finish"
//    (the step starts) to the moment the answers would be sent, and the health data request body.
//    Node has no CPU slowdown. Also the phone store's summing of 10 000 samples into a week of
//    hourly buckets and into one total.
// 2. In Chromium at 4× CPU slowdown, the real app in the phone emulation, a module asking for a
//    week: from the tap on "finish" to code entry. The emulated store gives 10 000 heart-rate
//    samples and sums a week of synthetic activity and steps.
// Run after `npx ng build`: npx tsx bench/health-step.bench.ts
import '@angular/compiler';
import { Injector } from '@angular/core';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { PHONE_ADDRESS, joinSession } from '../e2e/recording-road';
import { startServer } from '../server/app';
import { healthHourModule } from '../server/seed/healthModules';
import type { Module } from '../src/datatypes/module';
import { HEALTH_STORE, HealthDataType, HealthSample, HealthStoreFacility, aggregate } from '../src/platform/health-store';
import { DEVICE } from '../src/platform/device';
import { KEY_VALUE_STORAGE } from '../src/platform/key-value-storage';
import { AuthHttp } from '../src/services/authHttp';
import { ConfigSRVC } from '../src/services/config';
import { HealthDataSRVC } from '../src/services/healthData';
import { PlainHttp } from '../src/services/http';
import { HttpAnswer } from '../src/services/httpAnswer';
import { i18nSRVC } from '../src/services/i18n';
import { ModuleItemSRVC } from '../src/services/module-item';
import { PendingAnswersSRVC } from '../src/services/pending-answers';
import { ResponseSRVC } from '../src/services/response';
import { FakeDevice } from '../src/testing/fake-device';
import { FakeKeyValueStorage } from '../src/testing/fake-key-value-storage';
import { moduleOf } from '../src/testing/module-builders';

/**
 * Spread over the week this makes one sample every 60.48 s (604 800 000 ms / 10 000).
 */
const SAMPLES = 10_000;
const RUNS = 15;
const WEEK_MS = 7 * 24 * 3_600_000;
const START = Date.parse('2026-12-01T00:00:00.000Z');

/**
 * Samples follow each other without gaps or overlaps: the first runs from 00:00:00.000 to
 * 00:01:00.480, and the next starts where it ends. Values repeat in a fixed pattern, 60 to 99 for
 * the heart rate and 0 to 499 for the other types, so every run works on the same data.
 */
function samplesOf(type: HealthDataType): HealthSample[] {
  const step = WEEK_MS / SAMPLES;
  return Array.from({ length: SAMPLES }, (_, index) => ({
    startDate: new Date(START + index * step).toISOString(),
    endDate: new Date(START + (index + 1) * step).toISOString(),
    value: type === 'heart_rate' ? 60 + (index % 40) : index % 500,
    unit: type === 'heart_rate' ? 'bpm' : 'count',
  }));
}

/** Answers every query with its type's 10 000 samples at once. */
class TenThousandStore implements HealthStoreFacility {
  /**
   * Built when the store is constructed, which step() does before the clock starts, so making the
   * samples is not part of the measured time.
   */
  private readonly answers = { heart_rate: samplesOf('heart_rate'), activity: samplesOf('activity'), steps: samplesOf('steps') };

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestAuthorization(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The requested period is ignored, and repeated queries get the same array object.
   */
  querySamples(type: HealthDataType): Promise<HealthSample[]> {
    return Promise.resolve(this.answers[type]);
  }

  /**
   * Returns the raw samples without summing them, so the step has to handle all 10 000 here too.
   * The cost of summing is measured apart, in timeAggregation.
   */
  queryAggregated(type: HealthDataType): Promise<HealthSample[]> {
    return Promise.resolve(this.answers[type]);
  }
}

/** Sends nothing: keeps the body so that its size can be told. */
class CapturingHttp extends PlainHttp {
  lastBody = '';

  /**
   * Resolves at once with status 200, so the caller sees a successful request and no network time
   * enters the figure.
   */
  override postJson(_url: string, body: string): Promise<HttpAnswer> {
    this.lastBody = body;
    return Promise.resolve(new HttpAnswer(200, {}, ''));
  }
}

/**
 * Wires the real answer and health services to fake surroundings. Each call makes a new injector,
 * so no run finds state left by an earlier one. The empty deps mean that the classes get no
 * constructor arguments.
 */
function step() {
  const http = new CapturingHttp();
  const injector = Injector.create({
    providers: [
      { provide: PlainHttp, useValue: http },
      { provide: AuthHttp, useValue: { getUrl: () => 'http://bench/v1/frontend' } },
      { provide: HEALTH_STORE, useValue: new TenThousandStore() },
      { provide: ConfigSRVC, useValue: { get: () => null, apiAddress: (path: string) => `http://bench/v1/frontend${path}` } },
      { provide: KEY_VALUE_STORAGE, useValue: new FakeKeyValueStorage() },
      { provide: PendingAnswersSRVC, useClass: PendingAnswersSRVC, deps: [] },
      { provide: DEVICE, useValue: new FakeDevice('android') },
      { provide: i18nSRVC, useClass: i18nSRVC, deps: [] },
      { provide: ModuleItemSRVC, useClass: ModuleItemSRVC, deps: [] },
      { provide: ResponseSRVC, useClass: ResponseSRVC, deps: [] },
      { provide: HealthDataSRVC, useClass: HealthDataSRVC, deps: [] },
    ],
  });
  return { http, responses: injector.get(ResponseSRVC), health: injector.get(HealthDataSRVC) };
}

/**
 * Sorts a copy, so the caller's order stays as it was. The median is the middle element: index 7
 * of 15 runs, index 2 of 5. At least one time is needed, as an empty list has no element to
 * format.
 */
function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

async function timeStep(): Promise<void> {
  // A module without items, so that only the health data is left to collect and send.
  const module: Module = moduleOf(6, [], { heart_rate_type: 1, sleep_type: 1, steps_type: 1, sensor_data_time_period: WEEK_MS });
  const times: number[] = [];
  let bodyBytes = 0;
  const log = console.log;
  // The step logs every answer; a phone's console keeps references, Node would print them.
  console.log = () => undefined;
  // The finally block brings console.log back even when a run throws; otherwise everything printed
  // later would vanish.
  try {
    for (let run = 0; run < RUNS; run++) {
      const { http, responses, health } = step();
      responses.setModule(module);
      const started = performance.now();
      const collection = await health.collect(module);
      // Stops the bench when the step ends in another way, because such a run would give a time
      // for work that was not done. The check also narrows the type, so that the record can be
      // read below.
      if (collection.outcome !== 'collected') throw new Error(`the step ended with ${collection.outcome}`);
      // Part of the timed span: the record is turned into a request body and handed to
      // CapturingHttp.
      await responses.send(responses.healthPost(collection.record, 'demo-health-day', 'phone-1')!);
      times.push(performance.now() - started);
      // Counts UTF-8 bytes, not characters. Each run overwrites the figure, so the last one is
      // printed.
      bodyBytes = Buffer.byteLength(http.lastBody);
    }
  } finally {
    console.log = log;
  }
  console.log(`health step, 3 × ${SAMPLES} samples: ${figures(times)}`);
  console.log(`health data request body: ${(bodyBytes / 1024).toFixed(0)} KB (${bodyBytes} bytes)`);
}

function timeAggregation(): void {
  const samples = samplesOf('steps');
  const end = new Date(START + WEEK_MS);
  // With "hour" the samples are summed per hour of the week; with undefined they go into one
  // total.
  for (const bucket of ['hour', undefined] as const) {
    const times: number[] = [];
    let sums = 0;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      // Only the number of results is kept, for the printed line.
      sums = aggregate(samples, 'steps', new Date(START), end, bucket).length;
      times.push(performance.now() - started);
    }
    console.log(`phone store summing ${SAMPLES} samples into ${sums} ${bucket ? 'hourly buckets' : 'total'}: ${figures(times)}`);
  }
}

const BROWSER_RUNS = 5;

async function timeInBrowser(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-bench-'));
  // The built app is looked up as "dist" under the current directory, so the bench has to be
  // started from the directory that holds it.
  const server = await startServer({ port: 0, dataDir, appDir: resolve('dist'), logLevel: 'silent' });
  // The flags supply a fake microphone and accept the permission prompt, so a recording can start
  // with nobody at the screen.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const times: number[] = [];
  let bodyBytes = 0;
  try {
    for (let run = 0; run < BROWSER_RUNS; run++) {
      // A new context per run has its own empty storage, so each run begins like a first start of
      // the app.
      const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, permissions: ['microphone'] });
      const page = await context.newPage();
      const week = { ...healthHourModule, sensor_data_time_period: WEEK_MS };
      // Replaces the server's answer for the module with the same module asking for a week. Set up
      // before the page opens, so that no module request can slip past it.
      await page.route(/\/module$/, (route) => route.fulfill({ json: week }));
      page.on('request', (request) => {
        // A request without a body counts as 0 bytes.
        if (request.url().endsWith('/saveHealth')) bodyBytes = Buffer.byteLength(request.postData() ?? '');
      });
      await page.goto(PHONE_ADDRESS);
      await joinSession(page, server.demo.sessions.healthHour, false);
      await page.getByRole('button', { name: 'Start recording' }).click();
      await page.getByText('Recording audio').waitFor();
      // Lets the recording run for a second before it is stopped.
      await page.waitForTimeout(1000);
      await page.getByRole('button', { name: 'Stop recording' }).click();
      await page.getByRole('radio', { name: 'Hardly' }).click();
      await page.getByRole('button', { name: /next question/i }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      const cdp = await context.newCDPSession(page);
      // Slowed down only now, so that joining, recording and answering run at full speed and only
      // the span from "finish" is measured at a quarter of the CPU's pace.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = performance.now();
      await page.getByRole('button', { name: /finish/i }).click();
      // The code field marks the return to code entry. The time includes Playwright's own click
      // and its wait for this field.
      await page.getByLabel('Code').waitFor();
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    // The browser goes first, then the server it talks to, then the data directory the server
    // uses.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`browser at 4× slowdown, "finish" to code entry with a week of health data: ${figures(times)}`);
  console.log(`its health data request body: ${(bodyBytes / 1024).toFixed(0)} KB`);
}

// The three parts run one after another, so that none takes CPU time from the one being measured.
// A failure skips the parts after it. Setting exitCode instead of exiting lets the process finish
// by itself.
timeStep().then(timeAggregation).then(timeInBrowser).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
