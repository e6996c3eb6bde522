/*
 * Drives the app's start in a browser and checks where a stored token, the opened address and the
 * server's answers lead, and what is shown when a request or the network fails. Whatever a test
 * plants in localStorage or intercepts is set up before page.goto, because the app meets it while
 * starting. A check that something is absent passes at once on an empty page, so it follows a sign
 * that the app has got far enough: a visible element, a server response or a fixed wait.
 */
import { Page } from '@playwright/test';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { expect, storeDemoToken, test } from './fixtures';

const codeField = (page: Page) => page.getByLabel('Code');
const studiesTitle = (page: Page) => page.locator('ion-title', { hasText: 'Veldacor' });
const lapsedNotice = 'Your login has expired. Please log in again.';
const updateMessage = 'You need to update this app in order to continue using it. Please download the latest version.';

/**
 * Outlasts the shell's forward to code entry or to the studies: it follows the start's answers
 * after short timers, and no event tells that it did not come.
 */
async function outlastStartForward(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

// These tests only read the seeded data, each on a phone of its own: one server serves them all.
test.use({ sharedServer: true });

test.describe('start-up', () => {
  test('without a token the code entry page replaces the loading page', async ({ page }) => {
    await page.goto('/');
    await expect(codeField(page)).toBeVisible();
    // A count of 0 asks that the text has left the DOM; a loading page merely covered by code
    // entry would fail here.
    await expect(page.getByText('loading ...')).toHaveCount(0);
  });

  test('kept uploads and answers that are no longer readable do not stop the start-up', async ({ page }) => {
    // Runs in the page before the app's own scripts. The function is serialised and sent to the
    // browser, so it can't close over STORAGE_KEYS and gets the two keys as its argument.
    await page.addInitScript(([uploads, answers]) => {
      localStorage.setItem(uploads, '{not json');
      // An array that is never closed: JSON.parse throws on it, as it does on the value above,
      // which breaks at its first key.
      localStorage.setItem(answers, '[{"id": 1}, null');
    }, [STORAGE_KEYS.pendingUploads, STORAGE_KEYS.pendingAnswers] as const);
    await page.goto('/');
    await expect(codeField(page)).toBeVisible();
  });

  test('with a valid stored token the studies page opens', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await expect(studiesTitle(page)).toBeVisible();
    await expect(codeField(page)).toHaveCount(0);
  });

  test('a stored token the server refuses (401) leads to code entry with the lapsed-login notice, and the token is gone', async ({ page }) => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // A JWT's exp counts seconds, and this one lies decades ahead, so the token has not lapsed by
    // its date. Its third part is no signature of the other two, which leaves the refusal to the
    // server.
    const forged = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: 4102444800 })}.forged`;
    await page.addInitScript(([key, token]) => localStorage.setItem(key, token), [STORAGE_KEYS.token, forged] as const);
    // Registered before the navigation and awaited after it: a response that came before the wait
    // began would be missed.
    const refused = page.waitForResponse((response) => response.url().endsWith('/profile') && response.status() === 401);
    await page.goto('/');
    await refused;
    await expect(page.locator('ion-toast', { hasText: lapsedNotice })).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    // Read once, without retries, so it stands after the checks that wait for the notice and code
    // entry. getItem gives null only for a missing key; a token blanked to an empty string would
    // fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token)).toBeNull();
  });

  test('an expired stored token says so too, and the next start is silent', async ({ page }) => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // One second after the epoch, so this token has lapsed by any sensible clock.
    const expired = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: 1 })}.old`;
    await page.addInitScript(([key, token]) => {
      // The script runs again on the reload. sessionStorage outlives a reload, so the mark keeps
      // the token from being planted twice; without it the second start would meet an expired
      // token again and could not be silent.
      if (!sessionStorage.getItem('started')) localStorage.setItem(key, token);
      sessionStorage.setItem('started', 'yes');
    }, [STORAGE_KEYS.token, expired] as const);
    await page.goto('/');
    await expect(page.locator('ion-toast', { hasText: lapsedNotice })).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    await page.reload();
    // The notice would come before code entry.
    await expect(codeField(page)).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: lapsedNotice })).toHaveCount(0);
  });
});

