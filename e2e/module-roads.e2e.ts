/*
 * Follows participants through whole modules and checks what leaves the phone: answers on
 * abandoned detours are dropped, a study module sends to the study rather than to the earlier
 * session, and a preview sends nothing. Requests are recorded by listeners on the page, which have
 * to be attached before the steps they watch. Some modules are swapped for a single known question
 * by routes, so that its id can be recognised in the body sent. A last test checks the keyboard
 * hints on the code field.
 */
import { Page, Request } from '@playwright/test';
import { FRONTEND_PREFIX, ROUTES, previewPath, studyPath } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { expect, test } from './fixtures';
import { routeMatcher } from './routes';
import {
  answerField, drag, goOn, nextButton, pickFromDropdown, previousButton, question, receivedAnswers, recordInPhoneSession, serveVideosLocally,
  toast, toYesNoQuestion,
} from './questionnaire-road';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const card = (page: Page, title: string) => page.locator('ion-card', { hasText: title });
const texts = (question: string) => [{ identifier: 'question', language: 'en', translation: question }];
const oneQuestion = (id: number, text: string) => [{ id, type: 'text', sub_type: 'singleline', translations: texts(text), attributes: [] }];

/** Every POST the app makes from now on. */
function posts(page: Page): Request[] {
  // The array is returned while still empty and filled by the listener as requests go out, so
  // callers take it before acting and read it at the end.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') seen.push(request);
  });
  return seen;
}

/** Serves the study's modules from `answer` (a study or a preview answer) with the items given. */
async function withItems(page: Page, address: string, items: unknown[], interventionOf: (json: Record<string, unknown>) => unknown): Promise<void> {
  // The request still goes to the real server; only the items in its answer are replaced, while
  // status and headers stay as they came.
  await page.route(address, async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as Record<string, unknown>;
    // The items are written into this object in place and json is sent on afterwards, so
    // interventionOf has to return a part of json itself; changes to a copy would be lost.
    const intervention = interventionOf(json) as { module_pivots: { module: Record<string, unknown> }[] };
    // All modules get the same items, so the question appears whichever of them the test opens.
    for (const pivot of intervention.module_pivots) pivot.module['module_items'] = items;
    await route.fulfill({ response: answer, json });
  });
}

