/*
 * Follows a participant from typing a session code, through the information page, to the recording
 * page, and then tests the settings page. `join` starts most of the tests and returns without
 * waiting for the outcome, so the test must wait for the text it expects. Failures and slow
 * answers are made in the browser by routing requests, which has to happen before the step that
 * sends them; the server itself stays as it is. Where a request or response is examined, the wait
 * for it is likewise set up first.
 */
import { Page, Route } from '@playwright/test';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { expect, storeDemoToken, test } from './fixtures';
import { routeMatcher } from './routes';

const codeField = (page: Page) => page.getByLabel('Code');
/**
 * Anchored at both ends, so "Login" and "login!" match but a longer name containing the word does
 * not.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: /^login!?$/i });
const okButton = (page: Page) => page.getByRole('button', { name: 'OK' });

async function join(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await codeField(page).fill(code);
  await loginButton(page).click();
}

/** The recording page as a plain browser shows it: it cannot record there, and says so. */
function recordingPage(page: Page) {
  return page.getByText('This browser cannot record. Open the Halvero app on your phone to record the session.');
}

/** Holds back the answers to matching requests until the test lets them go. */
async function holdBack(page: Page, pattern: string | RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  // Until the release, matching requests are only collected, and the page sees them as pending.
  // `void` drops the number that `push` returns, as the handler should return nothing.
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    // The flag is needed besides the loop: the loop frees the requests collected so far, and the
    // flag lets later ones straight through instead of holding them for good.
    released = true;
    for (const route of held) void route.continue();
  };
}

// These tests only read the seeded data, each on a phone of its own: one server serves them all.
test.use({ sharedServer: true });

