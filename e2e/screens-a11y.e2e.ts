/*
 * Walks the app's screens in a real browser and runs the accessibility engine on them, then
 * repeats three screens at double text size to look for cut-off text and hidden buttons. A test
 * first brings a screen into a known state, waits for a text or control that proves it, and only
 * then calls `look`, which adds to one tally for the whole test. The tally is asserted at the end,
 * so one run reports the findings of several screens. Request and socket routes are set up before
 * the step that triggers the traffic they catch.
 */
import { Page } from '@playwright/test';
import { BROKER_PATH, ROUTES } from '../src/datatypes/server-paths';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { Finding, checkScreen, cutOffTextAndHiddenButtons, openPageByElementName, setTextSize, settled, smallTargets } from './a11y-road';
import { expect, storeDemoToken, test } from './fixtures';
import { question, recordInPhoneSession, toYesNoQuestion, toast } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession, openDashboard, openPhone, statusLine } from './recording-road';
import { routeMatcher } from './routes';

/**
 * A running tally for one test. `found` and `rules` are the very array and set that `look` fills,
 * so they may be taken out before the first look and still hold the later results.
 */
interface Screens {
  /** Runs the engine on the screen as it comes to rest, on `page` unless another is named. */
  look: (screen: string, on?: Page) => Promise<void>;
  /** The serious and critical findings. */
  found: Finding[];
  /** Every rule broken on any screen, with its impact. */
  rules: Set<string>;
}

function screens(page: Page): Screens {
  const found: Finding[] = [];
  const rules = new Set<string>();
  return {
    found,
    rules,
    // Waits for the page to settle before the check, so that the engine does not judge a
    // half-finished transition. The default page is the one given to `screens`; naming another
    // adds that page's results to the same tally.
    look: async (screen, on = page) => {
      await settled(on);
      const check = await checkScreen(on, screen);
      found.push(...check.findings);
      for (const rule of check.brokenRules) rules.add(rule);
    },
  };
}

/** No finding of any impact: none serious or critical, and no lesser one (pinch-zoom among them) either. */
function expectClean({ found, rules }: Screens): void {
  // Compared with an empty list rather than by length, so a failure prints the findings
  // themselves. The rules come second because they also hold the lesser impacts, which `found`
  // leaves out.
  expect(found).toEqual([]);
  expect([...rules]).toEqual([]);
}

/**
 * `hasText` matches part of a card's text, whatever its case. A title found in two cards would
 * make a click fail, since Playwright acts only on a locator that matches one element.
 */
const card = (page: Page, title: string) => page.locator('ion-card', { hasText: title });

/** A session module of one drop-down question, served instead of the seeded one. */
async function serveDropdownModule(page: Page): Promise<void> {
  // Both choices sit in a single translation, parted by a line break: "Near the door" and "By the
  // window".
  const choices = { attribute: 'choices', value: '', translations: [{ identifier: 'choices', language: 'en', translation: 'Near the door\nBy the window' }] };
  const item = { id: 109, type: 'text', sub_type: 'dropdown', translations: [{ identifier: 'question', language: 'en', translation: 'Where did you sit?' }], attributes: [choices] };
  // The question is served twice, as items 109 and 110, so there is a next question to move on to
  // from the first. The route has to be in place before the session asks for its module.
  await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: { id: 1, module_items: [item, { ...item, id: 110 }] } }));
}

/** From the enrolment link of the moods study, in English, to the account dialogue. */
async function toAccountDialogue(page: Page): Promise<void> {
  await page.goto('/enrol/moods-enrol');
  await page.getByRole('button', { name: 'English' }).click();
  // Pressed twice because two steps lie between the language choice and the account dialogue.
  await page.getByRole('button', { name: 'continue' }).click();
  await page.getByRole('button', { name: 'continue' }).click();
  await expect(page.getByText('Please enter your e-mail address to continue')).toBeVisible();
}

