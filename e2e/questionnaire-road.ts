import { Locator, Page, expect } from '@playwright/test';
import { RunningServer } from '../server/app';
import { recorderWrote, startRecording } from './recording-road';

export interface ReceivedAnswers extends ReceivedEntry {
  body: Record<string, Record<string, unknown>>;
  readable: { id: string; question: string; answer: string }[];
}

/** A module of one text question, to serve as the session's module. */
export const ONE_QUESTION_MODULE = {
  id: 1,
  module_items: [{ id: 102, type: 'text', sub_type: 'singleline', translations: [{ identifier: 'question', language: 'en', translation: 'Your name' }], attributes: [] }],
};

/** One entry of the dashboard's "Received" list, with its body fetched from its own address. */
export interface ReceivedEntry {
  id: number;
  module: number;
  uuid: string;
  body: unknown;
}

/** What the server received of one kind for a session, in the order received, bodies included. */
export async function receivedWithBodies<T extends ReceivedEntry>(server: RunningServer, code: string, kind: 'answers' | 'health'): Promise<T[]> {
  const list = (await (await fetch(`${server.url}/dashboard/api/received?code=${encodeURIComponent(code)}`)).json()) as Record<string, T[]>;
  const bodyOf = async (id: number): Promise<T['body']> => (await fetch(`${server.url}/dashboard/api/received/${id}/body`)).json();
  return Promise.all(list[kind].map(async (entry) => ({ ...entry, body: await bodyOf(entry.id) })));
}

/** Records for a moment in a phone-started session and stops: the module page follows. */
export async function recordInPhoneSession(page: Page, code: string): Promise<void> {
  await startRecording(page, code);
  // A file stopped empty ends the session.
  await recorderWrote(page);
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
  return receivedWithBodies<ReceivedAnswers>(server, code, 'answers');
}

/** From the first item of the demo session module to its yes/no question, answering the four items before it. */
export async function toYesNoQuestion(page: Page): Promise<void> {
  await goOn(page, page.getByRole('button', { name: "Let's begin" }));
  await answerField(page).fill('Kim');
  await goOn(page);
  await page.getByRole('radio', { name: '5', exact: true }).click();
  await goOn(page);
  await page.getByRole('radio', { name: 'Neutral' }).click();
  await goOn(page);
  await expect(question(page)).toHaveText('Did you speak up during the session?');
}

/** What a walk through the demo module entered where the screen, not the test, chose the value. */
export interface WalkResult {
  sliderShare: number;
}

/**
 * Answers every item of the demo session module as a participant does, saying "Yes" to speaking
 * (the detour through the slider) and ticking Health (the follow-up question). `onScreen` runs at
 * each item once it is shown, with a name for the screen.
 */
export async function answerEveryItem(page: Page, onScreen: (name: string) => Promise<unknown> = async () => undefined): Promise<WalkResult> {
  await expect(question(page)).toHaveText('Thank you!');
  await onScreen('101-info');
  await goOn(page, page.getByRole('button', { name: "Let's begin" }));

  await onScreen('102-singleline');
  await answerField(page).fill('Kim');
  await goOn(page);

  await expect(question(page)).toHaveText('How energetic do you feel right now, Kim?');
  await onScreen('103-singlechoice');
  await page.getByRole('radio', { name: '5', exact: true }).click();
  await goOn(page);

  await onScreen('104-likert');
  await page.getByRole('radio', { name: 'Neutral' }).click();
  await goOn(page);

  await onScreen('105-yesno');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await goOn(page);

  await expect(question(page)).toHaveText('Roughly what share of the time did you speak?');
  await onScreen('106-slider');
  await drag(page, page.getByRole('slider'), 120, 0);
  const sliderShare = await page.locator('module-item ion-range').evaluate((range) => (range as HTMLElement & { value: number }).value);
  await goOn(page);

  await onScreen('107-multiplechoice');
  await page.getByRole('checkbox', { name: 'Work' }).click();
  await page.getByRole('checkbox', { name: 'Health' }).click();
  await goOn(page);

  await expect(question(page)).toContainText('You said the conversation felt "Neutral"');
  await onScreen('108-multiline');
  await answerField(page).fill('A little tired.');
  await goOn(page);

  await onScreen('109-text-dropdown');
  await pickFromDropdown(page, 'By the window');
  await goOn(page);

  await onScreen('110-number-dropdown');
  await pickFromDropdown(page, '3');
  await goOn(page);

  await onScreen('111-input');
  await answerField(page).fill('45');
  await goOn(page);

  await onScreen('112-quadrant');
  await drag(page, page.getByRole('slider', { name: /^Handle/ }), -300, -300);
  await goOn(page);

  await onScreen('113-image');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await onScreen('113-image-taken');
  await goOn(page);

  await expect(question(page)).toHaveText('That was all. Thank you, Kim!');
  await onScreen('114-end');
  await page.getByRole('button', { name: 'Send my answers' }).click();
  return { sliderShare };
}

/** Checks the stored answers body of a walk through `answerEveryItem`, member by member. */
export function expectWalkAnswers(body: ReceivedAnswers['body'], walk: WalkResult): void {
  expect(Object.keys(body)).toEqual(['102', '103', '104', '105', '106', '107', '108', '109', '110', '111', '112', '113']);
  const shown = (type: string, sub_type: string, response_type: string) => ({
    type, sub_type, response_type, start: expect.any(Number), end: expect.any(Number),
  });
  const expected: Record<string, Record<string, unknown>> = {
    '102': { ...shown('text', 'singleline', 'text'), answer: 'Kim', index: -1, options: {} },
    '103': { ...shown('number', 'singlechoice', 'number'), answer: 5, index: -1, options: {} },
    '104': { ...shown('text', 'likert', 'index'), other_answer: '', index: 1, options: {} },
    '105': { ...shown('text', 'yesno', 'index'), index: 1, options: {} },
    '106': { ...shown('number', 'slider', 'number'), answer: walk.sliderShare, index: -1, options: {} },
    '107': { ...shown('text', 'multiplechoice', 'index'), index: -1, options: { _0: true, _2: true } },
    '108': { ...shown('text', 'multiline', 'text'), answer: 'A little tired.', index: -1, options: {} },
    '109': { ...shown('text', 'dropdown', 'index'), answer: '2', index: '2', options: {} },
    '110': { ...shown('number', 'dropdown', 'number'), answer: '3', index: '3', options: {} },
    '111': { ...shown('number', 'input', 'number'), answer: '45', index: -1, options: {} },
    '112': { ...shown('special', 'quadrant', 'special'), answer: '[-100,100]', index: -1, options: {} },
    '113': { ...shown('special', 'image', 'special'), answer: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//), index: -1, options: {} },
  };
  for (const [id, response] of Object.entries(body)) {
    expect(response, `item ${id}`).toEqual(expected[id]);
    expect(response['end'] as number, `item ${id}`).toBeGreaterThanOrEqual(response['start'] as number);
  }
  expect(walk.sliderShare % 5).toBe(0);
}

/** Serves the video frames of items from this machine, so that no test waits on the outside world. */
export async function serveVideosLocally(page: Page): Promise<void> {
  await page.context().route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Video</title><p>A video</p></html>' }),
  );
}

/** A toast's text, as the participant reads it. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}
