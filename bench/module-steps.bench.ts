// The module page's step from the press of "next" to the next question painted, over a module of
// 200 items of 8 kinds, side by side with the item-step yardstick: the same UI kit's widgets stepping
// through the same 200 kinds with the same 10 ms step. Interleaved step by step, Chromium's CPU
// slowed 4× in both, 390 × 844, the app in its Android emulation. Goal: median and 95th percentile
// at most 1.1× the yardstick's. Beside it the main thread's busy time per step, Chromium's
// TaskDuration read before the press of "next" and again once the page has gone idle after the
// paint, so that work a step leaves for after the paint counts too: on a quiet machine both pages
// paint a step within two frames, which hides how much work each does there, and that work is what
// a slower phone turns into delay. Goal: median and 95th percentile at most 1.15× the yardstick's.
// Also the app's JS heap after the 200 items against the heap after the first. Figures only;
// nothing is asserted.
//
// Run after `npx ng build`:
//   npx tsx bench/module-steps.bench.ts [yardstick folder] [--profile steps.cpuprofile]
// The yardstick folder is the built `www` of a copy of ../shared/bench/item-step-shell on the app's
// versions of Angular and Ionic, in the zoneless form that its README gives (`npm install && npx ng
// build` there). It is the first
// argument, else $STEP_YARDSTICK_DIR, else /tmp/step-new/www; without a built yardstick there the
// bench measures the app alone. --profile writes Chromium's CPU profile of the app's steps, for
// the developer tools' Performance panel.
import { Browser, CDPSession, Page } from '@playwright/test';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { recordInPhoneSession } from '../e2e/questionnaire-road';
import { openPhoneBench } from './phone-bench';
import { serveFolder } from './static-folder';

const ITEMS = 200;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const PAINTED_GOAL_RATIO = 1.1;
const BUSY_GOAL_RATIO = 1.15;
const DEFAULT_YARDSTICK = '/tmp/step-new/www';
const CHOICES = [{ attribute: 'choices', value: '', translations: [{ identifier: 'choices', language: 'en', translation: 'Never\nSometimes\nOften\nAlways' }] }];

type Answer = (page: Page) => Promise<void>;

/** One kind of item: how the app's module gives it, and the gesture that answers it in the app and in the yardstick. */
interface Kind {
  type: string;
  sub_type: string;
  attributes: unknown[];
  app: Answer;
  yardstick: Answer;
}

/** A screen whose steps are timed: where its question text stands and the button that goes on. */
interface Subject {
  name: string;
  page: Page;
  heading: string;
  way: string;
  answer: (kind: Kind) => Answer;
  cdp: CDPSession;
  /** Press of "next" to the next question painted, per step, in ms. */
  steps: number[];
  /** The main thread's busy time per step, in ms. */
  busy: number[];
}

/** One figure of every step, with its goal against the yardstick. */
interface Measure {
  title: string;
  of: (subject: Subject) => number[];
  goal: number;
}

const MEASURES: Measure[] = [
  { title: 'press of "next" to the next question painted', of: (subject) => subject.steps, goal: PAINTED_GOAL_RATIO },
  { title: "main thread's busy time per step (TaskDuration)", of: (subject) => subject.busy, goal: BUSY_GOAL_RATIO },
];

// In the order the yardstick cycles through its kinds: scale, line, likert, yes/no, ticks, number, lines, statement.
const KINDS: Kind[] = [
  {
    type: 'number', sub_type: 'singlechoice', attributes: [],
    app: (page) => page.locator('module-item .step').nth(3).click(),
    yardstick: (page) => page.locator('step-item .row ion-button').nth(3).click(),
  },
  {
    type: 'text', sub_type: 'singleline', attributes: [{ attribute: 'max_characters', value: 40 }],
    app: (page) => page.locator('module-item input').fill('an answer'),
    yardstick: (page) => page.locator('step-item input').fill('an answer'),
  },
  {
    type: 'text', sub_type: 'likert', attributes: CHOICES,
    app: (page) => page.getByRole('radio', { name: 'Often' }).click(),
    yardstick: (page) => page.getByRole('radio', { name: 'Often' }).click(),
  },
  {
    type: 'text', sub_type: 'yesno', attributes: [],
    app: (page) => page.locator('module-item .yes-no .choice').nth(1).click(),
    yardstick: (page) => page.locator('step-item .row ion-button').nth(1).click(),
  },
  {
    type: 'text', sub_type: 'multiplechoice', attributes: CHOICES,
    app: (page) => page.getByRole('checkbox', { name: 'Sometimes' }).click(),
    yardstick: (page) => page.getByRole('checkbox', { name: 'Sometimes' }).click(),
  },
  {
    type: 'number', sub_type: 'input', attributes: [],
    app: (page) => page.locator('module-item input').fill('42'),
    yardstick: (page) => page.locator('step-item input').fill('42'),
  },
  {
    type: 'text', sub_type: 'multiline', attributes: [{ attribute: 'max_characters', value: 200 }],
    app: (page) => page.locator('module-item textarea').fill('a longer answer'),
    yardstick: (page) => page.locator('step-item textarea').fill('a longer answer'),
  },
  {
    type: 'info', sub_type: 'statement', attributes: [{ attribute: 'button_label', value: '', translations: [] }],
    app: async () => undefined,
    yardstick: async () => undefined,
  },
];

function benchModule(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, index) => {
    const { type, sub_type, attributes } = KINDS[index % KINDS.length];
    return { id: index + 1, type, sub_type, attributes, translations: [{ identifier: 'question', language: 'en', translation: `Question ${index + 1}` }] };
  });
  return { id: 1, module_items: items };
}