test.describe('the side menu', () => {
  /** The menu's lines as a participant reads them, from top to bottom. */
  async function menuLines(page: Page): Promise<string[]> {
    await page.locator('ion-menu-button:visible').click();
    const menu = page.locator('ion-menu ion-content');
    // allInnerTexts does not wait for anything, so the menu has to be showing its entries before
    // the lines are read.
    await expect(menu.getByText('Recording')).toBeVisible();
    // One selector list gives its matches in document order, so headers and entries come out
    // interleaved as on the screen.
    return (await menu.locator('ion-list-header, ion-item, .menu-version').allInnerTexts()).map((line) => line.trim());
  }

  test('logged in, it opens the profile page; every line is English and named once', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await expect(studiesTitle(page)).toBeVisible();
    // Compares the whole list: an extra, repeated or moved line fails as much as a missing one.
    expect(await menuLines(page)).toEqual([
      'Profile', 'Your profile', 'Settings', 'logout', 'Record', 'Recording', 'About this app', 'Privacy policy', 'App info', 'Version 1.0.9',
    ]);
    await page.getByRole('button', { name: 'Your profile' }).click();
    await expect(page.getByRole('heading', { name: 'Robin de Vries' })).toBeVisible();
  });

  test('without a login it has no profile entry', async ({ page, server }) => {
    await page.goto('/');
    await codeField(page).fill(server.demo.sessions.dashboard);
    await page.getByRole('button', { name: 'login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
    const lines = await menuLines(page);
    // Shows that the menu was really read; an empty list would satisfy the next check by itself.
    expect(lines).toContain('Settings');
    expect(lines).not.toContain('Your profile');
  });
});

test.describe('launch addresses', () => {
  for (const address of ['enrol/abc', 'pwdreset/abc', 'preview/abc']) {
    test(`"${address}" without a token does not forward to code entry`, async ({ page }) => {
      // Marks that the start has begun talking to the server. The fixed wait counts from there,
      // not from the page load.
      const translations = page.waitForResponse((response) => response.url().includes('/translations'));
      await page.goto(`/${address}`);
      await translations;
      await outlastStartForward(page);
      await expect(codeField(page)).toHaveCount(0);
      await expect(page.getByText('loading ...')).toHaveCount(0);
    });
  }

  // "pwdreset" is left out because a valid token makes it give way to the studies, as the test
  // after this loop checks.
  for (const address of ['enrol/abc', 'preview/abc']) {
    test(`"${address}" with a valid token stays where it is`, async ({ page, server }) => {
      await storeDemoToken(page, server);
      const profile = page.waitForResponse((response) => response.url().endsWith('/profile'));
      await page.goto(`/${address}`);
      await profile;
      await outlastStartForward(page);
      await expect(studiesTitle(page)).toHaveCount(0);
      await expect(codeField(page)).toHaveCount(0);
    });
  }

  test('"pwdreset" with a valid token gives way to the studies page', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/pwdreset/abc');
    await expect(studiesTitle(page)).toBeVisible();
  });
});

test.describe('server answers', () => {
  // Holds for this group only. The menu test reads the app's version as 1.0.9; 1.1.0 is newer
  // because its second number is higher, whatever the third.
  test.use({ serverOptions: { requiredAppVersion: '1.1.0' } });

  test('a newer required app version shows the update toast and the app goes on', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    // More than one toast may carry this message, and a locator with several matches would fail
    // the check.
    await expect(page.locator('ion-toast', { hasText: updateMessage }).first()).toBeVisible();
    await expect(studiesTitle(page)).toBeVisible();
  });
});

test('a configuration file that cannot be read keeps its toast and the loading page', async ({ page }) => {
  await page.route('**/config-local.json', (route) => route.abort());
  await page.goto('/');
  // No translation list could be asked for: the app's own text shows, not the bare key.
  const configError = 'Unable to load configuration file. Please reload this app.';
  // Not filtered by text, so it also fails if a second toast stands beside this one.
  await expect(page.locator('ion-toast')).toContainText(configError);
  // Outlasts a toast's usual two seconds and its leave: the toast's staying is what is tested, and no event marks it.
  await page.waitForTimeout(2500);
  await expect(page.locator('ion-toast')).toContainText(configError);
  await expect(page.getByText('loading ...')).toBeVisible();
});

test("a translation list that cannot be loaded leaves the app's own English texts, never a bare key", async ({ page }) => {
  // Only the translations fail. The study itself still comes from the server, and the preview
  // address needs no token, so the test can reach a module's footer.
  await page.route('**/v1/translations', (route) => route.abort('connectionrefused'));
  await page.goto('/preview/moods-preview');
  await page.locator('ion-card', { hasText: 'Morning check-in' }).getByRole('button', { name: 'start' }).click();
  await page.locator('module-item').getByRole('button', { name: 'Start' }).click();
  const footer = page.locator('page-module ion-footer');
  await expect(footer.getByRole('button', { name: 'next question' })).toBeVisible();
  await expect(footer).not.toContainText('next_question');
});

test('going offline shows "Please connect to the internet"; coming back hides it', async ({ page, context }) => {
  await page.goto('/');
  await expect(codeField(page)).toBeVisible();
  await context.setOffline(true);
  const toast = page.locator('ion-toast', { hasText: 'Please connect to the internet' });
  await expect(toast).toBeVisible();
  await context.setOffline(false);
  // Allows more than the five seconds an expectation waits by default.
  await expect(toast).toHaveCount(0, { timeout: 8000 });
});
