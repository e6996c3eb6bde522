import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { ONE_QUESTION_MODULE, answerField, receivedAnswers, recordInPhoneSession, toast } from './questionnaire-road';
import { PHONE_ADDRESS } from './recording-road';
import { routeMatcher } from './routes';

const SAVES = routeMatcher(ROUTES.sessionAnswers);

test.describe('answers kept on the phone', () => {
  test('refused, the app reloaded while the server still refuses, then the server back: they arrive within a minute without a reload, once', async ({ page, server }) => {
    test.setTimeout(120_000);
    const code = server.demo.sessions.phone;
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
    let refused = 0;
    await page.route(SAVES, (route) => {
      refused++;
      return route.fulfill({ status: 503, json: { error: 'Down for maintenance' } });
    });
    await recordInPhoneSession(page, code);
    await answerField(page).fill('Kim');
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByText('Your answers are kept on this phone.')).toBeVisible();

    await page.goto(PHONE_ADDRESS);
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    expect(await receivedAnswers(server, code)).toEqual([]);

    await page.unroute(SAVES);
    await expect.poll(() => receivedAnswers(server, code), { timeout: 60_000 }).toHaveLength(1);
    await expect(page.getByLabel('Code')).toBeVisible();
    // The phone keeps nothing more, so the rounds that follow have nothing to send.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.pendingAnswers)).toBeNull();
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expect(received[0].body).toEqual({ '102': expect.objectContaining({ answer: 'Kim', type: 'text' }) });
  });

  test('offline at the end of the questionnaire: the page says the answers are kept, and they are sent by themselves once the network is back', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
    await recordInPhoneSession(page, code);
    await answerField(page).fill('Kim');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Your answers are kept on this phone.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible();
    await expect(page.getByText('We were unable to save your answers.')).toHaveCount(0);
    await expect(toast(page, 'Unable to save answer. Please try again...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('answers-kept.png') });

    await page.context().setOffline(false);
    await expect(toast(page, 'Your answers have been sent. Thank you!')).toBeVisible();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(() => receivedAnswers(server, code)).toHaveLength(1);
  });
});
