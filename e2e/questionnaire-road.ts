import { Locator, Page, expect } from '@playwright/test';
import { RunningServer } from '../server/app';
import { PHONE_ADDRESS, joinSession } from './recording-road';

export interface ReceivedAnswers {
  module: number;
  uuid: string;
  body: Record<string, Record<string, unknown>>;
  readable: { id: string; question: string; answer: string }[];
}

/** Records for a moment in a phone-started session and stops: the module page follows. */
export async function recordInPhoneSession(page: Page, code: string): Promise<void> {
  await page.goto(PHONE_ADDRESS);
  await joinSession(page, code, false);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording audio')).toBeVisible();
  // The recorder writes its first chunk after a moment; a file stopped empty ends the session.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.locator('page-module')).toBeVisible();
}

/** The question heading of the item shown. */
export function question(page: Page): Locator {
  return page.locator('module-item h2.item-question');
}

export function nextButton(page: Page): Locator {
  return page.getByRole('button', { name: /^(next question|finish)$/ });
}

export function previousButton(page: Page): Locator {
  return page.getByRole('button', { name: 'previous question' });
}

/** Goes on and waits until the next item, a different question, is shown. */
export async function goOn(page: Page, button: Locator = nextButton(page)): Promise<void> {
  const before = await question(page).textContent();
  await button.click();
  await expect(question(page)).not.toHaveText(before ?? '');
}

export function answerField(page: Page): Locator {
  return page.getByRole('textbox', { name: /type your answer here/i });
}

/** Picks an entry of the styled drop-down through its action sheet. */
export async function pickFromDropdown(page: Page, entry: string): Promise<void> {
  await page.locator('module-item ion-select').click();
  await page.getByRole('dialog').getByRole('radio', { name: entry, exact: true }).or(page.getByRole('dialog').getByRole('button', { name: entry, exact: true })).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Drags from the middle of `from` by the given offsets, in small pointer steps as a finger does. */
export async function drag(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The answers the server stored for a session, in the order received. */
export async function receivedAnswers(server: RunningServer, code: string): Promise<ReceivedAnswers[]> {
  const answer = await fetch(`${server.url}/dashboard/api/received?code=${encodeURIComponent(code)}`);
  return ((await answer.json()) as { answers: ReceivedAnswers[] }).answers;
}

/** A toast's text, as the participant reads it. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}
