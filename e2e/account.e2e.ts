/*
 * Follows a participant's login through a password reset, a lapsed token and a forgotten password,
 * against a running server. Page steps are paired with checks outside the page: direct login calls
 * show which password the server takes, and request listeners show what the page sent. The helpers
 * at the top are shared by the reset and lapsed-login tests, which both end by logging in again
 * from code entry and reaching the studies.
 */
import { Page } from '@playwright/test';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { expect, storeDemoToken, test } from './fixtures';

/**
 * Runs in the test process, not in the page, so the page's state has no part in the answer. A
 * refused login does not throw, because fetch rejects on network failure and not on a 401, so the
 * caller can read the status.
 */
const login = (url: string, email: string, password: string) =>
  fetch(`${url}${FRONTEND_PREFIX}${ROUTES.login}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });

const studiesTitle = (page: Page) => page.locator('ion-title', { hasText: 'Veldacor' });

/**
 * With two arguments both fields get the same password; a third makes them differ. The first label
 * is matched exactly because "New password" is also the beginning of the second one.
 */
const resetPassword = async (page: Page, password: string, again = password) => {
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('New password, once more').fill(again);
  await page.getByRole('button', { name: 'Reset password' }).click();
};

/** From code entry through the login's e-mail and password steps. */
async function logInFromCodeEntry(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Log in to your studies' }).click();
  await page.getByLabel('E-mail address').fill(email);
  // The greeting marks the password step, so waiting for it keeps the next fill from running
  // before the address has been dealt with.
  await expect(page.getByRole('heading', { name: /^Hi / })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('page-subscribe').getByRole('button', { name: 'login', exact: true }).click();
}

/** Every toast's text as it appears, in order, so that one hidden under another is counted too. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs in each new document before the page's own scripts, so this function has
  // to be called before the first goto. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list hangs on window because the script and the later evaluate share nothing else; both
    // run in the browser, apart from the test's own variables.
    Object.assign(window, { toastsSeen: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Looks at the added nodes themselves, not at what is inside them, so a toast is seen when
        // it is inserted as an element of its own. The text comes from the element's message
        // property rather than from its rendered content.
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') seen.push(String((node as { message?: unknown }).message));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Gives back a reader instead of the list, so the caller gets the toasts seen up to the moment
  // of asking.
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

test.describe('password reset from a link', () => {
  test('sets the new password, says so, and leads to a login that reaches the studies', async ({ page, server }) => {
    const link = server.resetLink(server.demo.participant.email) ?? '';
    await page.goto(link);
    await expect(page.getByText('Enter your new password to continue')).toBeVisible();
    await resetPassword(page, 'a-new-secret');
    await expect(page.getByText('Your password has been changed. Log in with your new password.')).toBeVisible();
    await expect(page.getByLabel('Code')).toBeVisible();
    // Both halves matter: 200 shows that the new password was stored, and 401 shows that the old
    // one stopped working.
    expect((await login(server.url, server.demo.participant.email, 'a-new-secret')).status).toBe(200);
    expect((await login(server.url, server.demo.participant.email, server.demo.participant.password)).status).toBe(401);
    await logInFromCodeEntry(page, server.demo.participant.email, 'a-new-secret');
    await expect(studiesTitle(page)).toBeVisible();
  });

  test('two different passwords are not sent, and the page says they differ', async ({ page, server }) => {
    const resets: string[] = [];
    // The void drops the number that push returns, so the listener gives back nothing.
    page.on('request', (request) => void (request.url().endsWith(ROUTES.resetPassword) && resets.push(request.url())));
    await page.goto(server.resetLink(server.demo.participant.email) ?? '');
    await resetPassword(page, 'a-new-secret', 'a-new-secret!');
    await expect(page.getByText('The two passwords are not the same.')).toBeVisible();
    // The typed password stays in the field, so the participant can correct the repeat without
    // starting over.
    await expect(page.getByLabel('New password', { exact: true })).toHaveValue('a-new-secret');
    expect(resets).toEqual([]);
    // The old password still logs in, which shows on the server's side that nothing was changed.
    expect((await login(server.url, server.demo.participant.email, server.demo.participant.password)).status).toBe(200);
  });

  test('a link whose token the server refuses says it is no longer valid, and how to ask for a new one', async ({ page }) => {
    await page.goto('/pwdreset/not-a-token');
    await resetPassword(page, 'a-new-secret');
    await expect(page.getByText('This link is no longer valid.')).toBeVisible();
    await expect(page.getByText('To get a new one, log in with your e-mail address and tap "Forgot your password?".')).toBeVisible();
    // The form is gone once the token has been refused, which leaves the login button as the way
    // on.
    await expect(page.getByRole('button', { name: 'Reset password' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('E-mail address').fill('demo@halvero.test');
    await expect(page.getByRole('button', { name: 'Forgot your password?' })).toBeVisible();
  });
});

test.describe('a lapsed login', () => {
  test('opening a study says once that the login expired; code entry logs in again and reaches the studies', async ({ page, server }) => {
    const toasts = await recordToasts(page);
    await storeDemoToken(page, server);
    await page.goto('/');
    const study = page.locator('ion-card', { hasText: 'Everyday moods' });
    await expect(study).toBeVisible();
    // Encodes an object as one part of a JSON Web Token: its JSON text in base64url.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The exp claim counts seconds from the start of 1970, so the value 1 lies decades in the
    // past. The last part is plain text and not a computed signature.
    const lapsed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1', exp: 1 })}.old`;
    // The swap waits until the study is on screen, so the list loads with the valid token and the
    // lapsed one is first met when the study is opened. The const assertion keeps the pair a
    // tuple, which lets the callback take out two strings.
    await page.evaluate(([key, token]) => localStorage.setItem(key, token), [STORAGE_KEYS.token, lapsed] as const);
    await study.click();
    await expect(page.locator('ion-toast', { hasText: 'Your login has expired. Please log in again.' })).toBeVisible();
    await expect(page.getByLabel('Code')).toBeVisible();

    await logInFromCodeEntry(page, server.demo.participant.email, server.demo.participant.password);
    await expect(studiesTitle(page)).toBeVisible();
    await expect(study).toBeVisible();
    // Comparing the whole list catches a second toast that has come and gone or lies under the
    // first. Nothing here may reload the page before this point, or the record would be lost.
    expect(await toasts()).toEqual(['Your login has expired. Please log in again.']);
  });
});

