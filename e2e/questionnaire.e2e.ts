/*
 * Takes questionnaires through a browser against a running server, from the step that leads to
 * them to the answers that arrive. Most tests record briefly in a demo session, stop, and continue
 * on the module page; the photo test enters from a study instead. The questions come from the
 * seeded demo module or from a route that has to be registered before the app asks for the module.
 * Checks on the screen double as waits: the server's list is fetched once, without a retry, so a
 * test first waits for the page that follows sending.
 */
import { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RunningServer, startServer } from '../server/app';
import { FRONTEND_PREFIX, ROUTES, studyPath } from '../src/datatypes/server-paths';
import { expect, storeDemoToken, test } from './fixtures';
import {
  answerEveryItem, answerField, drag, expectWalkAnswers, goOn, nextButton, previousButton, question, receivedAnswers, recordInPhoneSession,
  serveVideosLocally, toYesNoQuestion, toast,
} from './questionnaire-road';
import { PHONE_ADDRESS, joinSession, openDashboard, recorderWrote, statusLine } from './recording-road';
import { routeMatcher } from './routes';

/**
 * The output folder belongs to the running test, so a name has to be unique only within that test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A phone of its own with a camera and a microphone, for a session the dashboard runs. */
async function cameraPhone(browser: Browser, server: RunningServer): Promise<Page> {
  // A context of its own keeps the phone's storage apart from the dashboard page's. Both
  // permissions are granted beforehand, so no browser prompt interrupts the recording or the
  // photo. The caller has to close the context.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, permissions: ['microphone', 'camera'] });
  return context.newPage();
}

/** Serves `module` as the session's module instead of the seeded one. */
async function serveModule(page: Page, module: Record<string, unknown>): Promise<void> {
  await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: module }));
}

const texts = (question: string) => [{ identifier: 'question', language: 'en', translation: question }];
/**
 * A limit sits in `value`: attribute('max_characters', 5) gives { attribute: 'max_characters',
 * value: 5, translations: [] }. A choice list leaves `value` empty and carries its entries in a
 * translation, one per line.
 */
const attribute = (name: string, value: string | number, translations: unknown[] = []) => ({ attribute: name, value, translations });

test.describe('the whole session road', () => {
  test('phone-started: every item kind answered by gestures, the answers posted and stored member by member, then code entry', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await serveVideosLocally(page);
    await recordInPhoneSession(page, code);
    // The module page is the root on this road: its back button has nowhere to go and stays hidden.
    await expect(question(page)).toBeVisible();
    // With `exact`, only a button named precisely "back" counts; otherwise any name containing the
    // word, such as a longer label, would match too.
    await expect(page.getByRole('button', { name: 'back', exact: true })).toHaveCount(0);
    // The share reached by dragging the slider depends on the screen's layout, so the walk reads
    // it off and hands it back for the comparison with the stored body.
    const walk = await answerEveryItem(page, (name) => shot(page, name));
    // Code entry appears after sending. Asking the server before this point could find an empty
    // list.
    await expect(page.getByLabel('Code')).toBeVisible();
    await expect(toast(page, 'Your answers have been sent. Thank you!')).toBeVisible();
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expectWalkAnswers(received[0].body, walk);
  });

  test('dashboard-started: recorded from the dashboard, then every item kind, and the dashboard lists the answers readably', async ({ page: dashboard, browser, server }) => {
    const code = server.demo.sessions.dashboard;
    await openDashboard(dashboard, code);
    const phone = await cameraPhone(browser, server);
    await serveVideosLocally(phone);
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, code, true);
    // The phone has to have joined and be standing by before the dashboard gives the start, since
    // the recording is controlled from the other page here.
    await expect(statusLine(phone, 'Standby')).toBeVisible();
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('dialog')).toContainText('Recording audio');
    // A file stopped empty ends the session.
    await recorderWrote(phone);
    await dashboard.getByRole('button', { name: 'Stop recording' }).click();

    const walk = await answerEveryItem(phone);
    await expect(phone.getByLabel('Code')).toBeVisible();
    const received = await receivedAnswers(server, code);
    expect(received).toHaveLength(1);
    expectWalkAnswers(received[0].body, walk);

    await dashboard.getByRole('button', { name: 'Refresh' }).click();
    // Finds the pair whose question contains the given text and returns its answer cell, so "Drag
    // the dot" is enough for a longer question. The cells show readable forms of what
    // expectWalkAnswers checked raw: likert index 1 reads "Neutral", the ticks _0 and _2 read
    // "Work, Health", and "[-100,100]" reads "x -100, y 100".
    const answerTo = (text: string) => dashboard.locator('.answer-pair').filter({ has: dashboard.locator('dt', { hasText: text }) }).locator('dd');
    await expect(answerTo('What should we call you?')).toHaveText('Kim');
    await expect(answerTo('How did the conversation feel?')).toHaveText('Neutral');
    await expect(answerTo('Which topics came up?')).toHaveText('Work, Health');
    await expect(answerTo('Drag the dot')).toHaveText('x -100, y 100');
    // Photos load on demand, so that a list of many stays small.
    await answerTo('Take a photo').getByRole('button', { name: /^Show the photo/ }).click();
    await expect(answerTo('Take a photo').getByRole('img', { name: /^Photo for: Take a photo/ })).toBeVisible();
    await dashboard.screenshot({ path: test.info().outputPath('dashboard-answers.png'), fullPage: true });
    // The context was opened by the test and not by the page fixture, so the test closes it.
    await phone.context().close();
  });
});

