/*
 * Drives phone-started recordings from the page and checks both ends: what the participant sees,
 * and where the audio file ends up. The usual path is to join with the demo code, start, wait
 * until the recorder has written, stop, and then poll the server's list and the phone's own
 * folder, since the upload goes on after the page has moved on. The other tests disturb one step
 * of that path: the tap, the folder, the microphone or the upload.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE_ADDRESS, deviceId, joinSession, receivedRecordings, recorderWrote, recordingFolder, startRecording } from './recording-road';

/** Whether the page's browser plays the file at `url`: its playing time moves on, or it fails. */
function plays(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (address) => {
    const audio = new Audio(address);
    // Browsers let muted audio start without a user gesture, so playback does not hang on an
    // earlier click.
    audio.muted = true;
    const outcome = new Promise<boolean>((settle) => {
      // A `timeupdate` at position 0 does not prove that anything played, so it is passed over.
      // The first call of `settle` decides the outcome and later ones change nothing.
      audio.addEventListener('timeupdate', () => audio.currentTime > 0 && settle(true));
      audio.addEventListener('error', () => settle(false));
    });
    await audio.play();
    return outcome;
  }, url);
}

/**
 * Used both as the server's limit and as the amount the recorder must write before the stop, so
 * the two cannot drift apart.
 */
const UPLOAD_LIMIT_BYTES = 1024;
const UPLOAD_KEPT = 'The recording could not be sent yet. It is kept on this phone and will be sent later.';

test.describe('phone-started recording', () => {
  test('start and stop: the module page follows at once, the server gets one playable MPEG-4 file and the phone keeps none', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    await recorderWrote(page);
    await expect(page.getByRole('button', { name: 'Start recording' })).toHaveCount(0);
    // The running time beside "Recording audio", which a screen reader reads only when asked.
    const time = page.getByRole('timer');
    await expect(time).toHaveText(/^0:0[1-9]$/);
    await expect(time).not.toHaveAttribute('aria-live', /.+/);
    // "0:07" gives 7. Leaving out the minutes works because the clock was just seen below ten
    // seconds. Missing text gives NaN, which is greater than nothing, so the poll goes on.
    const seconds = async () => Number((await time.textContent())?.split(':')[1]);
    const before = await seconds();
    await expect.poll(seconds).toBeGreaterThan(before);
    await page.screenshot({ path: test.info().outputPath('phone-started-active.png') });
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.locator('page-module')).toBeVisible();
    await expect(page.getByRole('button', { name: /recording/ })).toHaveCount(0);

    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    const [recording] = await receivedRecordings(server, code);
    const uuid = await deviceId(page);
    expect(recording.uuid).toBe(uuid);
    expect(recording.file).toMatch(new RegExp(`^${code}_${uuid}_\\d{13}\\.m4a$`));
    const bytes = Buffer.from(await (await fetch(server.url + recording.url)).arrayBuffer());
    // An MPEG-4 file opens with a box whose first four bytes are its size and whose next four are
    // its type.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.length).toBe(recording.size);
    expect(await plays(page, server.url + recording.url)).toBe(true);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
  });

  test('a double tap on "Start recording" keeps recording: the second tap lands on "Stop", which takes no tap yet', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, code, false);
    // Measured before the first tap, because "Start recording" is gone once the recording runs.
    // The taps go to bare coordinates: a click on the "Stop" locator would wait until the button
    // is enabled and never test the locked state.
    const start = await page.getByRole('button', { name: 'Start recording' }).boundingBox();
    if (!start) throw new Error('no start button');
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    const stop = page.getByRole('button', { name: 'Stop recording' });
    await page.mouse.click(x, y);
    await expect(stop).toBeDisabled();
    await page.mouse.click(x, y);
    await page.screenshot({ path: test.info().outputPath('stop-locked.png') });
    // Once "Stop" takes taps again, a stop that the locked one had taken would have ended the recording.
    await expect(stop).toBeEnabled();
    await expect(page.getByText('Recording audio')).toBeVisible();
    await expect(page.locator('page-module')).toHaveCount(0);
    // The same point a third time now ends the recording, which shows that the second tap did land
    // on "Stop".
    await page.mouse.click(x, y);
    await expect(page.locator('page-module')).toBeVisible();
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
    expect((await receivedRecordings(server, code))[0].size).toBeGreaterThan(1000);
  });

  test('a recording folder removed while the page waits, as by clearing the site data, is made again for the recording', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, code, false);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
    // `removeEntry` rejects when the name does not exist, so this step also proves that the page
    // had made the folder before the recording began.
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('external', { recursive: true }));
    await page.getByRole('button', { name: 'Start recording' }).click();
    await expect(page.getByText('Recording audio')).toBeVisible();
    await recorderWrote(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.locator('page-module')).toBeVisible();
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
  });

  test('a microphone that another app holds: no clock and no Stop, the page says so and offers to try again, and no file is left', async ({ page, server }) => {
    // An init script runs before the page's own scripts, so it has to be added before `goto`.
    // `NotReadableError` is the name browsers give to a device they may use but cannot open.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('The microphone is taken', 'NotReadableError'));
    });
    const code = server.demo.sessions.phone;
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, code, false);
    await page.getByRole('button', { name: 'Start recording' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'The microphone could not be started, so nothing is being recorded.' });
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('timer')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Stop recording' })).toHaveCount(0);
    await expect.poll(() => recordingFolder(page)).toEqual([]);
    expect(await receivedRecordings(server, code)).toEqual([]);
  });
});

test.describe('an upload the server rejects', () => {
  test.use({ serverOptions: { uploadLimitBytes: UPLOAD_LIMIT_BYTES } });

  test('says the file is kept for a later send while the questionnaire goes on, and the file stays on the phone', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await startRecording(page, code);
    // Stopping earlier could leave a file small enough for the server to accept, and nothing would
    // be kept.
    await recorderWrote(page, UPLOAD_LIMIT_BYTES);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByText(UPLOAD_KEPT)).toBeVisible();
    await expect(page.locator('page-module')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('upload-rejected.png') });
    const kept = await recordingFolder(page);
    expect(kept).toEqual([expect.stringMatching(new RegExp(`^${code}_.+\\.m4a$`))]);
    expect(await receivedRecordings(server, code)).toEqual([]);
  });
});
