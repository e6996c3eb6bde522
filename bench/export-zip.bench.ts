// The memory of the server process while it sends a session's recordings as one ZIP: 20 phones'
// hour-long recordings by default. Figures only; nothing is asserted.
// Run: node --expose-gc --import tsx bench/export-zip.bench.ts [--phones 20] [--mb 30]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/app';
import { recordingFile } from '../server/testing/recordingFile';
import { FRONTEND_PREFIX, audioPath, joinPath } from '../src/datatypes/server-paths';

const HOUR_MS = 60 * 60 * 1000;
const MB = 1024 * 1024;
/**
 * Resident memory is read at this interval, so a peak that rises and falls between two readings
 * goes unseen.
 */
const SAMPLE_MS = 50;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { phones: { type: 'string', default: '20' }, mb: { type: 'string', default: '30' } } });
  const phones = Number(values.phones);
  const mb = Number(values.mb);
  // Written as a negation so that NaN fails too: "--phones abc" becomes NaN, NaN > 0 is false, and
  // the bench stops before it creates a directory or starts a server.
  if (!(phones > 0 && mb > 0)) throw new Error('--phones and --mb take positive numbers');

  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-export-bench-'));
  // The limit lies one MB above the audio (31 MB for the default 30), which leaves room for what
  // the file and the form add around it. Port 0 lets the system pick a free port.
  const server = await startServer({ port: 0, dataDir, logLevel: 'silent', uploadLimitBytes: (mb + 1) * MB });
  try {
    const code = server.demo.sessions.dashboard;
    // One upload at a time, so that the recordings are not all held in memory together before the
    // baseline is read. Each phone's audio is filled with its own number as the byte value.
    for (let phone = 0; phone < phones; phone++) await upload(server.url, code, `phone-${phone}`, recordingFile(HOUR_MS, Buffer.alloc(mb * MB, phone)));
    // gc exists only with --expose-gc. Without the flag this call is skipped, and garbage left by
    // the uploads raises the baseline, which makes the growth look smaller.
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // The timer shares the event loop with the server and the download, so work that blocks the
    // loop also delays the readings.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), SAMPLE_MS);
    const started = performance.now();
    // The download runs in the measured process as well; what it holds at a given moment counts
    // towards the peak.
    const bytes = await drain(`${server.url}/dashboard/api/export/recordings.zip?code=${encodeURIComponent(code)}`);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    console.log(`${phones} recordings of ${mb} MB: a ZIP of ${(bytes / MB).toFixed(1)} MB in ${seconds.toFixed(1)} s (${(bytes / MB / seconds).toFixed(0)} MB/s)`);
    console.log(`resident memory of the server's process: ${(before / MB).toFixed(1)} MB before, peak ${(peak / MB).toFixed(1)} MB (${((peak - before) / MB).toFixed(1)} MB more)`);
  } finally {
    await server.close();
    // Removed only after the server has closed, since its data lives there.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function upload(url: string, code: string, uuid: string, recording: Buffer): Promise<void> {
  // The phone joins the session with its uuid before it sends the file under the same uuid and
  // code.
  await post(`${url}${FRONTEND_PREFIX}${joinPath(code)}`, { body: JSON.stringify({ uuid }), headers: { 'Content-Type': 'application/json' } });
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(recording)]), `${code}_${uuid}_1.m4a`);
  await post(`${url}${FRONTEND_PREFIX}${audioPath(uuid, code)}`, { body: form });
}

async function post(url: string, init: RequestInit): Promise<void> {
  const answer = await fetch(url, { method: 'POST', ...init });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
}

/** Reads the answer to its end, keeping nothing but its length. */
async function drain(url: string): Promise<number> {
  const answer = await fetch(url);
  if (!answer.ok || !answer.body) throw new Error(`${url} answered ${answer.status}`);
  let bytes = 0;
  for await (const chunk of answer.body) bytes += chunk.byteLength;
  return bytes;
}

// Exits outright: when the download fails, the sampling timer is still running and would keep the
// process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
