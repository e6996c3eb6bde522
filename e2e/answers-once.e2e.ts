/*
 * Checks that a questionnaire's answers end up on the server once, even when sending goes wrong.
 * The page talks through a proxy that can refuse a send, stall it or lose its answer, and the
 * module is replaced by one with a single question. Each test sets a fault before finishing,
 * retries with "Send now", waits until no send is open and then counts what the server holds.
 */
import { Page, Request } from '@playwright/test';
import { ROUTES } from '../src/datatypes/server-paths';
import { proxiedTest as test } from './delaying-proxy';
import { expect } from './fixtures';
import { ONE_QUESTION_MODULE, answerField, receivedAnswers, recordInPhoneSession } from './questionnaire-road';
import { routeMatcher } from './routes';

/**
 * Matches the method and the address joined by a space, so a GET to the same address does not
 * count. The proxy's faults and the counter below share it and so mean the same requests.
 */
const SAVE = /^POST .*\/save$/;

/** Counts the page's answer sends that have not been answered yet. */
function unansweredSaves(page: Page): () => number {
  let unanswered = 0;
  page.on('request', (request) => {
    if (SAVE.test(`${request.method()} ${request.url()}`)) unanswered++;
  });
  const answered = (request: Request) => {
    if (SAVE.test(`${request.method()} ${request.url()}`)) unanswered--;
  };
  // A send ends in one of these two events, so both must lower the count; without the second, a
  // refused send would stay open for good.
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return () => unanswered;
}

/** Records, answers the one item and finishes, as a participant does. */
async function answerAndFinish(page: Page, code: string): Promise<void> {
  await recordInPhoneSession(page, code);
  await answerField(page).fill('Kim');
  await page.getByRole('button', { name: 'finish' }).click();
}

test.describe('answers stored once', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: ONE_QUESTION_MODULE }));
  });

  test('"Send now" tapped three times while its send stalls sends one body, shows the send under way, and the server holds it once', async ({ page, server, delayingProxy: proxy }) => {
    const code = server.demo.sessions.phone;
    const unanswered = unansweredSaves(page);
    proxy.fault(SAVE, 'refuse');
    await answerAndFinish(page, code);
    const retry = page.getByRole('button', { name: 'Send now' });
    await expect(retry).toBeVisible();

    proxy.fault(SAVE, 'stall');
    // The taps go to fixed coordinates because a locator click waits for an enabled button and
    // would hang once the first tap disables it. The point is the centre: a box at x 20 that is
    // 100 wide gives 70.
    const box = await retry.boundingBox();
    if (!box) throw new Error('no "Send now"');
    for (let tap = 0; tap < 3; tap++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('status').filter({ hasText: 'Sending your answers…' })).toBeVisible();
    await expect(retry).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('retry-under-way.png') });
    // The proxy sees the request some time after the tap, hence the poll. Three taps must leave
    // one held send.
    await expect.poll(() => proxy.held()).toBe(1);
    proxy.release();

    await expect(page.getByLabel('Code')).toBeVisible();
    // With no send open, none can still arrive and raise the count read next.
    await expect.poll(unanswered).toBe(0);
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expect(received[0].body).toEqual({ '102': expect.objectContaining({ answer: 'Kim' }) });
  });

  test('an answer lost after the server stored the body: "Send now" gets the first answer, and the server holds the body once', async ({ page, server, delayingProxy: proxy }) => {
    const code = server.demo.sessions.phone;
    const unanswered = unansweredSaves(page);
    proxy.fault(SAVE, 'lose-answer');
    await answerAndFinish(page, code);
    await expect(page.getByText('Your answers are kept on this phone.')).toBeVisible();
    // The body is on the server although the page says it is kept on the phone; this is the state
    // in which a retry could store it twice.
    await expect.poll(() => receivedAnswers(server, code)).toHaveLength(1);

    await page.getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect.poll(unanswered).toBe(0);
    expect(await receivedAnswers(server, code)).toHaveLength(1);
  });
});
