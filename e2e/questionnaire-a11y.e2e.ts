/*
 * Runs the accessibility checks over the questionnaire as a participant meets it: each question
 * screen, the states after the last answer, and the information page. It also follows the keyboard
 * focus from question to question. Findings from the question screens are collected through a
 * callback and asserted after the walk, while the end states are checked one by one, as each of
 * them exists only until the next step.
 */
import { ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { checkScreen, findings, Finding, settled, smallTargets } from './a11y-road';
import { answerEveryItem, answerField, goOn, nextButton, previousButton, question, recordInPhoneSession, serveVideosLocally } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession } from './recording-road';
import { routeMatcher } from './routes';

// What these tests send, none of them reads: one server serves them all.
test.use({ sharedServer: true });

test.describe('accessibility', () => {
  test('every question screen has no finding of any impact, and allows zoom', async ({ page, server }) => {
    // The engine takes a few seconds per screen on a busy machine.
    test.setTimeout(150_000);
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    const found: Finding[] = [];
    // A set, because the same rule can break on many screens and one mention is enough.
    const ruleSets = new Set<string>();
    const small: string[] = [];
    await answerEveryItem(page, async (screen) => {
      // The picture fades in; the engine checks the settled screen. Not the network's rest, which a
      // video's frame can keep from ever coming.
      await settled(page);
      const check = await checkScreen(page, screen);
      found.push(...check.findings);
      for (const rule of check.brokenRules) ruleSets.add(rule);
      // smallTargets measures the current screen only, so it has to run inside the callback,
      // before the walk moves on; the screen's name tells the entries apart later.
      small.push(...(await smallTargets(page)).map((control) => `${screen}: ${control}`));
    });
    expect(found).toEqual([]);
    expect([...ruleSets]).toEqual([]);
    // Every control a finger taps is at least 44 px each way.
    expect(small).toEqual([]);
  });

  test('each new question takes the focus, the first one too, after "next" and after "previous question"', async ({ page, server }) => {
    await serveVideosLocally(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await expect(question(page)).toHaveText('Thank you!');
    // Checked before anything is tapped: the first question has to take the focus without a "next"
    // leading to it.
    await expect(question(page)).toBeFocused();
    await goOn(page, page.getByRole('button', { name: "Let's begin" }));
    await expect(question(page)).toBeFocused();
    await answerField(page).fill('Kim');
    await goOn(page, nextButton(page));
    // The name typed one step earlier is put into this question's text, so the wait also shows
    // that the answer was taken over.
    await expect(question(page)).toHaveText('How energetic do you feel right now, Kim?');
    await expect(question(page)).toBeFocused();
    await goOn(page, previousButton(page));
    await expect(question(page)).toHaveText('What should we call you?');
    await expect(question(page)).toBeFocused();
    // With -1 a script can focus the heading, while the Tab key passes over it.
    await expect(question(page)).toHaveAttribute('tabindex', '-1');
  });

  test('the module page’s end states: the send under way, the error with its retry, and the answers kept', async ({ page, server }) => {
    await page.route(routeMatcher(ROUTES.sessionModule), (route) =>
      route.fulfill({ json: { id: 1, module_items: [{ id: 102, type: 'text', sub_type: 'singleline', translations: [], attributes: [] }] } }),
    );
    // The first send is held, then refused; every later one finds the server down.
    let release: () => void = () => undefined;
    // Counts the sends: the value is read before it is raised, so the first send sees 0 and is
    // held, and later ones see 1 or more and get the 503.
    let sends = 0;
    await page.route(routeMatcher(ROUTES.sessionAnswers), (route) => {
      // On the first send nothing is answered yet; the route only stores how to do so, and the
      // request hangs until release is called.
      if (sends++ > 0) void route.fulfill({ status: 503, json: { error: 'down' } });
      else release = () => void route.fulfill({ status: 422, json: { error: 'refused' } });
    });
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await answerField(page).fill('Kim');
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.locator('module-item')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Sending your answers…' })).toBeVisible();
    // The sending state lasts as long as the request is held, so it has to be checked before the
    // release.
    expect(await findings(page, 'sending')).toEqual([]);
    // Answers the held request with a 422, which leads to the error and its "Try again" button.
    release();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    expect(await findings(page, 'send error')).toEqual([]);
    // The second send meets the 503, and the page now offers "Send now" for the answers it kept: a
    // refusal and a server that is down end in different states.
    await retry.click();
    await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible();
    expect(await findings(page, 'answers kept')).toEqual([]);
  });

  test('the information page and its picture', async ({ page, server }) => {
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, server.demo.sessions.dashboard, false);
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await settled(page);
    expect(await findings(page, 'information page')).toEqual([]);
  });
});
