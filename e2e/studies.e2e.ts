/*
 * Walks through the studies page, a study with its open and finished modules, and the preview
 * link, comparing what is shown with the seeded data. Participant tests store a token before the
 * first navigation, while preview tests go straight to their address. Tests that need a failing,
 * delayed or counted study request hook into the browser's traffic for that one path, so the rest
 * still reaches the server.
 */
import { Page } from '@playwright/test';
import { FRONTEND_PREFIX, studyPath } from '../src/datatypes/server-paths';
import { expect, storeDemoToken, test } from './fixtures';

/**
 * hasText matches any part of the card's text, ignoring case. A title that also occurs in another
 * card would match both, and a click would then fail.
 */
const card = (page: Page, title: string) => page.locator('ion-card', { hasText: title });
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });

// These tests only read the seeded data, each on a phone of its own: one server serves them all.
test.use({ sharedServer: true });

test.describe('the studies page and the study page', () => {
  test('list the studies, the active modules only, and the finished ones with their answers', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await expect(card(page, 'Everyday moods')).toBeVisible();
    await expect(card(page, 'Work and well-being')).toBeVisible();

    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    // Means something only after the check above: before the modules have loaded, no card is there
    // at all.
    await expect(card(page, 'Morning check-in')).toHaveCount(0);
    await expect(card(page, 'About you')).toHaveCount(0);

    await tab(page, 'Finished modules').click();
    const morning = page.locator('finished-module', { hasText: 'Morning check-in' });
    await expect(morning).toBeVisible();
    await expect(morning).toContainText('2024-01-16 07:45');
    await expect(page.locator('finished-module', { hasText: 'About you' })).toHaveCount(0);
    // The answers are not even in the DOM until they are asked for, and the last check of this
    // test wants them gone again.
    await expect(morning.getByText('Sunny')).toHaveCount(0);

    await morning.getByRole('button', { name: 'Show answers' }).click();
    await expect(morning.getByText('Your answers')).toBeVisible();
    await expect(morning.getByText('Good morning, Robin!')).toBeVisible();
    await expect(morning.getByText('Work, Friends, Reading')).toBeVisible();
    await expect(morning.getByText('Sunny')).toBeVisible();
    await expect(morning.getByText('Hard to say')).toBeVisible();
    await expect(morning.getByLabel('yes')).toBeVisible();
    const marker = morning.locator('.quadrant-marker');
    // The pattern may match anywhere in the style attribute, so other declarations can stand
    // around it, but left must come directly before top.
    await expect(marker).toHaveAttribute('style', /left: 56%; top: 70%/);

    await morning.getByRole('button', { name: 'Hide answers' }).click();
    await expect(morning.getByText('Sunny')).toHaveCount(0);
  });

  test('a return within the refresh window shows what the page held; after it the study is loaded again', async ({ page, server }) => {
    // Has to precede the page load, so that the app's timers and Date run on the clock that
    // returnAt moves forward.
    await page.clock.install();
    await storeDemoToken(page, server);
    const studyRequests: string[] = [];
    page.on('request', (request) => {
      // Compares the exact path, so a query string makes no difference and requests for anything
      // below the study are not counted.
      if (new URL(request.url()).pathname === `${FRONTEND_PREFIX}${studyPath(1)}`) studyRequests.push(request.url());
    });
    await page.goto('/');
    await card(page, 'Everyday moods').click();
    const evening = card(page, 'Evening reflection');
    await expect(evening).toBeVisible();
    expect(studyRequests).toHaveLength(1);
    // Taken from the page, whose clock is the one moved; the test process keeps its own time.
    const loadedAt = await page.evaluate(() => Date.now());

    // Each return is timed from the load, so the real time the road takes counts only against the slack.
    const returnAt = async (sinceLoadMs: number) => {
      await evening.getByRole('button', { name: 'start' }).click();
      // Hidden rather than absent: the check holds whether the study page stays in the DOM under
      // the module or not.
      await expect(evening).toBeHidden();
      const now = await page.evaluate(() => Date.now());
      // If the page's clock stands 300 ms after the load, returnAt(10_000) skips 9,700 ms. The
      // lower bound of 0 covers a slow run that is already past the mark, as the clock can't be
      // moved back.
      await page.clock.fastForward(Math.max(0, loadedAt + sinceLoadMs - now));
      await page.getByRole('button', { name: 'back', exact: true }).click();
    };

    await returnAt(10_000);
    await expect(evening).toBeVisible();
    await expect(page.locator('page-module')).toHaveCount(0);
    expect(studyRequests).toHaveLength(1);

    // The late return's request is held until the cleared list and the spinner have been seen.
    let release = () => {};
    // The promise runs its executor at once, so release is the real resolver before the route
    // below can use it.
    const released = new Promise<void>((done) => (release = done));
    // Added only now, so the first load went through without being held.
    await page.route(`**${FRONTEND_PREFIX}${studyPath(1)}`, async (route) => {
      await released;
      await route.continue();
    });
    // Still counted from the first load, not from the early return: with the clock at 10.4 s, 5.6
    // s are skipped. Together the two returns place the end of the refresh window between 10 and
    // 16 seconds.
    await returnAt(16_000);
    await expect(page.locator('page-intervention').getByText('Loading...')).toBeVisible();
    await expect(evening).toHaveCount(0);
    // Until this call the study request stays unanswered, so the list could not come back.
    release();
    await expect(evening).toBeVisible();
    // One load for the page, one for the late return: the early return asked for nothing.
    expect(studyRequests).toHaveLength(2);
  });

  test('the study page\'s back button returns to the studies', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await page.locator('page-intervention').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-intervention')).toHaveCount(0);
    await expect(card(page, 'Work and well-being')).toBeVisible();
  });

  test('a failing study request shows its toast and "Loading failed..."', async ({ page, server }) => {
    await storeDemoToken(page, server);
    // Answered in the browser, without reaching the server. Only this study's path is caught, so
    // the list of studies still loads and its card can be clicked.
    await page.route(`**${FRONTEND_PREFIX}${studyPath(1)}`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Internal server error' }) }),
    );
    await page.goto('/');
    await card(page, 'Everyday moods').click();
    await expect(page.getByText('Unable to load study. Please try again..')).toBeVisible();
    await expect(page.getByText('Loading failed...')).toBeVisible();
    await expect(page.getByText('Pull down to retry')).toBeVisible();
  });
});