test.describe('no serious or critical finding of the accessibility engine', () => {
  // The engine takes a few seconds per screen on a busy machine.
  test.setTimeout(120_000);

  test('the recording page in each state, in both modes, with its buttons a finger’s size', async ({ page: dashboard, browser, server }) => {
    // The phone gets a page of its own beside the dashboard, so that one can react to the other
    // within the same test.
    const phone = await openPhone(browser, server);
    const seen = screens(phone);
    const small: string[] = [];
    const lookAtRecording = async (screen: string, on = phone) => {
      await seen.look(screen, on);
      // Runs after `seen.look`, hence on a page that has already settled. The screen's name is put
      // in front of each control, so an entry in the final list tells in which state the button
      // was too small.
      small.push(...(await smallTargets(on)).map((control) => `${screen}: ${control}`));
    };

    // The plain address comes first, because there the page says that it cannot record. The later
    // visits use `PHONE_ADDRESS`, where the "Start recording" button appears.
    await phone.goto('/');
    await joinSession(phone, server.demo.sessions.phone, false);
    await expect(phone.getByText('This browser cannot record.', { exact: false })).toBeVisible();
    await lookAtRecording('recording page in a plain browser');

    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, server.demo.sessions.phone, false);
    await expect(phone.getByRole('button', { name: 'Start recording' })).toBeVisible();
    await lookAtRecording('phone-started, standby');
    await phone.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('timer')).toBeVisible();
    await lookAtRecording('phone-started, recording');
    await phone.getByRole('button', { name: 'Stop recording' }).click();
    await expect(phone.locator('page-module')).toBeVisible();

    // A broker that never answers keeps a phone offline.
    const unconnected = await openPhone(browser, server);
    // The handler never calls `connectToServer`, so Playwright opens the socket on the page's side
    // only and no broker frame ever arrives. It must be in place before `goto`, or the page could
    // connect first.
    await unconnected.routeWebSocket(`**${BROKER_PATH}`, () => undefined);
    await unconnected.goto(PHONE_ADDRESS);
    await joinSession(unconnected, server.demo.sessions.dashboard, true);
    await expect(statusLine(unconnected, 'Offline')).toBeVisible();
    await lookAtRecording('dashboard-started, offline', unconnected);
    // This phone's findings are already in the shared tally, so its context can go before the
    // final check.
    await unconnected.context().close();

    // The dashboard is opened before the phone joins, and its button then starts the recording;
    // the phone only shows the result in its dialogue.
    await openDashboard(dashboard, server.demo.sessions.dashboard);
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, server.demo.sessions.dashboard, true);
    await expect(statusLine(phone, 'Standby')).toBeVisible();
    await lookAtRecording('dashboard-started, standby');
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(phone.getByRole('dialog')).toContainText('Recording audio');
    await lookAtRecording('dashboard-started, recording, with its overlay');

    expectClean(seen);
    expect(small).toEqual([]);
    await phone.context().close();
  });

  test('the open drop-down, the answer toast and the side menu', async ({ page, server }) => {
    const seen = screens(page);
    // `look` can be taken out of the object because it works on captured variables and not on
    // `this`.
    const { look } = seen;
    await serveDropdownModule(page);
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await expect(question(page)).toHaveText('Where did you sit?');
    await page.locator('module-item ion-select').click();
    await expect(page.getByRole('dialog', { name: 'Where did you sit?' })).toBeVisible();
    await look('the drop-down’s action sheet');
    // Cancelling leaves the question without an answer, which the next step needs: pressing "next
    // question" then brings up the toast instead of item 110. The sheet must be gone first, as it
    // lies over the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'next question' }).click();
    await expect(toast(page, 'Please give an answer to the question')).toBeVisible();
    await look('the answer rule’s toast');
    // The toast sits above the bar, not over its buttons.
    const toastBottom = await page.locator('ion-toast').evaluate((shown) => shown.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity);
    const barTop = await page.locator('page-module ion-footer').evaluate((bar) => bar.getBoundingClientRect().top);
    // Viewport positions grow downwards, so a toast ending at 540 above a bar starting at 600
    // passes. If the toast's wrapper cannot be found its bottom counts as Infinity, and the check
    // fails instead of passing unseen.
    expect(toastBottom).toBeLessThanOrEqual(barTop);

    await page.locator('ion-menu-button:visible').click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await look('the side menu');
    expectClean(seen);
  });

  test('the studies, study, profile, settings and app information pages', async ({ page, server }) => {
    const seen = screens(page);
    const { look } = seen;
    // The token has to be stored before the first load, so that the app opens on the studies page.
    await storeDemoToken(page, server);
    await page.goto('/');
    await expect(card(page, 'Everyday moods')).toBeVisible();
    await look('studies');
    await card(page, 'Everyday moods').getByRole('button', { name: 'start' }).click();
    await expect(card(page, 'Evening reflection')).toBeVisible();
    await look('study, active modules');
    await page.locator('ion-segment-button', { hasText: 'Finished modules' }).click();
    await page.locator('finished-module', { hasText: 'Morning check-in' }).getByRole('button', { name: 'Show answers' }).click();
    await expect(page.getByText('Your answers')).toBeVisible();
    await look('study, finished modules with their answers');

    await openPageByElementName(page, 'page-profile');
    await expect(page.getByRole('heading', { name: 'Robin de Vries' })).toBeVisible();
    await look('profile');
    await page.locator('ion-menu-button:visible').click();
    await page.getByRole('button', { name: 'App info' }).click();
    await expect(page.getByText('Credits')).toBeVisible();
    await look('app information');
    await page.locator('ion-menu-button:visible').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('page-settings')).toBeVisible();
    await look('settings');
    expectClean(seen);
  });

  test('the enrolment pages, the account dialogue in each step, the reset page and the lapsed-login notice', async ({ page, server }) => {
    const seen = screens(page);
    const { look } = seen;
    await page.goto('/enrol/moods-enrol');
    await expect(page.getByText('Choose a language to continue')).toBeVisible();
    await look('enrolment, language');
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await look('enrolment, information page');
    await page.getByRole('button', { name: 'continue' }).click();
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(page.getByText('Please enter your e-mail address to continue')).toBeVisible();
    await look('account, e-mail address');
    // An address unknown to the server brings up the fields for a new person. Filling in the demo
    // participant's address afterwards switches the same dialogue to the password step, so both
    // are seen without starting over.
    await page.getByLabel('E-mail address').fill('noor.bakker@example.org');
    await expect(page.getByLabel('First name')).toBeVisible();
    await look('account, new person');
    await page.getByLabel('E-mail address').fill(server.demo.participant.email);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'a link to reset its password is on its way' })).toBeVisible();
    await look('account, known person, after "Forgot your password?"');
    await page.getByLabel('password').fill(server.demo.participant.password);
    // Limited to the enrolment page's element, so that a button of the same name elsewhere in the
    // document cannot match.
    await page.locator('page-subscribe').getByRole('button', { name: 'login' }).click();
    await expect(page.getByText('You are already enrolled in this study.')).toBeVisible();
    await look('account, already enrolled');
    await page.locator('page-subscribe').getByRole('button', { name: 'back' }).click();
    await expect(page.getByText('You are loggedin as demo@halvero.test.')).toBeVisible();
    await look('account, logged in');
    // The enrolment module held back: the blocking overlay shows.
    let release: () => void = () => undefined;
    // The handler answers nothing and only stores how to let the request go, so the request stays
    // pending until `release()` is called. Until a request has come in, `release` does nothing,
    // which is why the overlay is awaited before the call.
    await page.route('**/enrolment/module', (route) => void (release = () => void route.continue()));
    await page.locator('page-subscribe').getByRole('button', { name: 'continue' }).click();
    await expect(page.getByRole('dialog', { name: 'Loading...' })).toBeVisible();
    await look('account, loading the enrolment module');
    release();
    await expect(page.getByText('You are already enrolled in this study.')).toBeVisible();

    await page.goto('/enrol/no-such-study');
    await expect(page.getByText('This enrolment link is not known')).toBeVisible();
    await look('enrolment, unknown link');
    // Logged in, the studies page would replace the reset page once the profile is in.
    await page.evaluate((key) => localStorage.removeItem(key), STORAGE_KEYS.token);
    await page.goto(server.resetLink(server.demo.participant.email) ?? '');
    await expect(page.getByText('Enter your new password to continue')).toBeVisible();
    await look('password reset');

    // Replaces the token with text the server cannot accept and then reloads, so the app finds out
    // at start-up that its login no longer holds.
    await page.evaluate((key) => localStorage.setItem(key, 'not-a-token-any-more'), STORAGE_KEYS.token);
    await page.goto('/');
    await expect(page.locator('ion-toast', { hasText: 'Your login has expired.' })).toBeVisible();
    await look('code entry with the lapsed-login notice');
    expectClean(seen);
  });

  test('the dashboard', async ({ page: dashboard, browser, server }) => {
    // Only serious and critical findings count on this page: `rules`, with the lesser impacts, is
    // not taken out or asserted.
    const { look, found } = screens(dashboard);
    await openDashboard(dashboard, server.demo.sessions.dashboard);
    const phone = await openPhone(browser, server);
    await phone.goto(PHONE_ADDRESS);
    await joinSession(phone, server.demo.sessions.dashboard, true);
    await expect(dashboard.getByRole('row').filter({ hasText: 'standby' })).toBeVisible();
    await look('dashboard with a phone');
    await dashboard.getByRole('button', { name: 'Start recording' }).click();
    await expect(statusLine(phone, 'Active')).toBeVisible();
    await look('dashboard while recording');
    await phone.context().close();
    expect(found).toEqual([]);
  });
});

