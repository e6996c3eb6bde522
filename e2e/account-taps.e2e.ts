/*
 * Drives the account dialogue in a browser and counts the requests it sends. One test holds the
 * login request at the network layer while the button is tapped twice, so that the count shows
 * what the second tap did. The other listens for create requests while a name is missing or the
 * password is too short. Both get to the dialogue through toAccountDialogue, and both start
 * counting before that, so nothing sent on the way is missed.
 */
import { Page } from '@playwright/test';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { SAM, createAccount, toAccountDialogue } from './enrolment-road';
import { expect, test } from './fixtures';

const dialogue = (page: Page) => page.locator('page-subscribe');
const emailField = (page: Page) => page.getByLabel('E-mail address');
/**
 * The match is exact because getByLabel otherwise accepts any label that contains the word, in
 * either case.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

test.describe('the account dialogue', () => {
  test('a double tap on Continue sends one login and opens one module page', async ({ page, server }) => {
    await createAccount(server, SAM);
    // The login is held until both taps are in, as a slow connection would hold it.
    let release = () => {};
    // A promise runs its executor at once, so release already points at the resolver before the
    // route below can wait on it.
    const released = new Promise<void>((done) => (release = done));
    let logins = 0;
    await page.route(`**${FRONTEND_PREFIX}${ROUTES.login}`, async (route) => {
      // Counted before the wait, so a second login would show up even while the first is still
      // held.
      logins++;
      await released;
      await route.continue();
    });
    await toAccountDialogue(page);
    await expect(page.getByText('Please enter your e-mail address to continue')).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('type', 'email');
    await expect(emailField(page)).toHaveAttribute('autocomplete', 'email');
    await emailField(page).fill(SAM.email);
    await expect(page.getByRole('heading', { name: 'Hi Sam!' })).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await passwordField(page).fill(SAM.password);

    // Playwright checks that the button is enabled once, before the first click of the pair, so
    // the second click lands even if the first has disabled it.
    await dialogue(page).getByRole('button', { name: 'login' }).dblclick();
    await expect(dialogue(page).getByRole('button', { name: 'login' })).toBeDisabled();
    await expect(dialogue(page).locator('ion-progress-bar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-under-way.png') });
    release();
    await expect(page.locator('page-module')).toBeVisible();
    await expect(page.locator('module-item')).toBeVisible();
    // This expect does not retry; it comes after the module page is shown, when both taps have
    // long been handled.
    expect(logins).toBe(1);
    await expect(page.locator('page-module')).toHaveCount(1);
  });

  test('Continue before a name or password is typed says what is missing and sends nothing; a short password gets its own message', async ({ page }) => {
    const creates: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/create')) creates.push(request.url());
    });
    await toAccountDialogue(page);
    await emailField(page).fill('noor.bakker@example.org');
    await expect(page.getByLabel('First name')).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'new-password');
    await dialogue(page).getByRole('button', { name: 'continue' }).click();
    await expect(page.locator('ion-toast').getByText('First name is required')).toBeVisible();
    // An absence check passes at once, so it follows the wait for the toast, which proves the tap
    // has been dealt with.
    await expect(page.getByText('Unable to create participant')).toHaveCount(0);

    await page.getByLabel('First name').fill('Noor');
    await page.getByLabel('Last name').fill('Bakker');
    // Four characters, two short of the six the message asks for, with both names filled in so
    // that the password is the one thing left to refuse.
    await passwordField(page).fill('noor');
    await dialogue(page).getByRole('button', { name: 'continue' }).click();
    await expect(page.locator('ion-toast').getByText('Your password needs at least 6 characters')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('short-password.png') });
    expect(creates).toEqual([]);
  });
});