test.describe('answer rules', () => {
  test('the first problem’s toast keeps the item: empty, too long, too small, too few ticks, "Other" left empty', async ({ page, server }) => {
    // One item for each kind of rule: at most 5 characters, a number from 18 to 99, at least 2
    // ticks, and a free text that may stand in for a listed choice.
    await serveModule(page, {
      id: 1,
      module_items: [
        { id: 1, type: 'text', sub_type: 'singleline', translations: texts('Your nickname'), attributes: [attribute('max_characters', 5)] },
        { id: 2, type: 'number', sub_type: 'input', translations: texts('Your age'), attributes: [attribute('min_value', 18), attribute('max_value', 99)] },
        {
          id: 3,
          type: 'text',
          sub_type: 'multiplechoice',
          translations: texts('Your pets'),
          attributes: [attribute('choices', '', [{ identifier: 'choices', language: 'en', translation: 'Cat\nDog\nFish' }]), attribute('min_answers', 2)],
        },
        {
          id: 4,
          type: 'text',
          sub_type: 'likert',
          translations: texts('Your mood'),
          attributes: [attribute('choices', '', [{ identifier: 'choices', language: 'en', translation: 'Good\nBad' }]), attribute('allow_other', 1)],
        },
      ],
    });
    await recordInPhoneSession(page, server.demo.sessions.phone);

    // Presses the next button and expects to stay. The toast is awaited before the heading is
    // compared, because right after the click the old heading would still be there even if the
    // answer had been accepted.
    const refused = async (message: string, stays: string) => {
      await nextButton(page).click();
      await expect(toast(page, message)).toBeVisible();
      await expect(question(page)).toHaveText(stays);
      // Closes the toast through the element's own method and waits for the promise, so that it
      // neither lingers into the next refusal nor covers the page.
      await page.locator('ion-toast').evaluate((shown) => (shown as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    };
    await refused('Please give an answer to the question', 'Your nickname');
    // "Kimberly" has 8 characters against a limit of 5. The refusal must leave the typed text in
    // the field for the participant to shorten; "Kim", with 3, passes.
    await answerField(page).fill('Kimberly');
    await refused('Your answer is too long', 'Your nickname');
    await expect(answerField(page)).toHaveValue('Kimberly');
    await answerField(page).fill('Kim');
    await goOn(page);

    // 12 lies below the minimum of 18, while 30 lies within both bounds.
    await answerField(page).fill('12');
    await refused('Your answer is too small', 'Your age');
    await answerField(page).fill('30');
    await goOn(page);

    // One tick is short of the two required. It stays set after the refusal, so adding "Fish"
    // completes the answer and both ticks are stored.
    await page.getByRole('checkbox', { name: 'Dog' }).click();
    await refused("You've selected too little answers", 'Your pets');
    await page.getByRole('checkbox', { name: 'Fish' }).click();
    await goOn(page);

    await page.getByRole('radio', { name: 'Other' }).click();
    await refused('Please type your answer', 'Your mood');
    await page.getByRole('textbox', { name: 'Other' }).fill('Sleepy');
    // This is the last item, so code entry follows instead of another heading and goOn would wait
    // in vain.
    await nextButton(page).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    const [received] = await receivedAnswers(server, server.demo.sessions.phone);
    // Members not named here, such as the start and end times, are ignored. Choices count from 0,
    // so Dog and Fish are _1 and _2. The number is stored as the typed text '30', and "Other" is
    // stored as a null index with the text in `other_answer`.
    expect(received.body).toMatchObject({
      '1': { answer: 'Kim' },
      '2': { answer: '30' },
      '3': { options: { _1: true, _2: true } },
      '4': { index: null, other_answer: 'Sleepy' },
    });
  });
});

test.describe('going back and routing', () => {
  test('back shows the stored answer; the jump to the speaking share and its way back; an item placeholder shows the earlier answer', async ({ page, server }) => {
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await goOn(page, page.getByRole('button', { name: "Let's begin" }));
    await expect(previousButton(page)).toBeVisible();
    await answerField(page).fill('Robin');
    await goOn(page);
    await expect(question(page)).toHaveText('How energetic do you feel right now, Robin?');
    await page.getByRole('radio', { name: '6', exact: true }).click();
    await goOn(page);

    // Two steps back, from the mood question to the energy question and on to the name, each
    // checked for the answer given earlier.
    await goOn(page, previousButton(page));
    await expect(page.getByRole('radio', { name: '6', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: '5', exact: true })).not.toBeChecked();
    await goOn(page, previousButton(page));
    await expect(answerField(page)).toHaveValue('Robin');
    // Passes both items again without touching them: the restored answers have to satisfy the
    // rules just as fresh ones do.
    await goOn(page);
    await goOn(page);
    await page.getByRole('radio', { name: 'Relaxed' }).click();
    await goOn(page);

    // "Yes" leads out to the speaking share at the end of the list, and from there back into it.
    await expect(question(page)).toHaveText('Did you speak up during the session?');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await goOn(page);
    await expect(question(page)).toHaveText('Roughly what share of the time did you speak?');
    await drag(page, page.getByRole('slider'), 60, 0);
    await goOn(page);
    await expect(question(page)).toHaveText('Which topics came up?');
    // Going back retraces the path that was walked, not the order of the list: from the topics to
    // the speaking share, then to the yes/no question that led there.
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('Roughly what share of the time did you speak?');
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('Did you speak up during the session?');
    await expect(page.getByRole('button', { name: 'Yes', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // "No" jumps over the speaking share.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await goOn(page);
    await expect(question(page)).toHaveText('Which topics came up?');
    // After the change to "No" the speaking share must no longer lie on the way back, although it
    // was visited and answered before.
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('Did you speak up during the session?');
  });
});

test.describe('the progress bar', () => {
  const progress = (page: Page) => page.getByRole('progressbar');

  test('counts the straight path; a routing detour jumps it forwards, going back takes it back', async ({ page, server }) => {
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    const shares: number[] = [];
    // Waits for the label first, so that `aria-valuenow`, which is read once without a retry,
    // belongs to the question meant. Each call adds its value to `shares`, and the comparisons
    // below rely on that order.
    const expectAt = async (label: string) => {
      await expect(progress(page)).toHaveAccessibleName(label);
      await expect(progress(page)).toHaveAttribute('aria-valuetext', label);
      shares.push(Number(await progress(page).getAttribute('aria-valuenow')));
    };
    await expectAt('Question 1 of 12');
    // Answers four items, which moves the count from question 1 to question 5 with the total
    // unchanged.
    await toYesNoQuestion(page);
    await expectAt('Question 5 of 12');
    // "Yes" takes the detour through the speaking share, one more item.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await goOn(page);
    await expectAt('Question 6 of 13');
    await drag(page, page.getByRole('slider'), 60, 0);
    await goOn(page);
    await expectAt('Question 7 of 13');
    // Ticking "Health" brings in a follow-up question, so the total grows from 13 to 14 on the
    // next step.
    await page.getByRole('checkbox', { name: 'Health' }).click();
    await goOn(page);
    await expectAt('Question 8 of 14');
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // By the labels, 5/12, 6/13, 7/13 and 8/14 are about 0.42, 0.46, 0.54 and 0.57, so the bar can
    // keep rising even though the total grows.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    await goOn(page, previousButton(page));
    await expectAt('Question 7 of 13');
    // The last value belongs to question 7 of 13 and the one before it to 8 of 14, so the step
    // back must show as a smaller share. The fallback is there for the type, as `at` may return
    // undefined.
    expect(shares.at(-1)).toBeLessThan(shares.at(-2) ?? 0);
  });

  test('runs no animation while a question waits for its answer', async ({ page, server }) => {
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await expect(progress(page)).toHaveAccessibleName('Question 1 of 12');
    // An animation that never ends restyles the page every frame, for as long as the participant reads.
    const running = () =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        // A document's getAnimations leaves out elements inside shadow trees, where Ionic
        // components draw much of their content, so the open shadow roots are asked as well.
        for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        return roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.playState === 'running').length;
      });
    // Polled because short transitions may still be running when the question appears. They finish
    // by themselves, whereas an endless animation would keep the count above 0 until the time runs
    // out.
    await expect.poll(running).toBe(0);
  });
});

test.describe('sending the answers', () => {
  // A data folder of this file's own, so that a server started again finds what the first one stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'halvero-e2e-restart-'));
  test.use({ serverOptions: { dataDir } });
  test.afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a refusal: the error text and the refresh icon; then, the server stopped, the answers kept; once it is back "Send now" ends on code entry, stored once', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await serveModule(page, { id: 1, module_items: [{ id: 102, type: 'text', sub_type: 'singleline', translations: texts('Your name'), attributes: [] }] });
    let refusals = 1;
    // The counter lets one request fail: the first sees 1 > 0 and gets the 422 without reaching
    // the server, the next sees 0 > 0 and goes through to it.
    await page.route(routeMatcher(ROUTES.sessionAnswers), (route) => (refusals-- > 0 ? route.fulfill({ status: 422, json: { error: 'The body does not fit' } }) : route.continue()));
    await recordInPhoneSession(page, code);
    await answerField(page).fill('Kim');
    await page.getByRole('button', { name: 'finish' }).click();

    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(toast(page, 'Unable to save answer. Please try again...')).toBeVisible();
    await expect(page.getByText('We were unable to save your answers.')).toBeVisible();
    await expect(page.getByText('Please try again by clicking the icon below.')).toBeVisible();
    await expect(retry).toBeVisible();
    // An absence check passes at once, so it comes after the error page is shown, when the outcome
    // of sending is settled.
    await expect(toast(page, 'Your answers have been sent. Thank you!')).toHaveCount(0);
    await shot(page, 'send-error');

    await server.close();
    // The listener is set up before the click, so a quick failure is not missed. The event fires
    // when the connection fails and not for an error status, which sets this attempt apart from
    // the 422 before.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/save'));
    await retry.click();
    await failed;
    await expect(page.getByText('Your answers are kept on this phone.')).toBeVisible();

    // The same port keeps the open page's address valid without a reload, and the same data folder
    // lets the new server know the session.
    const back = await startServer({ port: server.port, dataDir, appDir: resolve('dist'), logLevel: 'silent' });
    try {
      await page.getByRole('button', { name: 'Send now' }).click();
      await expect(page.getByLabel('Code')).toBeVisible();
      const received = await receivedAnswers(back, code);
      // Three attempts leave one entry: the first was answered by the route, the second met a
      // stopped server, and the third was stored.
      expect(received).toHaveLength(1);
      expect(received[0].body).toEqual({ '102': expect.objectContaining({ answer: 'Kim', type: 'text', sub_type: 'singleline' }) });
    } finally {
      // Runs after a failed check as well, so the port is released either way.
      await back.close();
    }
  });
});