// In these three tests the text size is set after the page has loaded and before the screen under
// test is reached, so that screen is laid out at the large size from the start.
test.describe('at 200% text no screen cuts text off or hides a button', () => {
  test('a yes/no question with its bar of choices and ways on', async ({ page, server }) => {
    await recordInPhoneSession(page, server.demo.sessions.phone);
    await setTextSize(page, 200);
    await toYesNoQuestion(page);
    // Without `exact`, "Yes" would also match any button whose name merely contains those letters.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    expect(await cutOffTextAndHiddenButtons(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('yes-no-200.png') });
  });

  test('the recording page while recording', async ({ page, server }) => {
    await page.goto(PHONE_ADDRESS);
    await joinSession(page, server.demo.sessions.phone, false);
    await setTextSize(page, 200);
    await page.getByRole('button', { name: 'Start recording' }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    // "Stop" takes taps a second after the start; until then it lets them through to what lies below.
    await expect(page.getByRole('button', { name: 'Stop recording' })).toBeEnabled();
    expect(await cutOffTextAndHiddenButtons(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('recording-200.png') });
  });

  test('the account dialogue’s password step after "Forgot your password?"', async ({ page, server }) => {
    await toAccountDialogue(page);
    await setTextSize(page, 200);
    await page.getByLabel('E-mail address').fill(server.demo.participant.email);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'on its way' })).toBeVisible();
    expect(await cutOffTextAndHiddenButtons(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('account-200.png') });
  });
});
