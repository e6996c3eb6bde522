import { Page } from '@playwright/test';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';

const login = (url: string, email: string, password: string) =>
  fetch(`${url}${FRONTEND_PREFIX}${ROUTES.login}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });

const resetPassword = async (page: Page, password: string) => {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('password Confirm').fill(password);
  await page.getByRole('button', { name: 'Reset password' }).click();
};

test.describe('password reset from a link', () => {
  test('sets the new password and then shows code entry', async ({ page, server }) => {
    const link = server.resetLink(server.demo.participant.email) ?? '';
    await page.goto(link);
    await expect(page.getByText('Enter your new password to continue')).toBeVisible();
    await resetPassword(page, 'a-new-secret');
    await expect(page.getByLabel('Code')).toBeVisible();
    expect((await login(server.url, server.demo.participant.email, 'a-new-secret')).status).toBe(200);
    expect((await login(server.url, server.demo.participant.email, server.demo.participant.password)).status).toBe(401);
  });

  test('a refused reset shows its toast and keeps the fields', async ({ page }) => {
    await page.goto('/pwdreset/not-a-token');
    await resetPassword(page, 'a-new-secret');
    await expect(page.getByText('Unable to reset your password. Please request a new link.')).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('a-new-secret');
    await expect(page.getByRole('button', { name: 'Reset password' })).toBeEnabled();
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
    await page.getByLabel('emailaddress').fill(email);
    await expect(page.getByRole('heading', { name: /^Hi / })).toBeVisible();
  }

  test('in Dutch, the link and its answer are Dutch', async ({ page, server }) => {
    await page.goto('/enrol/moods-enrol');
    await page.getByRole('button', { name: 'Nederlands' }).click();
    await page.getByRole('button', { name: 'ga door' }).click();
    await page.getByRole('button', { name: 'ga door' }).click();
    await page.getByLabel('e-mailadres').fill(server.demo.participant.email);
    await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Als er een account bestaat voor dit adres' })).toBeVisible();
  });

  for (const [known, email] of [
    ['a known', 'demo@halvero.test'],
    ['an unknown', 'nobody@example.org'],
  ]) {
    test(`the link sends one request with ${known} address typed, and says the same whatever the server answers`, async ({ page, server }) => {
      // The address check says yes to both, so that the password step shows; the reset request goes to the server itself.
      await page.route(`**${FRONTEND_PREFIX}${ROUTES.exists}`, (route) => route.fulfill({ json: { firstname: 'Sam', lastname: 'Jansen' } }));
      const requests: { body: string | null; status: Promise<number> }[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/pwd/forgot')) requests.push({ body: request.postData(), status: request.response().then((answer) => answer?.status() ?? 0) });
      });
      expect(email === server.demo.participant.email).toBe(known === 'a known');
      await toPasswordStep(page, email);
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await expect(page.getByRole('status').filter({ hasText: onItsWay })).toBeVisible();
      expect(requests.map((request) => request.body)).toEqual([JSON.stringify({ email })]);
      expect(await requests[0].status).toBe(known === 'a known' ? 200 : 404);
    });
  }
});
