/*
 * Walks the enrolment screens in the browser from the link to the account dialogue, as a new
 * person, a known one and one logged in already. Where a test needs a known person, the account or
 * the stored token is made before the page is opened. Two tests also listen for the module
 * request, which may go out just once and not before the login has succeeded.
 */
import { Locator, Page, Request } from '@playwright/test';
import { SAM, createAccount, toAccountDialogue } from './enrolment-road';
import { expect, storeDemoToken, test } from './fixtures';
import { answerField, goOn, nextButton, pickFromDropdown, question } from './questionnaire-road';

/**
 * A plain string matches any button whose name contains it, whatever the case. Narrowing the scope
 * to the dialogue leaves out buttons elsewhere on the page.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name });
const dialogue = (page: Page) => page.locator('page-subscribe');
const heading = (page: Page, name: string) => page.getByRole('heading', { name });

/**
 * Returns at once with an array that keeps filling, so it has to be called before the page opens.
 * Requests count when they go out, whether or not they succeed.
 */
const moduleRequests = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/enrolment/module')) seen.push(request);
  });
  return seen;
};

test.describe('enrolment of a new person', () => {
  test('goes from the link through language, information pages and the account to the enrolment module and the studies page', async ({ page }) => {
    const requests = moduleRequests(page);
    await page.goto('/enrol/moods-enrol');
    await expect(page.locator('ion-title', { hasText: 'Everyday moods' })).toBeVisible();
    await expect(page.getByText('Choose a language to continue')).toBeVisible();
    await button(page, 'Nederlands').click();
    await expect(heading(page, 'Welkom')).toBeVisible();
    // Going back to the languages and choosing again replaces the first choice: the heading turns
    // from Welkom to Welcome.
    await button(page, 'terug').click();
    await button(page, 'English').click();
    await expect(heading(page, 'Welcome')).toBeVisible();
    await button(page, 'continue').click();
    await expect(heading(page, 'Your data')).toBeVisible();
    await button(page, 'back').click();
    await expect(heading(page, 'Welcome')).toBeVisible();
    // One click for each information page: the first leaves Welcome, the second Your data.
    await button(page, 'continue').click();
    await button(page, 'continue').click();
    // The thank-you page is not one of the enrolment's screens.
    await expect(heading(page, 'Thank you')).toHaveCount(0);

    await expect(page.getByText('Please enter your e-mail address to continue')).toBeVisible();
    // The test makes no account for this address, so the dialogue asks for the names too; for Sam
    // below it does not.
    await page.getByLabel('E-mail address').fill('noor.bakker@example.org');
    await page.getByLabel('First name').fill('Noor');
    await page.getByLabel('Last name').fill('Bakker');
    await page.getByLabel('password').fill('noor-secret');
    await button(dialogue(page), 'continue').click();

    await expect(question(page)).toHaveText('Welcome to Everyday moods');
    expect(requests).toHaveLength(1);
    // The exact name is case-sensitive and so leaves out the enrolment pages' lower-case continue
    // buttons.
    await goOn(page, page.getByRole('button', { name: 'Continue', exact: true }));
    await answerField(page).fill('29');
    await goOn(page);
    await pickFromDropdown(page, 'A poster');
    await nextButton(page).click();

    await expect(page.locator('page-studies ion-card', { hasText: 'Everyday moods' })).toBeVisible();
    await page.locator('page-studies ion-card', { hasText: 'Everyday moods' }).click();
    await page.locator('ion-segment-button', { hasText: 'Finished modules' }).click();
    // The enrolment module just answered is not counted among the study's finished modules.
    await expect(page.getByText("You haven't finished any modules yet.")).toBeVisible();
  });
});

test.describe('enrolment of a known person', () => {
  test('greets by first name, refuses a wrong password, and asks for the module once', async ({ page, server }) => {
    // Made through the server before the dialogue opens, so that filling in the address alone is
    // enough for the greeting by name.
    await createAccount(server, SAM);
    const requests = moduleRequests(page);
    await toAccountDialogue(page);
    await page.getByLabel('E-mail address').fill('sam@example.org');
    await expect(heading(page, 'Hi Sam!')).toBeVisible();
    await expect(page.getByLabel('First name')).toHaveCount(0);

    await page.getByLabel('password').fill('wrong-secret');
    await button(dialogue(page), 'login').click();
    await expect(page.getByText("You've entered an incorrect password")).toBeVisible();
    await expect(page.getByLabel('password')).toHaveValue('wrong-secret');
    expect(requests).toHaveLength(0);

    await page.getByLabel('password').fill('sam-secret');
    await button(dialogue(page), 'login').click();
    await expect(page.locator('page-module')).toBeVisible();
    // The module's first item shows once its request was answered; a second request would have gone out with the first.
    await expect(question(page)).toHaveText('Welcome to Everyday moods');
    expect(requests).toHaveLength(1);
  });

  test('logged in already: the greeting, the logout button, and logging out asks for an e-mail address', async ({ page, server }) => {
    // The token is put in storage by a script that runs as a page loads, so this comes before
    // goto.
    await storeDemoToken(page, server);
    await page.goto('/enrol/work-enrol');
    await button(page, 'English').click();
    await button(page, 'continue').click();
    await expect(heading(page, 'Hi Robin!')).toBeVisible();
    await expect(page.getByText('You are loggedin as demo@halvero.test.')).toBeVisible();
    await button(dialogue(page), 'logout').click();
    await expect(page.getByText('Please enter your e-mail address to continue')).toBeVisible();
  });

  test('an enrolment module already sent shows that the person is enrolled; Back returns', async ({ page, server }) => {
    await storeDemoToken(page, server);
    await toAccountDialogue(page);
    await button(dialogue(page), 'continue').click();
    await expect(page.getByText('You are already enrolled in this study.')).toBeVisible();
    // The text is awaited first, so the missing button is checked on the right screen rather than
    // on the one before it.
    await expect(button(dialogue(page), 'continue')).toHaveCount(0);
    await button(dialogue(page), 'back').click();
    await expect(page.getByText('You are loggedin as demo@halvero.test.')).toBeVisible();
  });

  test('an unknown enrolment link shows the server\'s message', async ({ page }) => {
    await page.goto('/enrol/no-such-study');
    await expect(page.locator('ion-title', { hasText: 'Oops!' })).toBeVisible();
    await expect(page.getByText('This enrolment link is not known')).toBeVisible();
  });
});