test.describe('code entry', () => {
  test('a wrong code shows "Invalid code!", keeps the text and enables the button again', async ({ page }) => {
    await join(page, 'no-such-session');
    await expect(page.getByText('Invalid code!')).toBeVisible();
    await expect(codeField(page)).toHaveValue('no-such-session');
    await expect(loginButton(page)).toBeEnabled();
  });

  test.describe('a join the server does not answer is not called a wrong code', () => {
    const unreachable = 'The research server cannot be reached. Check your connection, then try again.';
    // Each entry holds the name of the outcome, the way the request is answered, and the message
    // expected. Only the 404 counts as a wrong code; a lost connection, a 503 and an unreadable
    // body say nothing about the code.
    const cases: [string, (route: Route) => Promise<void>, string][] = [
      ['the server stopped', (route) => route.abort('connectionrefused'), unreachable],
      ['a 503', (route) => route.fulfill({ status: 503, json: { error: 'Service unavailable' } }), unreachable],
      ['a body that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }), unreachable],
      ['a 404', (route) => route.fulfill({ status: 404, json: { error: 'Unknown session' } }), 'Invalid code!'],
    ];
    for (const [outcome, answer, message] of cases) {
      test(`a right code answered with ${outcome} says "${message}" and keeps the code`, async ({ page, server }) => {
        await page.route(routeMatcher(ROUTES.join), answer);
        await join(page, server.demo.sessions.phone);
        await expect(page.locator('ion-toast', { hasText: message })).toBeVisible();
        // The other of the two messages must be absent, so an app that showed both would fail. It
        // is checked after the expected toast is visible, when the outcome is known.
        await expect(page.locator('ion-toast', { hasText: message === unreachable ? 'Invalid code!' : unreachable })).toHaveCount(0);
        await expect(codeField(page)).toHaveValue(server.demo.sessions.phone);
        await expect(loginButton(page)).toBeEnabled();
      });
    }
  });

  test('the code reaches the server as typed, spaces and slash included', async ({ page, server }) => {
    const joinRequest = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/halvero/'));
    await join(page, ` ${server.demo.sessions.odd} `);
    // The slash is sent as %2F and so stays inside one path segment, and the outer spaces arrive
    // as %20. The server takes the padded code for a wrong one, while the same code without the
    // spaces is accepted below, which shows that nothing trims it on the way.
    expect(new URL((await joinRequest).url()).pathname).toBe(`${FRONTEND_PREFIX}/halvero/%20team%20a%2F1%20`);
    await expect(page.getByText('Invalid code!')).toBeVisible();

    await codeField(page).fill(server.demo.sessions.odd);
    await loginButton(page).click();
    await expect(page.getByRole('heading', { name: 'Team A, round 1' })).toBeVisible();
  });
});

test.describe('information page', () => {
  test('shows the picture, low resolution first, then the title and content', async ({ page, server }) => {
    // Only the full picture is held back, so the low-resolution one stays in place long enough to
    // be seen. Without this the swap could be over before the first check.
    const releaseFull = await holdBack(page, /session-lab@2x\.png$/);
    await join(page, server.demo.sessions.dashboard);
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await expect(page.getByText('Talk as you normally would.')).toBeVisible();
    const picture = page.locator('img-loader img');
    await expect(picture).toHaveAttribute('src', /session-lab@low\.png$/);
    releaseFull();
    await expect(picture).toHaveAttribute('src', /session-lab@2x\.png$/);
    await expect(picture).toHaveJSProperty('complete', true);
  });

  test('markup renders, but a script and an onerror handler in it never run', async ({ page, server }) => {
    // The failed load of the picture is dispatched to the document first, then to any handler on the picture itself.
    await page.addInitScript(() =>
      document.addEventListener(
        'error',
        (event) => {
          // Leaves a mark the test can wait for: the key `pictureFailed` shows up as the attribute
          // `data-picture-failed`. An image's `error` event does not bubble, so the listener is
          // registered for the capture phase.
          if (event.target instanceof HTMLImageElement) document.documentElement.dataset['pictureFailed'] = 'yes';
        },
        true,
      ),
    );
    await page.route(/\/information$/, (route) =>
      route.fulfill({
        json: {
          translations: [
            { identifier: 'title', language: 'en', translation: 'Hello <em>there</em>' },
            {
              identifier: 'content',
              language: 'en',
              translation: '<p>Safe <strong>text</strong></p><img src="nowhere.png" onerror="window.ranOnerror = true"><script>window.ranScript = true</script>',
            },
          ],
        },
      }),
    );
    await join(page, server.demo.sessions.dashboard);
    await expect(page.locator('strong', { hasText: 'text' })).toBeVisible();
    await expect(page.locator('h1 em')).toHaveText('there');
    // Must come before the check of the two globals. Until the picture has failed, its handler has
    // had no reason to run, and "undefined" would prove nothing.
    await expect(page.locator('html')).toHaveAttribute('data-picture-failed', 'yes');
    expect(await page.evaluate(() => [typeof (window as never)['ranScript'], typeof (window as never)['ranOnerror']])).toEqual(['undefined', 'undefined']);
    // The attribute itself has to be gone from the content, not merely kept from running.
    await expect(page.locator('.information-content [onerror]')).toHaveCount(0);
  });

  test('a link in the content opens outside the app, and the app stays', async ({ page, context, server }) => {
    // Routed on the context and not on the page, so that the request of the newly opened window is
    // answered here as well and never leaves for the network.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'the lab' }));
    await join(page, server.demo.sessions.dashboard);
    const appAddress = page.url();
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: "the lab's web page" }).click();
    expect((await popup).url()).toBe('https://example.org/halvero-lab');
    expect(page.url()).toBe(appAddress);
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
  });

  test('one that cannot be loaded offers "Try again" in place, which shows it', async ({ page, server }) => {
    let refused = false;
    // The first request sets the flag and is cut off; later ones go through. The page therefore
    // fails once, and "Try again" meets a working server.
    await page.route(/\/information$/, (route) => (refused ? route.continue() : ((refused = true), route.abort('connectionrefused'))));
    await join(page, server.demo.sessions.dashboard);
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    await expect(page.getByText('The information page could not be loaded.')).toBeVisible();
    await tryAgain.click();
    await expect(page.getByRole('heading', { name: 'Welcome to the conversation lab' })).toBeVisible();
    await expect(tryAgain).toHaveCount(0);
    // The code field must not return, since the retry happens in place and does not send the
    // participant back to code entry.
    await expect(codeField(page)).toHaveCount(0);
  });

  test('a session without an information page goes straight to the recording page', async ({ page, server }) => {
    await join(page, server.demo.sessions.phone);
    await expect(recordingPage(page)).toBeVisible();
    await expect(okButton(page)).toHaveCount(0);
  });

  test('"OK" pressed before the page record arrives leads on at once', async ({ page, server }) => {
    const release = await holdBack(page, /\/information$/);
    await join(page, server.demo.sessions.odd);
    await okButton(page).click();
    // Seen while the answer is still held back, which proves that "OK" does not wait for it.
    await expect(recordingPage(page)).toBeVisible();
    release();
    // Nothing may be awaited between `release()` and this call. Both run in one go, so the wait is
    // registered before the answer can come in; a pause between them could miss it and run into
    // the timeout.
    await page.waitForResponse(/\/information$/);
    // The late answer is dropped, which leaves no trace to wait for: a moment for a wrong page to show.
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'Team A, round 1' })).toHaveCount(0);
    await expect(recordingPage(page)).toBeVisible();
  });
});

