/*
 * Shrinks the storage quota during a phone-started recording, then holds the stop time shown on
 * the page against the audio that reached the server. The quota can be set only after the recorder
 * has written, since it is worked out from the usage at that moment.
 */
import { expect, test } from './fixtures';
import { isWholeFragmentedMp4 } from './mp4-boxes';
import { receivedRecordings, recorderWrote, startRecording } from './recording-road';

test.describe('a storage that fills up during a recording', () => {
  test('ends the recording with the time it stopped, and what was written arrives whole and plays', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    // The file's header and at least one second of audio are on disk.
    await recorderWrote(page, 2000);
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    const browser = await page.context().newCDPSession(page);
    // Leaves 100 bytes above the present usage: with 50,000 in use the quota becomes 50,100, and a
    // larger write no longer fits.
    await browser.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: usage + 100 });

    const told = page.getByText(/^Storage is full: the recording stopped at \d+:\d\d$/);
    await expect(told).toBeVisible();
    // A message ending in "1:05" gives "1" and "05", which the last check turns into 65 seconds.
    const [, minutes, seconds] = /(\d+):(\d\d)$/.exec((await told.textContent()) ?? '') ?? [];
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);

    const [recording] = await receivedRecordings(server, code);
    const bytes = new Uint8Array(await (await fetch(server.url + recording.url)).arrayBuffer());
    expect(isWholeFragmentedMp4(bytes)).toBe(true);
    const duration = await page.evaluate(async (url) => (await new AudioContext().decodeAudioData(await (await fetch(url)).arrayBuffer())).duration, recording.url);
    // What was kept is what the participant was told, up to the last second's chunk.
    expect(Math.abs(duration - (Number(minutes) * 60 + Number(seconds)))).toBeLessThan(2);
  });
});
