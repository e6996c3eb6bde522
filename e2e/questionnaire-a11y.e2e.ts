import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerEveryItem, answerField, recordInPhoneSession, serveVideosLocally } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession } from './recording-road';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** The accessibility engine's serious and critical findings on the screen as it is now. */
async function findings(page: Page, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) =>
    violation.impact === 'serious' || violation.impact === 'critical'
      ? [{ screen, rule: violation.id, impact: violation.impact, targets: violation.nodes.map((node) => node.target.join(' ')) }]
      : [],
  );
}

/** Every rule the engine broke on the screen, by its id and impact. */
async function brokenRules(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => `${violation.id} (${violation.impact})`);
}

test.describe('accessibility', () => {
  test('every question screen has no serious or critical finding; the no-zoom viewport is the one moderate finding', async ({ page, server }) => {
    // The engine takes a few seconds per screen on a busy machine.
    test.setTimeout(150_000);
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    const found: Finding[] = [];
    const ruleSets = new Set<string>();
    await answerEveryItem(page, async (screen) => {
      // The picture fades in; the engine checks the settled screen.
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page, screen)));
      for (const rule of await brokenRules(page)) ruleSets.add(rule);
    });
    expect(found).toEqual([]);
    expect([...ruleSets]).toEqual(['meta-viewport (moderate)']);
  });

  test('the module page’s end states: the title bar while sending, and the error with its retry', async ({ page, server }) => {
    await page.route(/\/halvero\/[^/]+\/module$/, (route) =>
      route.fulfill({ json: { id: 1, module_items: [{ id: 102, type: 'text', sub_type: 'singleline', translations: [], attributes: [] }] } }),
    );
    let release: () => void = () => undefined;
    await page.route(/\/save$/, (route) => {
      release = () => void route.fulfill({ status: 500, json: { error: 'down' } });
    });
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await answerField(page).fill('Kim');
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.locator('module-item')).toHaveCount(0);
    expect(await findings(page, 'sending')).toEqual([]);
    release();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(await findings(page, 'send error')).toEqual([]);
  });

  test('the information page and its picture', async ({ page, server }) => {
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, server.demo.sessions.dashboard, false);
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await findings(page, 'information page')).toEqual([]);
  });
});
