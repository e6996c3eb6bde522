/*
 * Checks that a recording which cannot be sent at once stays on the phone and reaches the server
 * later, once. Tests block the upload address in the browser, or reload or close the recording
 * tab, and then let the app start again. The outcome is read from two sides: the files in the
 * phone's folder and the server's list. That list is fetched from the test process, so blocking
 * uploads in a page does not affect it.
 */
import { ROUTES } from '../src/datatypes/server-paths';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, test } from './fixtures';
import { PHONE_ADDRESS, atCodeEntry, folderSizes, receivedRecordings, recorderWrote, recordingFolder, startRecording } from './recording-road';

const UPLOADS = `**${ROUTES.audio.replace(/:\w+/g, '*')}`;
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';

/**
 * The server holds the session's recording once and the phone keeps none; a later start of the app
 * (`restarted`) sends nothing more. Once that start has gone quiet on the network, any upload its
 * round began has ended.
 */
async function expectSentOnce(page: Page, server: RunningServer, code: string, restarted: Page = page): Promise<void> {
  // The first two checks poll because sending and then removing the file take time. The last one
  // reads once, after the reload has gone quiet, so a second upload would show there as a length
  // of 2.
  await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
  await expect.poll(() => recordingFolder(page)).toEqual([]);
  await restarted.reload({ waitUntil: 'networkidle' });
  await atCodeEntry(restarted);
  expect(await receivedRecordings(server, code)).toHaveLength(1);
}

test.describe('recordings kept on the phone', () => {
  test('with the server down during the upload the file stays; once it is back the next start sends it once', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await recorderWrote(page);
    // Blocked only once the recorder has written something, and before the Stop that triggers the
    // upload.
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    expect(await recordingFolder(page)).toHaveLength(1);
    expect(await receivedRecordings(server, code)).toEqual([]);

    // The block must be lifted before the page loads again, since the new start is what sends the
    // kept file.
    await page.unroute(UPLOADS);
    await page.goto(PHONE_ADDRESS);
    await atCodeEntry(page);
    await expectSentOnce(page, server, code);
  });

  test('a reload during a recording keeps the audio written so far, and the next start sends it', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    // Held back for now, so the interrupted file can be looked at before it is sent.
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await startRecording(page, code);
    await recorderWrote(page, 1000);
    // Reloading without a Stop ends the recording abruptly, so what remains is whatever had been
    // written by then.
    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    const [size] = await folderSizes(page);
    expect(size).toBeGreaterThan(1000);

    await page.unroute(UPLOADS);
    await page.reload();
    // An upload that the reload cut off may still be in the server's hands for a moment; the next round sends it then.
    await expect.poll(() => receivedRecordings(server, code), { timeout: 15_000 }).toHaveLength(1);
    // The equal size shows that the interrupted file arrived complete, with nothing cut off or
    // added after it was measured.
    expect((await receivedRecordings(server, code))[0].size).toBe(size);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
  });

  test('the recording page tells quietly what it sent', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await recorderWrote(page);
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    await page.unroute(UPLOADS);
    // Goes back through the app's menu without reloading, so the kept file is sent without a new
    // start of the app.
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Recording' }).click();
    await expect(page.getByText('1 saved recording sent.')).toBeVisible();
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
  });

  test('a second tab of the same browser leaves the recording of the first alone while it is written, and the first sends it whole', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await recorderWrote(page);
    // Tabs of one context share their storage, so the second tab can see the unfinished file in
    // the folder.
    const second = await page.context().newPage();
    // Its start goes quiet on the network without sending the file being written.
    await second.goto(PHONE_ADDRESS, { waitUntil: 'networkidle' });
    await expect(second.getByLabel('Code')).toBeVisible();
    expect(await receivedRecordings(server, code)).toEqual([]);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    // The second tab is the one reloaded, to show that it has nothing left to send after the first
    // tab has finished.
    await expectSentOnce(page, server, code, second);
  });

  test('a second tab closed while it records: the first tab sends what it recorded within a minute, once', async ({ page, server }) => {
    // The wait for the upload alone may take 60 seconds, on top of more than 1000 bytes of
    // recording and a final reload.
    test.setTimeout(120_000);
    const code = server.demo.sessions.phone;
    // The first tab of the browser, the one that sends what the phone keeps.
    await page.goto(PHONE_ADDRESS, { waitUntil: 'networkidle' });
    await atCodeEntry(page);
    const second = await page.context().newPage();
    await startRecording(second, code);
    const size = await recorderWrote(second, 1000);
    await second.close();

    await expect.poll(() => receivedRecordings(server, code), { timeout: 60_000 }).toHaveLength(1);
    // The recorder may write another chunk between the measurement and the closing of the tab, so
    // the measured size is a lower bound.
    expect((await receivedRecordings(server, code))[0].size).toBeGreaterThanOrEqual(size);
    await expectSentOnce(page, server, code);
  });

  test('a recording file that no list names, after the app\'s storage was cleared, is sent by the next start', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await startRecording(page, code);
    await recorderWrote(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    // Clears the app's lists, and the device identifier with them, but not the recording folder,
    // which lies in the browser's separate file storage. The next start can therefore find the
    // recording only by looking in the folder.
    await page.evaluate(() => localStorage.clear());

    await page.unroute(UPLOADS);
    await page.reload();
    await atCodeEntry(page);
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
  });
});
