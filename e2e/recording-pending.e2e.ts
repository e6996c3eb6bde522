import { Page } from '@playwright/test';
import { ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { PHONE_ADDRESS, atCodeEntry, joinSession, receivedRecordings, recordingFolder } from './recording-road';

const UPLOADS = `**${ROUTES.audio.replace(/:\w+/g, '*')}`;
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';

async function startRecording(page: Page, code: string): Promise<void> {
  await page.goto(PHONE_ADDRESS);
  await joinSession(page, code, false);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording audio')).toBeVisible();
}

/** Sizes of the files in the emulated phone's recording folder. */
function folderSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('external', { create: true });
    const sizes: number[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
}

test.describe('recordings kept on the phone', () => {
  test('with the server down during the upload the file stays; once it is back the next start sends it once', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await page.waitForTimeout(2000);
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    expect(await recordingFolder(page)).toHaveLength(1);
    expect(await receivedRecordings(server, code)).toEqual([]);

    await page.unroute(UPLOADS);
    await page.goto(PHONE_ADDRESS);
    await atCodeEntry(page);
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
    await page.reload();
    await atCodeEntry(page);
    await page.waitForTimeout(1000);
    expect(await receivedRecordings(server, code)).toHaveLength(1);
  });

  test('a reload during a recording keeps the audio written so far, and the next start sends it', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    // Held back for now, so the interrupted file can be looked at before it is sent.
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await startRecording(page, code);
    await page.waitForTimeout(3500);
    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    const [size] = await folderSizes(page);
    expect(size).toBeGreaterThan(1000);

    await page.unroute(UPLOADS);
    await page.reload();
    // An upload that the reload cut off may still be in the server's hands for a moment; the next round sends it then.
    await expect.poll(() => receivedRecordings(server, code), { timeout: 15_000 }).toHaveLength(1);
    expect((await receivedRecordings(server, code))[0].size).toBe(size);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
  });

  test('the recording page tells quietly what it sent', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await page.waitForTimeout(1500);
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    await page.unroute(UPLOADS);
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Recording' }).click();
    await expect(page.getByText('1 saved recording sent.')).toBeVisible();
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
  });

  test('a second tab of the same browser leaves the recording of the first alone while it is written, and the first sends it whole', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await page.waitForTimeout(1500);
    const second = await page.context().newPage();
    await second.goto(PHONE_ADDRESS);
    await expect(second.getByLabel('Code')).toBeVisible();
    await second.waitForTimeout(3000);
    expect(await receivedRecordings(server, code)).toEqual([]);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
    await second.reload();
    await atCodeEntry(second);
    await second.waitForTimeout(1000);
    expect(await receivedRecordings(server, code)).toHaveLength(1);
  });

  test('a recording file that no list names, after the app\'s storage was cleared, is sent by the next start', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
    await startRecording(page, code);
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    await page.evaluate(() => localStorage.clear());

    await page.unroute(UPLOADS);
    await page.reload();
    await atCodeEntry(page);
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
  });
});
