import { Page, expect } from '@playwright/test';
import { RunningServer } from '../server/app';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';

/** A person with an account of their own, made before the test through the server. */
export const SAM = { firstname: 'Sam', lastname: 'Jansen', email: 'sam@example.org', password: 'sam-secret' };

export async function createAccount(server: RunningServer, account: typeof SAM): Promise<void> {
  await fetch(`${server.url}${FRONTEND_PREFIX}${ROUTES.create}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
}

/** From the enrolment link of the moods study, in English, through both information pages. */
export async function toAccountDialogue(page: Page): Promise<void> {
  await page.goto('/enrol/moods-enrol');
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await page.getByRole('button', { name: 'continue' }).click();
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
  await page.getByRole('button', { name: 'continue' }).click();
}
