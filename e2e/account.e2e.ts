import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const login = (url: string, email: string, password: string) =>
  fetch(`${url}/v1/frontend/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });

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