test.describe('settings page', () => {
  async function openSettings(page: Page): Promise<void> {
    // Ionic can keep an earlier page in the document, hidden, with a menu button of its own, so
    // only the visible one may match.
    await page.locator('ion-menu-button:visible').click();
    await page.getByRole('button', { name: 'Settings' }).click();
  }

  test('opened from the studies page before any join says what it is for, and has nothing to change', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await page.goto('/');
    await openSettings(page);
    await expect(page.locator('page-settings ion-title')).toHaveText('Halvero');
    await expect(page.locator('page-settings').getByText('Join a session with its code to see this setting.')).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /save/i })).toHaveCount(0);
  });

  test('saves the whole record as held, and says so', async ({ page, server }) => {
    const joined = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().includes('/halvero/'));
    await join(page, server.demo.sessions.phone);
    const record = (await (await joined).json()) as Record<string, unknown>;
    // Guards the starting point: the click below has to turn the setting off, and with a record
    // that was already false the comparison of the saved body would prove nothing.
    expect(record['health_enabled']).toBe(true);

    await openSettings(page);
    const box = page.getByRole('checkbox', { name: 'Enable biometric data collection' });
    await expect(box).toBeChecked();
    await box.click();
    await expect(box).not.toBeChecked();

    const save = page.waitForRequest((request) => request.url().includes('/device/'));
    await page.getByRole('button', { name: /save/i }).click();
    // The body must equal the record received on joining in all its fields, with `health_enabled`
    // alone changed. Sending just the changed field would fail here.
    expect((await save).postDataJSON()).toEqual({ ...record, health_enabled: false });
    await expect(page.getByText('Your settings are updated!')).toBeVisible();
  });

  test('a failed save says so and the button works again', async ({ page, server }) => {
    await join(page, server.demo.sessions.phone);
    await openSettings(page);
    let attempts = 0;
    // Routed after the join, so only the saves are cut off. Counting in the handler shows whether
    // the second click really sent a request, which the message from the first failure could not
    // tell.
    await page.route(/\/device\//, (route) => {
      attempts++;
      return route.abort();
    });
    const saveButton = page.getByRole('button', { name: /save/i });
    await saveButton.click();
    await expect(page.getByText('Unable to save settings. Please try again...')).toBeVisible();
    await expect(saveButton).toBeEnabled();
    await saveButton.click();
    // Polled because a click returns before its request has reached the handler.
    await expect.poll(() => attempts).toBe(2);
  });
});