test.describe('a module of photo items only', () => {
  const card = (page: Page, title: string) => page.locator('ion-card', { hasText: title });
  const photoItem = (id: number) => ({ id, type: 'special', sub_type: 'image', translations: texts('Take a photo'), attributes: [] });

  // A plain browser records nothing, so only the study page leads it to the module page.
  test('in a plain browser ends at once, sends an empty object and returns to the studies', async ({ page, server }) => {
    await storeDemoToken(page, server);
    // Lets the real server answer and replaces just the items of the study's modules, so that the
    // rest of the study keeps its seeded content.
    await page.route(`**${FRONTEND_PREFIX}${studyPath(1)}`, async (route) => {
      const answer = await route.fetch();
      const intervention = (await answer.json()) as { module_pivots: { module: Record<string, unknown> }[] };
      for (const pivot of intervention.module_pivots) pivot.module['module_items'] = [photoItem(901), photoItem(902)];
      await route.fulfill({ response: answer, json: intervention });
    });
    // The answers are acknowledged by the route and never reach the server, so the request itself
    // is examined instead of the received list.
    await page.route(routeMatcher(ROUTES.studyModuleAnswers), (route) => route.fulfill({ json: { id: 1 } }));
    // Waiting starts before the clicks because the module sends without any further input, and a
    // later listener could miss the request.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && routeMatcher(ROUTES.studyModuleAnswers).test(request.url()));
    await page.goto('/');
    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await card(page, 'Evening reflection').getByRole('button', { name: /start/i }).click();
    // No photo item can be answered here, so the body is an object without members, and it is
    // still sent.
    expect((await sent).postData()).toBe('{}');
    await expect(card(page, 'Everyday moods')).toBeVisible();
    await expect(toast(page, 'Your answers have been sent. Thank you!')).toBeVisible();
    // Comes last, once the studies are back on the screen; earlier it could pass before the module
    // page had drawn anything.
    await expect(page.locator('module-item')).toHaveCount(0);
  });
});