test.describe('a forgotten password', () => {
  const onItsWay = 'If an account exists for this address, a link to reset its password is on its way.';

  /** From the enrolment link to the password step of the account dialogue, for an address the server says it knows. */
  async function toPasswordStep(page: Page, email: string): Promise<void> {
    await page.goto('/enrol/moods-enrol');
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'continue' }).click();
    await page.getByRole('button', { name: 'continue' }).click();
    await page.getByLabel('E-mail address').fill(email);
    await expect(page.getByRole('heading', { name: /^Hi / })).toBeVisible();
  }

  test('in Dutch, the link and its answer are Dutch', async ({ page, server }) => {
    await page.goto('/enrol/moods-enrol');
    await page.getByRole('button', { name: 'Nederlands' }).click();
    await page.getByRole('button', { name: 'ga door' }).click();
    await page.getByRole('button', { name: 'ga door' }).click();
    await page.getByLabel('E-mailadres').fill(server.demo.participant.email);
    await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Als er een account bestaat voor dit adres' })).toBeVisible();
  });

  // Declares one test for each address. The addresses are written out because the server fixture
  // exists only while a test runs, not while the tests are being declared.
  for (const [known, email] of [
    ['a known', 'demo@halvero.test'],
    ['an unknown', 'nobody@example.org'],
  ]) {
    test(`the link sends one request with ${known} address typed, and says the same whatever the server answers`, async ({ page, server }) => {
      // The address check says yes to both, so that the password step shows; the reset request goes to the server itself.
      await page.route(`**${FRONTEND_PREFIX}${ROUTES.exists}`, (route) => route.fulfill({ json: { firstname: 'Sam', lastname: 'Jansen' } }));
      // The status is kept as a promise because the request event fires before there is an answer.
      // It becomes 0 when the request ends without a response.
      const requests: { body: string | null; status: Promise<number> }[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/pwd/forgot')) requests.push({ body: request.postData(), status: request.response().then((answer) => answer?.status() ?? 0) });
      });
      // Guards the table above: if the demo participant's address changed, the known case would
      // quietly turn into an unknown one.
      expect(email === server.demo.participant.email).toBe(known === 'a known');
      await toPasswordStep(page, email);
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await expect(page.getByRole('status').filter({ hasText: onItsWay })).toBeVisible();
      // One comparison checks both the number of requests and the address sent.
      expect(requests.map((request) => request.body)).toEqual([JSON.stringify({ email })]);
      // The server does tell the two apart, 200 against 404, while the page has just shown the
      // same sentence for both.
      expect(await requests[0].status).toBe(known === 'a known' ? 200 : 404);
    });
  }
});
