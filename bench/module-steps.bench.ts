// The module page's step from the press of "next" to the next item on the screen, over a module of
// 200 items of mixed kinds, in the Android emulation with Chromium's CPU slowed 4×. Budget: 95th
// percentile under 60 ms, the 10 ms step included. Also the JS heap after the 200 items against the
// heap after the first. Figures only; nothing is asserted.
// Run after `npm run build`: npx tsx bench/module-steps.bench.ts [--profile steps.cpuprofile]
// (--profile writes Chromium's CPU profile of the steps, for the developer tools' Performance panel)
import { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { recordInPhoneSession } from '../e2e/questionnaire-road';
import { openPhoneBench } from './phone-bench';

const ITEMS = 200;
const CPU_SLOWDOWN = 4;
const BUDGET_P95_MS = 60;
const CHOICES = [{ attribute: 'choices', value: '', translations: [{ identifier: 'choices', language: 'en', translation: 'Never\nSometimes\nOften\nAlways' }] }];

type Kind = { type: string; sub_type: string; attributes: unknown[]; answer: (page: Page) => Promise<void> };

// Each kind with the gesture that answers it.
const KINDS: Kind[] = [
  { type: 'number', sub_type: 'singlechoice', attributes: [], answer: (page) => page.locator('module-item .step').nth(3).click() },
  { type: 'text', sub_type: 'singleline', attributes: [{ attribute: 'max_characters', value: 40 }], answer: (page) => page.locator('module-item input').fill('an answer') },
  { type: 'text', sub_type: 'likert', attributes: CHOICES, answer: (page) => page.getByRole('radio', { name: 'Often' }).click() },
  { type: 'text', sub_type: 'yesno', attributes: [], answer: (page) => page.locator('module-item .yes-no .choice').nth(1).click() },
  { type: 'text', sub_type: 'multiplechoice', attributes: CHOICES, answer: (page) => page.getByRole('checkbox', { name: 'Sometimes' }).click() },
  { type: 'number', sub_type: 'input', attributes: [], answer: (page) => page.locator('module-item input').fill('42') },
  { type: 'text', sub_type: 'multiline', attributes: [{ attribute: 'max_characters', value: 200 }], answer: (page) => page.locator('module-item textarea').fill('a longer answer') },
  { type: 'info', sub_type: 'statement', attributes: [{ attribute: 'button_label', value: '', translations: [] }], answer: async () => undefined },
];

function benchModule(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, index) => {
    const { type, sub_type, attributes } = KINDS[index % KINDS.length];
    return { id: index + 1, type, sub_type, attributes, translations: [{ identifier: 'question', language: 'en', translation: `Question ${index + 1}` }] };
  });
  return { id: 1, module_items: items };
}

// Written as text: the bundler's naming helpers do not exist in the page.
const TIMED_STEP = `new Promise((resolve) => {
  const heading = () => document.querySelector('module-item h2.item-question')?.textContent ?? '';
  const before = heading();
  const way = document.querySelector('module-item ion-button.forward, module-item ion-button.item-button');
  const start = performance.now();
  way.click();
  const check = () => {
    const now = heading();
    if (now !== '' && now !== before) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Presses the item's way on in the page and waits until the next question has been painted. */
function timedStep(page: Page): Promise<number> {
  return page.evaluate(TIMED_STEP) as Promise<number>;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { profile: { type: 'string' } } });
  const { server, page, cdp, heapMb, close } = await openPhoneBench();
  try {
    await page.route(/\/halvero\/[^/]+\/module$/, (route) => route.fulfill({ json: benchModule() }));

    await recordInPhoneSession(page, server.demo.sessions.phone);
    await page.getByText('Question 1', { exact: true }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heapAfterFirst = await heapMb();
    if (values.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }

    const steps: number[] = [];
    for (let index = 0; index < ITEMS - 1; index++) {
      await KINDS[index % KINDS.length].answer(page);
      steps.push(await timedStep(page));
    }
    await page.getByText(`Question ${ITEMS}`, { exact: true }).waitFor();
    if (values.profile) writeFileSync(values.profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const heapAfterLast = await heapMb();

    const sorted = [...steps].sort((a, b) => a - b);
    console.log(`${steps.length} steps at ${CPU_SLOWDOWN}× CPU slowdown, press of "next" to the next item painted:`);
    console.log(`  median ${percentile(sorted, 0.5).toFixed(1)} ms, 95th percentile ${percentile(sorted, 0.95).toFixed(1)} ms (budget ${BUDGET_P95_MS} ms), slowest ${sorted.at(-1)?.toFixed(1)} ms`);
    for (const [position, kind] of KINDS.entries()) {
      const ofKind = steps.filter((_, index) => index % KINDS.length === position).sort((a, b) => a - b);
      console.log(`  leaving ${kind.type}/${kind.sub_type}: median ${percentile(ofKind, 0.5).toFixed(1)} ms`);
    }
    console.log(`JS heap after the first item ${heapAfterFirst.toFixed(2)} MB, after item ${ITEMS} ${heapAfterLast.toFixed(2)} MB`);
    console.log(`  growth ${(heapAfterLast - heapAfterFirst).toFixed(2)} MB, ${(((heapAfterLast - heapAfterFirst) * 1024) / (ITEMS - 1)).toFixed(2)} KB per item (the stored answers included)`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