/**
 * t0; a click on the way on from inside the page; a MutationObserver until the next question's text
 * is in the DOM; two animation frames, so that the frame holding it has been painted. Settles with
 * that time once the page is idle, after what the step left for later. Written as text: the
 * bundler's naming helpers do not exist in the page.
 */
function timedStepScript(subject: Subject, expected: string): string {
  return `new Promise((resolve) => {
    const heading = ${JSON.stringify(subject.heading)};
    const expected = ${JSON.stringify(expected)};
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector(heading)?.textContent?.trim() !== expected) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const painted = performance.now() - start;
        requestIdleCallback(() => resolve(painted));
      }));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.querySelector(${JSON.stringify(subject.way)}).click();
  })`;
}

/** The main thread's busy time so far, in ms. */
async function taskDurationMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function step(subject: Subject, index: number): Promise<void> {
  await subject.answer(KINDS[index % KINDS.length])(subject.page);
  const busyBefore = await taskDurationMs(subject.cdp);
  subject.steps.push((await subject.page.evaluate(timedStepScript(subject, `Question ${index + 2}`))) as number);
  subject.busy.push((await taskDurationMs(subject.cdp)) - busyBefore);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

function ofKind(steps: number[], position: number): number[] {
  return steps.filter((_, index) => index % KINDS.length === position);
}

function report(subjects: Subject[]): void {
  const [app, yardstick] = subjects;
  console.log(`${app.steps.length} steps each, interleaved, at ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  for (const measure of MEASURES) reportMeasure(measure, app, yardstick);
}

function reportMeasure({ title, of, goal }: Measure, app: Subject, yardstick: Subject | undefined): void {
  const subjects = yardstick ? [app, yardstick] : [app];
  const ms = (value: number) => value.toFixed(1).padStart(6);
  const ratio = (ours: number[], theirs: number[], share: number) => `${(percentile(ours, share) / percentile(theirs, share)).toFixed(2)}×`;
  console.log(`${title}:`);
  for (const subject of subjects) {
    const values = of(subject);
    console.log(`  ${subject.name.padEnd(10)} median ${ms(percentile(values, 0.5))} ms, 95th percentile ${ms(percentile(values, 0.95))} ms, slowest ${percentile(values, 1).toFixed(1)} ms`);
  }
  if (yardstick) console.log(`  ratio: median ${ratio(of(app), of(yardstick), 0.5)}, 95th percentile ${ratio(of(app), of(yardstick), 0.95)} (goal ${goal}×)`);
  console.log(`  median by the kind left:${subjects.map((subject) => subject.name.padStart(11)).join('')}${yardstick ? '  ratio' : ''}`);
  for (const [position, kind] of KINDS.entries()) {
    const medians = subjects.map((subject) => ms(percentile(ofKind(of(subject), position), 0.5)).padStart(11)).join('');
    const kindRatio = yardstick ? `  ${ratio(ofKind(of(app), position), ofKind(of(yardstick), position), 0.5)}` : '';
    console.log(`    ${`${kind.type}/${kind.sub_type}`.padEnd(21)}${medians}${kindRatio}`);
  }
}

/** The yardstick's page with its first question shown; none when the folder holds no built yardstick. */
async function openYardstick(browser: Browser, folder: string): Promise<{ subject: Subject; close: () => Promise<void> } | undefined> {
  if (!existsSync(join(folder, 'index.html'))) {
    console.log(`No built yardstick in ${folder}: the app's figures alone.`);
    return undefined;
  }
  const site = await serveFolder(folder);
  const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
  await page.goto(site.url);
  await page.locator('step-item h2.question', { hasText: 'Question 1' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const subject: Subject = {
    name: 'yardstick', page, heading: 'step-item h2.question', way: 'page-question ion-button.next', answer: (kind) => kind.yardstick, cdp,
    steps: [], busy: [],
  };
  return { subject, close: () => site.close() };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { profile: { type: 'string' } }, allowPositionals: true });
  const yardstickDir = resolve(positionals[0] ?? process.env['STEP_YARDSTICK_DIR'] ?? DEFAULT_YARDSTICK);
  const { server, browser, page, cdp, heapMb, close } = await openPhoneBench();
  const yardstick = await openYardstick(browser, yardstickDir);
  try {
    await page.route(/\/halvero\/[^/]+\/module$/, (route) => route.fulfill({ json: benchModule() }));
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await page.getByText('Question 1', { exact: true }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const heapAfterFirst = await heapMb();
    if (values.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }

    // An info item goes on by its own button; every other item by the navigation bar's "next".
    const app: Subject = {
      name: 'Halvero', page, heading: 'module-item h2.item-question', way: 'module-item ion-button.item-button, page-module ion-button.forward',
      answer: (kind) => kind.app, cdp, steps: [], busy: [],
    };
    const subjects = yardstick ? [app, yardstick.subject] : [app];
    for (let index = 0; index < ITEMS - 1; index++) {
      // Taking turns at going first, so that a busy moment of the machine weighs on both alike.
      for (const subject of index % 2 === 0 ? subjects : [...subjects].reverse()) await step(subject, index);
    }
    await page.getByText(`Question ${ITEMS}`, { exact: true }).waitFor();
    if (values.profile) writeFileSync(values.profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const heapAfterLast = await heapMb();

    report(subjects);
    console.log(`JS heap of the app after the first item ${heapAfterFirst.toFixed(2)} MB, after item ${ITEMS} ${heapAfterLast.toFixed(2)} MB`);
    console.log(`  growth ${(heapAfterLast - heapAfterFirst).toFixed(2)} MB, ${(((heapAfterLast - heapAfterFirst) * 1024) / (ITEMS - 1)).toFixed(2)} KB per item (the stored answers included)`);
  } finally {
    await close();
    await yardstick?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
