/*
 * Follows answers that cannot be delivered at once: the phone stores them and sends them later, by
 * itself or on a tap. Routes in the browser play a server that refuses with 503, 429 or 400, and
 * the last test cuts the network instead. In each case the end is checked on the real server,
 * which must hold the answers once. A refusal made by a route does not reach that server, so its
 * list stays empty until the route is lifted or lets a request through.
 */
import type { Page, Route } from '@playwright/test';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { ONE_QUESTION_MODULE, answerField, receivedAnswers, recordInPhoneSession, toast } from './questionnaire-road';
import { PHONE_ADDRESS, atCodeEntry } from './recording-road';
import { routeMatcher } from './routes';

/**
 * One shared matcher, because page.unroute finds the handler to remove by the matcher that
 * page.route was given.
 */
const SAVES = routeMatcher(ROUTES.sessionAnswers);
/** The wait the server asks for with its 429s. */
const RETRY_AFTER_S = 8;

/** Runs a one-question session to its end, while `answer` plays the server's side of the answers request. */
async function finishWhile(page: Page, code: string, answer: (route: Route) => Promise<void>): Promise<void> {
  // Both routes are in place before the session is joined, so the first request for the module
  // already gets the one-question version.
  await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
  await page.route(SAVES, answer);
  await recordInPhoneSession(page, code);
  await answerField(page).fill('Kim');
  await page.getByRole('button', { name: 'finish' }).click();
}

/** The answers the phone keeps for sending, as stored; null when it keeps none. */
function keptAnswers(page: Page): Promise<string | null> {
  // The key is passed in as an argument because the callback runs in the browser and cannot see
  // this module's imports.
  return page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.pendingAnswers);
}

test.describe('answers kept on the phone', () => {
  test('refused, the app reloaded while the server still refuses, then the server back: they arrive within a minute without a reload, once', async ({ page, server }) => {
    // One poll below may take 60 seconds on its own, so the whole test gets twice that.
    test.setTimeout(120_000);
    const code = server.demo.sessions.phone;
    let refused = 0;
    await finishWhile(page, code, (route) => {
      refused++;
      return route.fulfill({ status: 503, json: { error: 'Down for maintenance' } });
    });
    await expect(page.getByText('Your answers are kept on this phone.')).toBeVisible();

    // Loads the app anew in the same browser context, so its local storage and the refusing route
    // both stay.
    await page.goto(PHONE_ADDRESS);
    await expect(page.getByLabel('Code')).toBeVisible();
    // At least two: the send at the finish and one more. The exact number depends on how the
    // retries fall in time.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    expect(await receivedAnswers(server, code)).toEqual([]);

    await page.unroute(SAVES);
    await expect.poll(() => receivedAnswers(server, code), { timeout: 60_000 }).toHaveLength(1);
    await expect(page.getByLabel('Code')).toBeVisible();
    // The phone keeps nothing more, so the rounds that follow have nothing to send.
    await expect.poll(() => keptAnswers(page)).toBeNull();
    // Read again after the phone's store is empty, so a second copy arriving just behind the first
    // would be found.
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expect(received[0].body).toEqual({ '102': expect.objectContaining({ answer: 'Kim', type: 'text' }) });
  });

  test('answered 429 with a Retry-After at the first send and three re-sends, then taken: they arrive by themselves, each try after the wait asked for, once', async ({ page, server }) => {
    test.setTimeout(120_000);
    const code = server.demo.sessions.phone;
    const tries: number[] = [];
    await finishWhile(page, code, (route) => {
      tries.push(Date.now());
      // The current try is already in the list, so tries one to four get the 429 and the fifth
      // goes through to the server.
      if (tries.length > 4) return route.continue();
      return route.fulfill({ status: 429, headers: { 'Retry-After': String(RETRY_AFTER_S) }, json: { error: 'Too many requests' } });
    });

    // Four waits of 8 seconds take at least 32 seconds, so the limit of 90 leaves room for slower
    // retries.
    await expect.poll(() => receivedAnswers(server, code), { timeout: 90_000 }).toHaveLength(1);
    // Once they are in, the questionnaire leads on to code entry of itself.
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(() => keptAnswers(page)).toBeNull();
    expect(tries).toHaveLength(5);
    // Dropping the first entry shifts the list by one, so tries[index] is the try before. Times of
    // 0, 8100 and 16300 give gaps of 8100 and 8200 milliseconds.
    const gaps = tries.slice(1).map((at, index) => at - tries[index]);
    // The lower bound is 8 times 1000, or 8000 milliseconds; a longer wait is accepted.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(RETRY_AFTER_S * 1000);
    expect(await receivedAnswers(server, code)).toHaveLength(1);
  });

  test('refused three times, they wait on the phone: code entry counts them, and "Send now" sends them', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    let tries = 0;
    await finishWhile(page, code, (route) => {
      tries++;
      return route.fulfill({ status: 400, json: { error: 'Not a valid body' } });
    });
    await expect(page.getByText('We were unable to save your answers.')).toBeVisible();
    // Each start sends them once more; after the first post, three refusals.
    for (let refusals = 1; refusals <= 3; refusals++) {
      await page.goto(PHONE_ADDRESS);
      await atCodeEntry(page);
      // The post at the finish is one try and each start adds another, so the first round waits
      // for 2 and the third for 4. Without this wait the next goto could cut off a send before it
      // was counted.
      await expect.poll(() => tries).toBeGreaterThanOrEqual(1 + refusals);
    }
    await expect(page.getByText('Waiting to be sent, kept on this phone: 1')).toBeVisible();

    // The route has to go before the tap, or "Send now" would meet one more 400.
    await page.unroute(SAVES);
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect.poll(() => receivedAnswers(server, code)).toHaveLength(1);
    await expect(page.getByText(/^Waiting to be sent/)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Send now' })).toBeHidden();
  });

  test('offline at the end of the questionnaire: the page says the answers are kept, and they are sent by themselves once the network is back', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
    await recordInPhoneSession(page, code);
    await answerField(page).fill('Kim');
    // The network goes only after the module has loaded and the answer is typed, so the send at
    // the finish is what fails.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Your answers are kept on this phone.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible();
    // Being offline counts as kept, not as failed, so neither of the two failure messages may
    // appear.
    await expect(page.getByText('We were unable to save your answers.')).toHaveCount(0);
    await expect(toast(page, 'Unable to save answer. Please try again...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('answers-kept.png') });

    // Nothing is tapped or reloaded after this; the return of the network alone has to set off the
    // send.
    await page.context().setOffline(false);
    await expect(toast(page, 'Your answers have been sent. Thank you!')).toBeVisible();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(() => receivedAnswers(server, code)).toHaveLength(1);
  });
});
