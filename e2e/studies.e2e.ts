import { Page } from '@playwright/test';
import { expect, storeDemoToken, test } from './fixtures';

const card = (page: Page, title: string) => page.locator('ion-card', { hasText: title });
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });

test.describe('the studies page and the study page', () => {
  test('list the studies, the active modules only, and the finished ones with their answers', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await expect(card(page, 'Everyday moods')).toBeVisible();
    await expect(card(page, 'Werk en welzijn')).toBeVisible();

    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await expect(card(page, 'Morning check-in')).toHaveCount(0);
    await expect(card(page, 'About you')).toHaveCount(0);

    await tab(page, 'Finished modules').click();
    const morning = page.locator('finished-module', { hasText: 'Morning check-in' });
    await expect(morning).toBeVisible();
    await expect(morning).toContainText('2024-01-16 07:45');
    await expect(page.locator('finished-module', { hasText: 'About you' })).toHaveCount(0);
    await expect(morning.getByText('Sunny')).toHaveCount(0);

    await morning.getByRole('button', { name: 'Show answers' }).click();
    await expect(morning.getByText('Your answers')).toBeVisible();
    await expect(morning.getByText('Good morning, Robin!')).toBeVisible();
    await expect(morning.getByText('Work, Friends, Reading')).toBeVisible();
    await expect(morning.getByText('Sunny')).toBeVisible();
    await expect(morning.getByText('Hard to say')).toBeVisible();
    await expect(morning.getByLabel('yes')).toBeVisible();
    const marker = morning.locator('.quadrant-marker');
    await expect(marker).toHaveAttribute('style', /left: 56%; top: 70%/);

    await morning.getByRole('button', { name: 'Hide answers' }).click();
    await expect(morning.getByText('Sunny')).toHaveCount(0);
  });

  test('the study page\'s back button returns to the studies', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await page.locator('page-intervention').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-intervention')).toHaveCount(0);
    await expect(card(page, 'Werk en welzijn')).toBeVisible();
  });

  test('a failing study request shows its toast and "Loading failed..."', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.route('**/v1/frontend/study/1', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Internal server error' }) }),
    );
    await page.goto('/');
    await card(page, 'Everyday moods').click();
    await expect(page.getByText('Unable to load study. Please try again..')).toBeVisible();
    await expect(page.getByText('Loading failed...')).toBeVisible();
    await expect(page.getByText('Pull down to retry')).toBeVisible();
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
