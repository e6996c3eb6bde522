// The JavaScript heap of the app during one long phone-started recording in the Android
// emulation, sampled each minute after a garbage collection. Figures only; nothing is asserted.
// Run after `npm run build`: npx tsx bench/recording-heap.bench.ts [--minutes 10]
import { parseArgs } from 'node:util';
import { PHONE_ADDRESS, joinSession } from '../e2e/recording-road';
import { openPhoneBench } from './phone-bench';

const MINUTE_MS = 60_000;
const BUDGET_MB = 5;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { minutes: { type: 'string', default: '10' } } });
  const minutes = Number(values.minutes);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes takes a positive number');

  const { server, page, heapMb, close } = await openPhoneBench();
  try {
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, server.demo.sessions.phone, false);
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByText('Recording audio').waitFor();

    // Each minute, or once at the end of a run shorter than a minute.
    const sampleMs = Math.min(MINUTE_MS, minutes * MINUTE_MS);
    const sampleCount = Math.round((minutes * MINUTE_MS) / sampleMs);
    const samples = [await heapMb()];
    console.log(`minute 0: ${samples[0].toFixed(2)} MB`);
    for (let sample = 1; sample <= sampleCount; sample++) {
      await page.waitForTimeout(sampleMs);
      samples.push(await heapMb());
      console.log(`minute ${((sample * sampleMs) / MINUTE_MS).toFixed(1)}: ${samples[sample].toFixed(2)} MB`);
    }

    await page.getByRole('button', { name: 'Stop recording' }).click();
    const received = await waitForRecording(server.url, server.demo.sessions.phone);
    const growth = (samples.at(-1) ?? 0) - samples[0];
    const peak = Math.max(...samples) - samples[0];
    console.log(`heap growth over ${minutes} min of recording: ${growth.toFixed(2)} MB (peak above start ${peak.toFixed(2)} MB; budget ${BUDGET_MB} MB)`);
    console.log(`recording received by the server: ${(received / 1024 / 1024).toFixed(2)} MB`);
  } finally {
    await close();
  }
}

/** The size of the first recording the server holds for the session, once it has arrived. */
async function waitForRecording(url: string, code: string): Promise<number> {
  for (let attempt = 0; attempt < 120; attempt++) {
    const answer = await fetch(`${url}/dashboard/api/received?code=${encodeURIComponent(code)}`);
    const { recordings } = (await answer.json()) as { recordings: { size: number }[] };
    if (recordings.length > 0) return recordings[0].size;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The recording did not reach the server');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