test.describe('the answers sent are those of the path taken', () => {
  test('an answer that a changed answer further back routed past is not sent: the speaking share and the health text', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await serveVideosLocally(page);
    await recordInPhoneSession(page, code);
    await toYesNoQuestion(page);

    // "Yes" detours through the speaking share; ticking Health brings the health text.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await goOn(page);
    await drag(page, page.getByRole('slider'), 80, 0);
    await goOn(page);
    await page.getByRole('checkbox', { name: 'Work' }).click();
    await page.getByRole('checkbox', { name: 'Health' }).click();
    await goOn(page);
    await answerField(page).fill('A stressful week.');
    await goOn(page);
    await expect(question(page)).toHaveText('Where did you sit?');

    // Back to the yes/no item: "No" now, and Health unticked, so neither detour is on the path.
    for (const shown of ['You said the conversation felt', 'Which topics came up?', 'Roughly what share', 'Did you speak up']) {
      // The list is the path in reverse: health text, topics, speaking share, yes/no. Both detours
      // are still on the way back, since the answers that led to them have not changed yet.
      await goOn(page, previousButton(page));
      await expect(question(page)).toContainText(shown);
    }
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await goOn(page);
    // Health is still ticked from the first pass, so this click unticks it; Work is left ticked.
    await page.getByRole('checkbox', { name: 'Health' }).click();
    await goOn(page);
    await expect(question(page)).toHaveText('Where did you sit?');

    await pickFromDropdown(page, 'By the window');
    await goOn(page);
    await pickFromDropdown(page, '3');
    await goOn(page);
    // A whole number: the phone brings up its digits keyboard.
    await expect(answerField(page)).toHaveAttribute('inputmode', 'numeric');
    await answerField(page).fill('45');
    await goOn(page);
    await drag(page, page.getByRole('slider', { name: /^Handle/ }), -300, -300);
    await goOn(page);
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await goOn(page);
    await page.getByRole('button', { name: 'Send my answers' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    const [received] = await receivedAnswers(server, code);
    // 106, the speaking share, and 108, the health text, are missing although both were answered
    // on the first pass. Object.keys lists whole-number keys in ascending order, so this says
    // which items were sent and not in what order.
    expect(Object.keys(received.body)).toEqual(['102', '103', '104', '105', '107', '109', '110', '111', '112', '113']);
    expect(received.body['105']).toMatchObject({ index: 0 });
    // Work, option 0, stays ticked, while the unticked Health is sent as an explicit false rather
    // than left out.
    expect(received.body['107']).toMatchObject({ options: { _0: true, _2: false } });
  });
});

test.describe('a module page opened with a module runs that module', () => {
  test('a session, then a study module in the same run: the study module runs and its answers go to the study', async ({ page, server, context }) => {
    await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: { id: 1, module_items: oneQuestion(901, 'The session question') } }));
    // A study answer is itself the object that holds the modules, so it is passed through as it
    // is; the preview answer further down has it under "intervention".
    await withItems(page, `**${FRONTEND_PREFIX}${studyPath(1)}`, oneQuestion(902, 'The study question'), (json) => json);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await expect(question(page)).toHaveText('The session question');
    await answerField(page).fill('session');
    await nextButton(page).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    // Logged in later in the same run: a token stored, and the returning connection loads the participant.
    const token = await (await fetch(`${server.url}${FRONTEND_PREFIX}${ROUTES.login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(server.demo.participant),
    })).headers.get('authorization');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value ?? ''), [STORAGE_KEYS.token, token] as const);
    await context.setOffline(true);
    // Waiting for the message makes sure the app has noticed the loss of the connection; without
    // it the two switches could pass too quickly to count as a return.
    await expect(toast(page, 'Please connect to the internet')).toBeVisible();
    await context.setOffline(false);
    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();

    // Attached only now, after the session's answers have gone out, so the list holds the study
    // module's posts alone.
    const sent = posts(page);
    const sessionModules: string[] = [];
    page.on('request', (request) => {
      if (routeMatcher(ROUTES.sessionModule).test(request.url())) sessionModules.push(request.url());
    });
    await card(page, 'Evening reflection').getByRole('button', { name: /start/i }).click();
    await expect(question(page)).toHaveText('The study question');
    await answerField(page).fill('study');
    await nextButton(page).click();
    await expect(card(page, 'Everyday moods')).toBeVisible();
    // Stays empty only if opening the study module did not ask for the session's module again.
    expect(sessionModules).toEqual([]);
    // Comparing the whole list checks the number as well as the address: one post, to the study's
    // answers.
    expect(sent.map((request) => new URL(request.url()).pathname)).toEqual([expect.stringMatching(routeMatcher(`${FRONTEND_PREFIX}${ROUTES.studyModuleAnswers}`))]);
    expect(JSON.parse(sent[0].postData() ?? '{}')).toEqual({ '902': expect.objectContaining({ answer: 'study' }) });
  });

  test('a preview module posts nothing, says so, and returns to the study page', async ({ page }) => {
    await withItems(page, `**${FRONTEND_PREFIX}${previewPath('moods-preview')}`, oneQuestion(903, 'A preview question'), (json) => json['intervention']);
    const sent = posts(page);
    await page.goto('/preview/moods-preview');
    await card(page, 'Morning check-in').getByRole('button', { name: /start/i }).click();
    await answerField(page).fill('not kept');
    await nextButton(page).click();
    // The message and the return to the study page mark the end of the module, so the empty list
    // of posts is checked after the moment of sending would have passed.
    await expect(toast(page, 'Preview: answers are not saved')).toBeVisible();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await shot(page, 'preview-not-saved');
    // The module page has to be gone from the document, not merely hidden behind the study page.
    await expect(page.locator('page-module')).toHaveCount(0);
    await expect(page.getByText('We were unable to save your answers.')).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});

// A phone's keyboard may by itself capitalise the first letter or replace a word it does not know;
// these attributes ask it to leave the text alone.
test('the code field takes the code as typed: no capitals, corrections or spell check', async ({ page }) => {
  await page.goto('/');
  const field = page.getByLabel('Code');
  await expect(field).toHaveAttribute('autocapitalize', 'off');
  await expect(field).toHaveAttribute('autocorrect', 'off');
  await expect(field).toHaveAttribute('spellcheck', 'false');
});
