import { CDPSession, Page } from '@playwright/test';
import { RunningServer } from '../server/app';
import { ROUTES } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { proxiedTest as test } from './delaying-proxy';
import { expect } from './fixtures';
import { ReceivedEntry, answerField, goOn, question, receivedWithBodies, recordInPhoneSession, toast } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession, receivedRecordings, recorderWrote } from './recording-road';
import { routeMatcher } from './routes';

/** A name to type, then a closing statement whose button sends the answers. */
const SEND_MODULE = {
  id: 1,
  module_items: [
    { id: 102, type: 'text', sub_type: 'singleline', translations: [{ identifier: 'question', language: 'en', translation: 'Your name' }], attributes: [] },
    {
      id: 103,
      type: 'info',
      sub_type: 'statement',
      translations: [{ identifier: 'question', language: 'en', translation: 'That was all.' }],
      attributes: [{ attribute: 'button_label', value: '', translations: [{ identifier: 'button_label', language: 'en', translation: 'Send my answers' }] }],
    },
  ],
};

interface Received {
  answers: (ReceivedEntry & { body: Record<string, Record<string, unknown>> })[];
  health: ReceivedEntry[];
}

async function received(server: RunningServer, code: string): Promise<Received> {
  const [answers, health] = await Promise.all([
    receivedWithBodies<Received['answers'][number]>(server, code, 'answers'),
    receivedWithBodies(server, code, 'health'),
  ]);
  return { answers, health };
}

/** What the phone still keeps to send; once it is empty, no send of it is left to come. */
const keptToSend = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.pendingAnswers);

/**
 * Ends the app at once, as a phone's system does when the participant swipes it away: the page
 * runs nothing more, while what it wrote to the browser's storage stays. The session is opened
 * beforehand, as opening one takes the page a while.
 */
async function killApp(page: Page, cdp: CDPSession): Promise<void> {
  const crashed = page.waitForEvent('crash');
  // The page never answers this command; it ends instead.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** A start of the app on the same phone after the page was closed. */
async function reopen(closed: Page): Promise<Page> {
  const page = await closed.context().newPage();
  await page.goto(PHONE_ADDRESS);
  await expect(page.getByLabel('Code')).toBeVisible();
  return page;
}

test.describe('the answers handed over at the end of a questionnaire', () => {
  for (const closedAfterMs of [0, 2, 5]) {
    test(`the app closed ${closedAfterMs} ms after "Send my answers" on a phone 20× slower: the answers arrive once`, async ({ page, server }) => {
      const code = server.demo.sessions.phone;
      await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: SEND_MODULE }));
      await recordInPhoneSession(page, code);
      await answerField(page).fill('Kim');
      await goOn(page);
      // Found, and seen to stand still, before the slowdown: the tap then lands at once, its handler run when the tap returns.
      const sendButton = page.getByRole('button', { name: 'Send my answers' });
      await sendButton.click({ trial: true });
      const send = await sendButton.boundingBox();
      if (!send) throw new Error('no send button');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
      await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
      // The close this long after the tap is the fault under test, not a wait for the app.
      await new Promise((closing) => setTimeout(closing, closedAfterMs));
      await killApp(page, cdp);

      const reopened = await reopen(page);
      await expect.poll(async () => (await received(server, code)).answers).toHaveLength(1);
      await expect.poll(() => keptToSend(reopened)).toBeNull();
      const { answers } = await received(server, code);
      expect(answers).toHaveLength(1);
      expect(answers[0].body).toEqual({ '102': expect.objectContaining({ answer: 'Kim' }) });
    });
  }

  test('the app closed during the health data post, then the questionnaire continued: the health data and the answers arrive once each', async ({ page, server, delayingProxy: proxy }) => {
    const code = server.demo.sessions.healthHour;
    proxy.fault(/^POST .*\/saveHealth$/, 'stall');
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, code, false);
    await page.getByRole('button', { name: 'Start recording' }).click();
    await recorderWrote(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.getByRole('radio', { name: 'Hardly' }).click();
    await page.getByRole('button', { name: /next question/i }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: /finish/i }).click();
    await expect.poll(() => proxy.held()).toBe(1);
    await killApp(page, await page.context().newCDPSession(page));

    const reopened = await reopen(page);
    await reopened.getByLabel('Code').fill(code);
    await reopened.getByRole('button', { name: /^login!?$/i }).click();
    await reopened.getByRole('button', { name: 'Continue the questionnaire' }).click();
    await expect(toast(reopened, 'Your answers have been sent. Thank you!')).toBeVisible();
    await expect(reopened.getByLabel('Code')).toBeVisible();
    await expect.poll(() => keptToSend(reopened)).toBeNull();
    const { answers, health } = await received(server, code);
    expect([answers.length, health.length]).toEqual([1, 1]);
  });
});

test.describe('a questionnaire that could not be loaded', () => {
  test('the module request refused once: "Try again" brings the questionnaire, and the server holds one recording', async ({ page, server, delayingProxy: proxy }) => {
    const code = server.demo.sessions.phone;
    proxy.fault(/^GET .*\/halvero\/[^/]+\/module$/, 'refuse');
    await recordInPhoneSession(page, code);
    await expect(toast(page, 'Cant get Module')).toBeVisible();
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('module-not-loaded.png') });
    await tryAgain.click();
    await expect(question(page)).toHaveText('Thank you!');
    await expect.poll(() => receivedRecordings(server, code)).toHaveLength(1);
  });
});