/** A placeholder of the server's texts, as it must never be shown. */
const PLACEHOLDER = /\[(item|user|cv)-\w+\]|\[unknown\]/;

test.describe('texts whose values are not known', () => {
  test('the finished answers show no placeholder: the name filled, the scores left out', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await card(page, 'Everyday moods').click();
    await tab(page, 'Finished modules').click();
    const morning = page.locator('finished-module', { hasText: 'Morning check-in' });
    await morning.getByRole('button', { name: 'Show answers' }).click();
    await expect(morning.getByText('Good morning, Robin!')).toBeVisible();
    await expect(morning.getByText('Your well-being score this week is …, and you are on a streak of … days.')).toBeVisible();
    // Reads the text once, so it must follow the checks that wait for the filled texts. Something
    // like "[user-name]" or "[unknown]" left in it would fail.
    expect(await morning.innerText()).not.toMatch(PLACEHOLDER);
  });

  test('the preview, without a participant, greets without a name and leaves the scores out', async ({ page }) => {
    await page.goto('/preview/moods-preview');
    await card(page, 'Morning check-in').getByRole('button', { name: 'start' }).click();
    const item = page.locator('module-item');
    // toHaveText compares the full text, so a leftover comma or gap where the name would stand
    // fails too.
    await expect(item.locator('h2.item-question')).toHaveText('Good morning!');
    await expect(item.locator('.item-description')).toHaveText('Your well-being score this week is …, and you are on a streak of … days.');
    expect(await item.innerText()).not.toMatch(PLACEHOLDER);
  });
});

test.describe('a preview link', () => {
  test('shows the study and its modules without a login', async ({ page }) => {
    await page.goto('/preview/moods-preview');
    await expect(page.locator('ion-title', { hasText: 'Everyday moods' })).toBeVisible();
    await expect(card(page, 'Morning check-in')).toBeVisible();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
  });
});
