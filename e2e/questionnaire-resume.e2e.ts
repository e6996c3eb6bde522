import { ROUTES } from '../src/datatypes/server-paths';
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

test.describe('a questionnaire cut off by a closed app', () => {
  test('answered 3 of 5, the app reloaded, continued: the item it was on with every earlier answer, and the server holds all 5 once', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: MODULE }));
    await recordInPhoneSession(page, code);
    for (const answer of ['one', 'two', 'three']) {
      await answerField(page).fill(answer);
      await goOn(page);
    }
    await expect(question(page)).toHaveText('Question 4');

    await page.reload();
    const proceed = page.getByRole('button', { name: 'Continue the questionnaire' });
    await expect(proceed).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start again' })).toBeVisible();
    await expect(page.getByLabel('Code')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('resume-offer.png') });
    await proceed.click();

    await expect(question(page)).toHaveText('Question 4');
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('Question 3');
    await expect(answerField(page)).toHaveValue('three');
    await goOn(page);
    await answerField(page).fill('four');
    await goOn(page);
    await answerField(page).fill('five');
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expect(Object.entries(received[0].body).map(([id, response]) => [id, response['answer']])).toEqual(
      ITEM_IDS.map((id, at) => [String(id), ['one', 'two', 'three', 'four', 'five'][at]]),
    );
  });

  test('"Start again" drops it: code entry, and no offer at the next start', async ({ page, server }) => {
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: MODULE }));
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await answerField(page).fill('one');
    await goOn(page);
    await page.reload();
    await page.getByRole('button', { name: 'Start again' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue the questionnaire' })).toHaveCount(0);
  });
});
