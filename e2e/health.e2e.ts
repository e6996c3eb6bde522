/*
 * Takes a phone through a session, from the code through the recording to the questions, and
 * checks which requests it sends and what the server has stored. Listeners, routes and the choices
 * of the emulated health store are set up before the app loads. Some tests then change one
 * condition, such as refused reading or a failing request, and the answers must still arrive.
 */
import { Page, Request, Route } from '@playwright/test';
import { RunningServer } from '../server/app';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';
import { ROUTES } from '../src/datatypes/server-paths';
import { expect, test } from './fixtures';
import { ReceivedEntry, receivedWithBodies } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession, recorderWrote } from './recording-road';
import { routeMatcher } from './routes';

/** The emulated health store's choices (src/platform/emulation.ts), set before the app starts. */
const HEALTH_FAILED = 'Unable to save health data. Please try again...';
/**
 * Expected after a 503, when the data wait for another try; a 422 gets the text above instead.
 */
const HEALTH_KEPT = 'Your health data are kept on this phone. They will be sent as soon as the server can be reached.';

interface Received {
  answers: (ReceivedEntry & { body: Record<string, unknown> })[];
  health: (ReceivedEntry & { body: Record<string, unknown[]> })[];
}

/**
 * Reads the server afresh at each call, so a test can poll it until an entry has arrived.
 */
async function received(server: RunningServer, code: string): Promise<Received> {
  const [answers, health] = await Promise.all([
    receivedWithBodies<Received['answers'][number]>(server, code, 'answers'),
    receivedWithBodies<Received['health'][number]>(server, code, 'health'),
  ]);
  return { answers, health };
}

/** The app's answers and health data requests, in the order they went out. */
function sendsOf(page: Page): string[] {
  const sends: string[] = [];
  page.on('request', (request: Request) => {
    // The end anchor separates the two: a path ending in /saveHealth gives saveHealth, never save.
    // Taking the pathname leaves out the query.
    const action = /\/(save|saveHealth)$/.exec(new URL(request.url()).pathname);
    if (request.method() === 'POST' && action) sends.push(action[1]);
  });
  return sends;
}

async function openPhone(page: Page, healthStore: Record<string, unknown> = {}): Promise<void> {
  // The script runs before the app's own at each load. It works inside the page and cannot see the
  // test's variables, so key and choices are passed in; with no choices the store gets an empty
  // object.
  await page.addInitScript(([key, choices]) => localStorage.setItem(key, choices), [STORAGE_KEYS.emulatedHealth, JSON.stringify(healthStore)] as const);
  await page.goto(PHONE_ADDRESS);
}

async function recordAndStop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording audio')).toBeVisible();
  // An empty recording ends the session on code entry.
  await recorderWrote(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
}

/** The two questions of the seeded health modules, answered as a participant does. */
async function answerQuestions(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Hardly' }).click();
  await page.getByRole('button', { name: /next question/i }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: /finish/i }).click();
}

async function runSession(page: Page, code: string): Promise<void> {
  await joinSession(page, code, false);
  await recordAndStop(page);
  await answerQuestions(page);
}

const codeEntry = (page: Page) => page.getByLabel('Code');

test.describe('health data with the answers', () => {
  for (const session of ['healthDay', 'healthHour'] as const) {
    test(`${session}: the record of heart rate, activity and steps goes before the answers`, async ({ page, server }) => {
      const code = server.demo.sessions[session];
      const sends = sendsOf(page);
      await openPhone(page);
      await runSession(page, code);
      // Code entry shows that the session is over on the phone, not that the answers have arrived,
      // hence the poll that follows.
      await expect(codeEntry(page)).toBeVisible();
      await expect.poll(async () => (await received(server, code)).answers.length).toBe(1);
      // The health record goes out ahead of the answers, so one read is enough once the answers
      // are in.
      const { health } = await received(server, code);
      expect(health).toHaveLength(1);
      expect(Object.keys(health[0].body)).toEqual(['heart_rate', 'activity', 'steps']);
      expect(health[0].body['heart_rate'].length).toBeGreaterThan(0);
      expect(health[0].body['activity']).toHaveLength(1);
      expect(sends).toEqual(['saveHealth', 'save']);
    });
  }

  test('with reading refused, the answers are sent and code entry shows at once', async ({ page, server }) => {
    const code = server.demo.sessions.healthHour;
    const sends = sendsOf(page);
    const held: Route[] = [];
    // A route handler that neither continues nor answers leaves the request pending; the test lets
    // it go later through held[0].
    await page.route(routeMatcher(ROUTES.sessionAnswers), (route) => void held.push(route));
    await openPhone(page, { authorisation: 'refused' });
    await runSession(page, code);
    // The answers request is still held back: code entry did not wait for it.
    await expect(codeEntry(page)).toBeVisible();
    // Polled, because code entry may show before the request has gone out.
    await expect.poll(() => held.length).toBe(1);
    await held[0].continue();
    await expect.poll(async () => (await received(server, code)).answers.length).toBe(1);
    expect((await received(server, code)).health).toEqual([]);
    expect(sends).toEqual(['save']);
  });

  for (const [failure, status, told] of [
    ['refused', 422, HEALTH_FAILED],
    ['failed on the server', 503, HEALTH_KEPT],
  ] as const) {
    test(`a health data request ${failure} shows its toast, and the answers still arrive`, async ({ page, server }) => {
      const code = server.demo.sessions.healthHour;
      // Answered here in the server's place, so the server never sees the health data. The answers
      // are not routed and go through as usual.
      await page.route(routeMatcher(ROUTES.healthData), (route) => route.fulfill({ status, json: { error: 'down' } }));
      await openPhone(page);
      await runSession(page, code);
      // Taking the first keeps the check from failing if several toasts carry the text.
      await expect(page.locator('ion-toast', { hasText: told }).first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`health-request-${status}.png`) });
      await expect(codeEntry(page)).toBeVisible();
      await expect.poll(async () => (await received(server, code)).answers.length).toBe(1);
    });
  }

  test('a failing query sends no health data, only the answers', async ({ page, server }) => {
    const code = server.demo.sessions.healthDay;
    const sends = sendsOf(page);
    await openPhone(page, { queries: 'fail' });
    await runSession(page, code);
    await expect(codeEntry(page)).toBeVisible();
    await expect.poll(async () => (await received(server, code)).answers.length).toBe(1);
    // The failed query ends in no health request at all, rather than in one with empty lists.
    expect(sends).toEqual(['save']);
  });

  test('health data collection switched off on the settings page, without saving, means no health step', async ({ page, server }) => {
    const code = server.demo.sessions.healthHour;
    const sends = sendsOf(page);
    await openPhone(page);
    await joinSession(page, code, false);
    await expect(page.getByRole('button', { name: 'Start recording' })).toBeVisible();
    await openMenuEntry(page, 'Settings');
    const healthSwitch = page.getByRole('checkbox', { name: 'Enable biometric data collection' });
    await expect(healthSwitch).toBeChecked();
    // Nothing is saved after this, so the switch has to act on the session already joined.
    await healthSwitch.click();
    await expect(healthSwitch).not.toBeChecked();
    await openMenuEntry(page, 'Recording');
    await recordAndStop(page);
    await answerQuestions(page);
    await expect(codeEntry(page)).toBeVisible();
    await expect.poll(async () => (await received(server, code)).answers.length).toBe(1);
    expect(sends).toEqual(['save']);
  });
});

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  // Ionic keeps earlier pages in the document but hidden, so without the filter several menu
  // buttons could match.
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}
