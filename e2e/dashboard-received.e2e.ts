import { RunningServer } from '../server/app';
import { HEALTH_DAY_MODULE_ID } from '../server/seed/healthModules';
import { FRONTEND_PREFIX, healthDataPath, joinPath } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';

const SECONDS_IN_A_DAY = 24 * 60 * 60;
const DAY_START = Date.parse('2026-03-02T00:00:00Z');

/** A day of one-second heart-rate samples as the app sends them, between 60 and 110 bpm. */
function heartRateDay(): { startDate: string; endDate: string; value: number; unit: string }[] {
  return Array.from({ length: SECONDS_IN_A_DAY }, (_, second) => ({
    startDate: new Date(DAY_START + second * 1000).toISOString(),
    endDate: new Date(DAY_START + (second + 1) * 1000).toISOString(),
    value: 60 + (second % 51),
    unit: 'bpm',
  }));
}

async function post(server: RunningServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url}${FRONTEND_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.text()).toBe(200);
}

test('a day of one-second heart-rate samples: the "Received" list shows its summary and fetches the values only when opened', async ({ page, server }) => {
  const code = server.demo.sessions.healthDay;
  const uuid = 'phone-with-a-long-day';
  const samples = heartRateDay();
  await post(server, joinPath(code), { uuid });
  await post(server, healthDataPath(HEALTH_DAY_MODULE_ID, uuid, code), { heart_rate: samples, steps: 'none' });
  const list = await (await fetch(`${server.url}/dashboard/api/received?code=${encodeURIComponent(code)}`)).text();
  expect(list.length).toBeLessThan(10_000);

  const bodies: string[] = [];
  page.on('request', (request) => request.url().endsWith('/body') && bodies.push(request.url()));
  await page.goto(`/dashboard/?code=${encodeURIComponent(code)}`);
  const health = page.getByRole('list', { name: 'Health data' }).getByRole('listitem');
  await expect(health).toHaveCount(1);
  const sum = samples.reduce((total, sample) => total + sample.value, 0);
  const mean = Math.round((sum / samples.length) * 10) / 10;
  await expect(health.getByRole('definition').first()).toHaveText(
    new RegExp(`^86400 values · .+ – .+ · 60–110 bpm · mean ${mean}, sum ${sum}$`),
  );
  await expect(health.getByRole('definition').nth(1)).toHaveText('not a list of values');
  await expect(health).toContainText('MB');
  await page.screenshot({ path: test.info().outputPath('dashboard-health-day.png'), fullPage: true });
  expect(bodies).toEqual([]);

  await health.getByText('All values').click();
  await expect(health.locator('pre')).toContainText('"heart_rate": [');
  await expect(health.getByRole('link', { name: 'Open the whole body' })).toBeVisible();
  expect(bodies).toHaveLength(1);
});
