import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerField, drag, goOn, nextButton, pickFromDropdown, previousButton, question, receivedAnswers, recordInPhoneSession,
} from './questionnaire-road';

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/q-shots/${name}.png` });

test.describe('the session questionnaire', () => {
  test('phone-started: every item kind answered by gestures, the answers posted member by member, then code entry', async ({ page, server }) => {
    const code = server.demo.sessions.phone;
    await recordInPhoneSession(page, code);

    await expect(question(page)).toHaveText('Thank you!');
    await shot(page, '101-info');
    await goOn(page, page.getByRole('button', { name: "Let's begin" }));

    await shot(page, '102-singleline');
    await answerField(page).fill('Kim');
    await goOn(page);

    await expect(question(page)).toHaveText('How energetic do you feel right now, Kim?');
    await shot(page, '103-singlechoice');
    await page.getByRole('button', { name: '5', exact: true }).click();
    await goOn(page);

    await shot(page, '104-likert');
    await page.getByRole('radio', { name: 'Neutral' }).click();
    await goOn(page);

    await shot(page, '105-yesno');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await goOn(page);

    await expect(question(page)).toHaveText('Roughly what share of the time did you speak?');
    await shot(page, '106-slider');
    await drag(page, page.getByRole('slider'), 120, 0);
    const share = await page.locator('module-item ion-range').evaluate((range) => (range as HTMLIonRangeElement).value);
    await goOn(page);

    await shot(page, '107-multiplechoice');
    await page.getByRole('checkbox', { name: 'Work' }).click();
    await page.getByRole('checkbox', { name: 'Health' }).click();
    await goOn(page);

    await expect(question(page)).toContainText('You said the conversation felt "Neutral"');
    await shot(page, '108-multiline');
    await answerField(page).fill('A little tired.');
    await goOn(page);

    await shot(page, '109-text-dropdown');
    await pickFromDropdown(page, 'By the window');
    await goOn(page);

    await shot(page, '110-number-dropdown');
    await pickFromDropdown(page, '3');
    await goOn(page);

    await shot(page, '111-input');
    await answerField(page).fill('45');
    await goOn(page);

    await shot(page, '112-quadrant');
    await drag(page, page.getByRole('img', { name: /^Handle/ }), -300, -300);
    await goOn(page);

    await shot(page, '113-image');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await shot(page, '113-image-taken');
    await goOn(page);

    await expect(question(page)).toHaveText('That was all. Thank you, Kim!');
    await shot(page, '114-end');
    await page.getByRole('button', { name: 'Send my answers' }).click();
    await expect(page.getByLabel('Code')).toBeVisible();

    const [received] = await receivedAnswers(server, code);
    const body = received.body;
    expect(Object.keys(body)).toEqual(['102', '103', '104', '105', '106', '107', '108', '109', '110', '111', '112', '113']);
    const common = (type: string, sub_type: string, response_type: string) => ({
      type, sub_type, response_type, start: expect.any(Number), end: expect.any(Number),
    });
    expect(body['102']).toEqual({ ...common('text', 'singleline', 'text'), answer: 'Kim', index: -1, options: {} });
    expect(body['103']).toEqual({ ...common('number', 'singlechoice', 'number'), answer: 5, index: -1, options: {} });
    expect(body['104']).toEqual({ ...common('text', 'likert', 'index'), other_answer: '', index: 1, options: {} });
    expect(body['105']).toEqual({ ...common('text', 'yesno', 'index'), index: 1, options: {} });
    expect(body['106']).toEqual({ ...common('number', 'slider', 'number'), answer: share, index: -1, options: {} });
    expect(body['107']).toEqual({ ...common('text', 'multiplechoice', 'index'), index: -1, options: { _0: true, _2: true } });
    expect(body['108']).toEqual({ ...common('text', 'multiline', 'text'), answer: 'A little tired.', index: -1, options: {} });
    expect(body['109']).toEqual({ ...common('text', 'dropdown', 'index'), answer: '2', index: '2', options: {} });
    expect(body['110']).toEqual({ ...common('number', 'dropdown', 'number'), answer: '3', index: '3', options: {} });
    expect(body['111']).toEqual({ ...common('number', 'input', 'number'), answer: '45', index: -1, options: {} });
    expect(body['112']).toEqual({ ...common('special', 'quadrant', 'special'), answer: '[-100,100]', index: -1, options: {} });
    expect(body['113']).toEqual({ ...common('special', 'image', 'special'), answer: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//), index: -1, options: {} });
    for (const response of Object.values(body)) expect(response['end']).toBeGreaterThanOrEqual(response['start'] as number);
    expect(share).toEqual(expect.any(Number));
  });
});
