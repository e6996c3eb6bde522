/*
 * Plays a participant whose app is reloaded in the middle of a questionnaire and checks what
 * becomes of the copy kept in localStorage. Each test serves five text questions as the session's
 * module, reaches them through a short recording in the phone-started session and answers some of
 * them. Typing the code after a reload then leads either to the offer to continue or start again,
 * or straight to the recording page. Starting again, another session's code and a logout each have
 * to remove the copy, which is confirmed by joining once more.
 */
import { Page } from '@playwright/test';
import { ROUTES } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { expect, test } from './fixtures';
import { answerField, goOn, previousButton, question, receivedAnswers, recordInPhoneSession } from './questionnaire-road';
import { routeMatcher } from './routes';

const ITEM_IDS = [201, 202, 203, 204, 205];
const MODULE = {
  id: 1,
  module_items: ITEM_IDS.map((id, at) => ({
    id,
    type: 'text',
    sub_type: 'singleline',
    translations: [{ identifier: 'question', language: 'en', translation: `Question ${at + 1}` }],
    attributes: [],
  })),
};

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue the questionnaire' });
/**
 * The key goes in as an argument because the callback runs inside the browser, where STORAGE_KEYS
 * does not exist. The result is null once the entry is gone.
 */
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.runningQuestionnaire);

/** Types the code on code entry and presses the button, as a participant does. */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: /^login!?$/i }).click();
}

/** Joined without an offer to continue: the recording page of the phone-started session. */
async function atRecordingWithoutOffer(page: Page): Promise<void> {
  // This wait has to come first: a count of 0 is also met by a page that has not rendered yet, so
  // the next check alone would prove nothing.
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeVisible();
  await expect(continueButton(page)).toHaveCount(0);
}

test.describe('a questionnaire cut off by a closed app', () => {
  test('answered 3 of 5, the app reloaded, continued: the item it was on with every earlier answer, and the server holds all 5 once', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    // Set before the recording so that it is in place when the app asks for the module. It also
    // stays in force across the reload below.
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: MODULE }));
    await recordInPhoneSession(page, code);
    for (const answer of ['one', 'two', 'three']) {
      await answerField(page).fill(answer);
      await goOn(page);
    }
    await expect(question(page)).toHaveText('Question 4');

    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect(continueButton(page)).toHaveCount(0);
    await typeCode(page, code);
    const proceed = continueButton(page);
    await expect(proceed).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start again' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('resume-offer.png') });
    await proceed.click();

    await expect(question(page)).toHaveText('Question 4');
    // Reading "three" one step back shows that the earlier answers were restored, not just the
    // position.
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('Question 3');
    await expect(answerField(page)).toHaveValue('three');
    await goOn(page);
    await answerField(page).fill('four');
    await goOn(page);
    await answerField(page).fill('five');
    // A plain click, since goOn waits for another question heading and none follows the last item.
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    // Integer-like keys are listed in ascending order, so the pairs run from ['201', 'one'] to
    // ['205', 'five'] whatever order the items were answered in.
    expect(Object.entries(received[0].body).map(([id, response]) => [id, response['answer']])).toEqual(
      ITEM_IDS.map((id, at) => [String(id), ['one', 'two', 'three', 'four', 'five'][at]]),
    );
  });

  test('"Start again" drops it and joins the session afresh; the next start offers nothing', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: MODULE }));
    await recordInPhoneSession(page, code);
    await answerField(page).fill('one');
    await goOn(page);
    await page.reload();
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Start again' }).click();
    await atRecordingWithoutOffer(page);
    // The second reload shows that the copy is gone from storage and not just from the running
    // page.
    await page.reload();
    await typeCode(page, code);
    await atRecordingWithoutOffer(page);
  });
});

test.describe('a kept questionnaire is offered only to its own participant', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: MODULE }));
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await answerField(page).fill('Kim Jansen');
    await goOn(page);
    // Waits for the write itself, as a new heading does not prove that the answer has reached
    // storage. A reload before that would test an empty store.
    await expect.poll(() => kept(page)).toContain('Kim Jansen');
  });

  test('the next start shows code entry alone; another session code drops it, and its own code then offers nothing', async ({ page, server }) => {
    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect(continueButton(page)).toHaveCount(0);
    await typeCode(page, server.demo.sessions.odd);
    // Storage is read once below, without a retry, so this heading has to confirm the join first.
    await expect(page.getByRole('heading', { name: 'Team A, round 1' })).toBeVisible();
    expect(await kept(page)).toBeNull();
    await page.reload();
    await typeCode(page, server.demo.sessions.phone);
    await atRecordingWithoutOffer(page);
  });

  test('"Logout" in the side menu drops it', async ({ page, server }) => {
    // Ionic can keep earlier pages in the DOM, and a click on a locator that matches several menu
    // buttons would fail.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(() => kept(page)).toBeNull();
    await page.reload();
    await typeCode(page, server.demo.sessions.phone);
    await atRecordingWithoutOffer(page);
  });
});
