/*
 * Walks a participant through a questionnaire with 60-character labels on four phone screens and
 * collects whatever does not fit: choices off the viewport or covered, cut-off text, pictures over
 * half the viewport high and small tap targets. The information page and the module are answered
 * by routes inside the browser, which have to be in place before the page asks for them. On each
 * screen the test lets the page settle, takes a screenshot, measures and adds its findings to one
 * shared list. That list is asserted once, at the very end, so a single run can name the trouble
 * on several screens.
 */
import { Page } from '@playwright/test';
import { attribute, choices, labelAttribute, moduleRecord, texts } from '../server/seed/records';
import { ROUTES } from '../src/datatypes/server-paths';
import { cutOffTextAndHiddenButtons, settled, smallTargets } from './a11y-road';
import { expect, test } from './fixtures';
import { answerField, drag, goOn, pickFromDropdown, question, serveVideosLocally } from './questionnaire-road';
import { PHONE_ADDRESS, joinSession, recorderWrote } from './recording-road';
import { routeMatcher } from './routes';

/** Labels of 60 characters, as long as a researcher may well write them. */
const LONG = {
  button: 'Move on to the questions about the session you have just had',
  no: 'No, I stayed quiet and only listened to what the others said',
  yes: 'Yes, I spoke up and said what I thought of it more than once',
  drained: 'Completely drained, as if I had not slept at all for a week.',
  energetic: 'Full of energy, as though I could run a marathon right away.',
  quiet: 'None of the time at all: I kept quiet from start to the end.',
  talking: 'Nearly all the time: I did almost all of the talking myself.',
  moods: [
    'Relaxed, like an easy chat with some good friends over lunch',
    'Neutral, neither pleasant nor unpleasant, somewhere between.',
    'Tense, as if everyone was watching every single word I said.',
  ],
  topics: [
    'Work, the projects, colleagues and deadlines of my daily job',
    'Family, my partner and children, parents, brothers, sisters.',
    'Health, how I sleep and eat, exercise, and how my body feels',
  ],
  seats: ['Near the door, on one of the seats by the way in to the room', 'By the window, looking out over the garden and trees beyond.'],
  title: 'Welcome to the conversation lab of the psychology department',
};

/** Every question kind once, with a picture, a video and the long labels above. */
const LONG_LABEL_MODULE = moduleRecord({
  id: 1,
  title: { en: 'Long labels' },
  description: { en: 'Every question kind with long labels.' },
  items: [
    {
      id: 1,
      type: 'info',
      sub_type: 'statement',
      video_url: '//www.youtube-nocookie.com/embed/aqz-KE-bpKQ',
      question: { en: 'Thank you!' },
      description: { en: 'The recording has ended.' },
      attributes: [labelAttribute('button_label', { en: LONG.button })],
    },
    { id: 2, type: 'text', sub_type: 'singleline', question: { en: 'What should we call you?' }, attributes: [attribute('max_characters', 30)] },
    {
      id: 3,
      type: 'number',
      sub_type: 'singlechoice',
      image_path: 'img/item-energy.png',
      question: { en: 'How energetic do you feel right now?' },
      attributes: [
        attribute('min_value', 1),
        attribute('max_value', 7),
        attribute('step_size', 1),
        labelAttribute('label_left', { en: LONG.drained }),
        labelAttribute('label_right', { en: LONG.energetic }),
      ],
    },
    {
      id: 4,
      type: 'number',
      sub_type: 'singlechoice',
      question: { en: 'How much did you enjoy the session?' },
      attributes: [attribute('min_value', 1), attribute('max_value', 5), attribute('step_size', 1)],
    },
    {
      id: 5,
      type: 'text',
      sub_type: 'likert',
      question: { en: 'How did the conversation feel?' },
      attributes: [choices({ en: LONG.moods }), attribute('allow_other', 1)],
    },
    {
      id: 6,
      type: 'text',
      sub_type: 'yesno',
      question: { en: 'Did you speak up during the session?' },
      attributes: [labelAttribute('label_no', { en: LONG.no }), labelAttribute('label_yes', { en: LONG.yes })],
    },
    {
      id: 7,
      type: 'number',
      sub_type: 'slider',
      question: { en: 'Roughly what share of the time did you speak?' },
      attributes: [
        attribute('min_value', 0),
        attribute('max_value', 100),
        attribute('step_size', 5),
        labelAttribute('label_left', { en: LONG.quiet }),
        labelAttribute('label_right', { en: LONG.talking }),
      ],
    },
    {
      id: 8,
      type: 'text',
      sub_type: 'multiplechoice',
      question: { en: 'Which topics came up?' },
      attributes: [choices({ en: LONG.topics }), attribute('allow_other', 1)],
    },
    { id: 9, type: 'text', sub_type: 'multiline', question: { en: 'Anything else?' }, attributes: [attribute('max_characters', 500)] },
    { id: 10, type: 'text', sub_type: 'dropdown', question: { en: 'Where did you sit?' }, attributes: [choices({ en: LONG.seats })] },
    {
      id: 11,
      type: 'number',
      sub_type: 'dropdown',
      question: { en: 'How many of the others did you know?' },
      attributes: [attribute('min_value', 0), attribute('max_value', 10), attribute('step_size', 1)],
    },
    {
      id: 12,
      type: 'number',
      sub_type: 'input',
      question: { en: 'How many minutes did the session last?' },
      attributes: [attribute('min_value', 1), attribute('max_value', 240)],
    },
    {
      id: 13,
      type: 'special',
      sub_type: 'quadrant',
      question: { en: 'Drag the dot to where your mood is now.' },
      attributes: [attribute('quadrant_image', '', texts('image', { en: 'img/quadrant-mood.png' }))],
    },
    { id: 14, type: 'special', sub_type: 'image', question: { en: 'Take a photo of the room you are in.' } },
  ],
});

/**
 * Served as the JSON answer for the session's information page. Its title is the 60-character one,
 * and the test waits for a heading with that same text, which proves that this answer and not the
 * server's own is on the screen.
 */
const INFORMATION_PAGE = {
  image_path: 'img/session-lab.png',
  translations: [...texts('title', { en: LONG.title }), ...texts('content', { en: 'Please read this before the session starts.' })],
};

/**
 * One screen to run the whole walk on. The viewport and the scale are browser settings handed to
 * test.use, while the text size is set from inside the page by an init script.
 */
interface SetUp {
  /**
   * Becomes the title of the test group. The test inside has the same title in each group, so this
   * name has to be unique for Playwright to tell them apart.
   */
  name: string;
  /** In CSS pixels. */
  viewport: { width: number; height: number };
  /** Device pixels per CSS pixel. */
  deviceScaleFactor: number;
  /**
   * The phone's text size in percent: the root font size, which the kit's type sizes follow as
   * they follow the phone's own text size (its toolbars keep a cap on theirs).
   */
  textSize: number;
}

/**
 * Larger text and zoom strain the layout differently. At 200% text the page keeps its 390 px of
 * width while the root font doubles; at 200% zoom the width itself halves, 390 / 2 = 195 and 844 /
 * 2 = 422, which makes the last entry the narrowest screen of the four.
 */
const SET_UPS: SetUp[] = [
  { name: 'a narrow phone, 320 × 640', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, textSize: 100 },
  { name: '390 × 844 at 200% text', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, textSize: 200 },
  { name: 'landscape, 844 × 390', viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, textSize: 100 },
  // Zoom enlarges everything: each CSS pixel takes twice the device pixels, so the page has half the width.
  { name: '390 × 844 zoomed to 200%', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, textSize: 100 },
];

/** What a participant chooses or types with on the module page. */
const PAGE_CHOICES = [
  'module-item ion-button', 'module-item ion-radio', 'module-item .step', 'module-item ion-checkbox', 'module-item ion-select', 'module-item ion-range',
  'module-item ion-input', 'module-item ion-textarea', 'module-item [role="slider"]', 'page-module ion-footer ion-button',
].join(', ');
/** The entries of an open drop-down's sheet. */
const SHEET_CHOICES = 'ion-action-sheet button';

/**
 * The choices whose box does not lie inside the viewport once scrolled to, by their text and box,
 * and those that something else covers there. A phone's page scrolls up and down only: what
 * lies beside the screen is off it.
 */
function choicesOffScreen(page: Page, choices: string): Promise<string[]> {
  // The callback runs in the browser, not in the test process, so it cannot reach this file's
  // constants: the selector has to be passed in as an argument, and plain strings come back. A
  // selector that matches nothing gives an empty list.
  return page.evaluate((selector) => {
    const problems: string[] = [];
    // scrollIntoView may also scroll sideways, even in boxes that hide their overflow, and would
    // so bring a choice into view that a participant cannot reach. Setting scrollLeft back to 0 on
    // the control and its ancestors undoes that before the box is measured.
    const unscrollSideways = (from: Element) => {
      // Climbs the tree as it is rendered: from slotted content to its slot, else to the parent
      // element, and from the top of a shadow tree to its host. With parentElement alone the climb
      // would end at the first shadow root and miss scrolling boxes further out. At the document
      // element no step applies, so the loop gets null and ends.
      for (let box: Element | null = from; box; box = box.assignedSlot ?? box.parentElement ?? (box.parentNode instanceof ShadowRoot ? box.parentNode.host : null)) {
        box.scrollLeft = 0;
      }
    };
    // The query does not look into shadow trees, so for an Ionic control it is the box of the host
    // element that gets measured.
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // Ionic keeps earlier pages in the document under the class ion-page-hidden; their controls,
      // like invisible ones, are nothing the participant could choose now.
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('.ion-page-hidden')) continue;
      // With "nearest" the page moves no further than needed, and not at all for a control already
      // in full view, so the box is measured close to where a participant would first meet it.
      control.scrollIntoView({ block: 'nearest' });
      unscrollSideways(control);
      // Read only after both scrolls, as the coordinates are relative to the viewport and change
      // with them.
      const box = control.getBoundingClientRect();
      // Names the control by its aria-label, else its text, else its tag. Runs of white space
      // become one space and the result is cut at 30 characters, so a 60-character label shows its
      // first half.
      const name = (control.getAttribute('aria-label') || control.textContent || control.tagName).trim().replace(/\s+/g, ' ').slice(0, 30);
      // One pixel of slack on each side absorbs fractions from rounding: on a 320 px wide screen a
      // right edge at 321 still passes, one at 322 is reported.
      const inside = box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
      if (!inside) problems.push(`"${name}" at ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`);
      // Gives null when the centre lies outside the viewport, and for content in a shadow tree it
      // gives the host, which keeps the comparison below within the document's own elements.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A hit within the control is the control itself or its content, and a hit on an ancestor
      // means that nothing foreign lies on top; anything else covers the centre. Controls already
      // reported as off the screen are left out, so none is listed twice.
      if (inside && hit && !control.contains(hit) && !hit.contains(control)) problems.push(`"${name}" under ${hit.tagName.toLowerCase()}`);
    }
    return problems;
  }, choices);
}

/** Pictures and videos taller than half the viewport, by their element name and height. */
function tallMedia(page: Page): Promise<string[]> {
  // Measured heights are compared with half the viewport plus one pixel for rounding: in
  // landscape, 390 px high, 196 px still passes and 197 px is reported. Media on hidden Ionic
  // pages do not count.
  return page.evaluate(() =>
    [...document.querySelectorAll('img-loader, iframe, .quadrant, .photo')]
      .filter((media) => !media.closest('.ion-page-hidden'))
      .map((media) => ({ name: media.tagName.toLowerCase(), height: media.getBoundingClientRect().height }))
      .filter(({ height }) => height > innerHeight / 2 + 1)
      .map(({ name, height }) => `${name}: ${Math.round(height)} px of ${innerHeight}`),
  );
}

// The test never reads back what the server received, and its information page and module come
// from routes, so the set-ups can share one server.
test.use({ sharedServer: true });

for (const setUp of SET_UPS) {
  test.describe(setUp.name, () => {
    // Placed inside the group so that it applies to this set-up alone; both values take effect
    // when the browser context is made, before the test body runs.
    test.use({ viewport: setUp.viewport, deviceScaleFactor: setUp.deviceScaleFactor });

    test('every choice of every question kind with 60-character labels lies on the screen, readable, and pictures leave room for the question', async ({ page, server }) => {
      // One test walks through all fourteen items and measures many screens on the way, which
      // needs more than Playwright's default of 30 seconds.
      test.setTimeout(120_000);
      const problems: string[] = [];
      // The screenshots are for looking at; what the test holds the screen to is the list of problems.
      const shoot = async (screen: string) => {
        // Waits first, so that neither the picture nor the measurements that follow catch a screen
        // halfway through a transition.
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
      };
      // The screenshot comes before the checks because choicesOffScreen scrolls the page. Findings
      // are gathered instead of asserted, so a problem on one screen does not keep the later ones
      // from being looked at.
      const look = async (screen: string) => {
        await shoot(screen);
        const found = [
          ...(await choicesOffScreen(page, PAGE_CHOICES)).map((problem) => `off the screen: ${problem}`),
          ...(await cutOffTextAndHiddenButtons(page)),
          ...(await tallMedia(page)).map((problem) => `too tall: ${problem}`),
          ...(await smallTargets(page)).map((problem) => `too small: ${problem}`),
        ];
        // The screen's name goes in front, since the same control, such as the footer button, can
        // turn up on several screens.
        problems.push(...found.map((problem) => `${screen}: ${problem}`));
      };
      // Checks the sheet's entries alone: while it is open the page's own choices lie behind it
      // and would be reported as covered.
      const lookAtSheet = async (screen: string) => {
        await shoot(screen);
        problems.push(...(await choicesOffScreen(page, SHEET_CHOICES)).map((problem) => `${screen}: off the screen: ${problem}`));
      };

      // Has to be registered before goto, as an init script acts on later page loads only. It runs
      // before the document is parsed, when the root element may not be there yet, so the size is
      // set at DOMContentLoaded. With a browser default of 16 px, 200% makes the root font 32 px.
      await page.addInitScript((size) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${size}%`)), setUp.textSize);
      await serveVideosLocally(page);
      await page.route(routeMatcher(ROUTES.sessionInformation), (route) => route.fulfill({ json: INFORMATION_PAGE }));
      await page.route(routeMatcher(ROUTES.sessionModule), (route) => route.fulfill({ json: LONG_LABEL_MODULE }));
      await page.goto(PHONE_ADDRESS);
      await joinSession(page, server.demo.sessions.phone, false);
      await expect(page.getByRole('heading', { name: LONG.title })).toBeVisible();
      await look('information-page');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Start recording' }).click();
      await recorderWrote(page);
      await page.getByRole('button', { name: 'Stop recording' }).click();

      await expect(question(page)).toHaveText('Thank you!');
      await look('01-info-video');
      // The opening statement's button carries its own 60-character label, so it is handed to goOn
      // explicitly.
      await goOn(page, page.getByRole('button', { name: LONG.button }));
      await look('02-singleline');
      await answerField(page).fill('Kim');
      await goOn(page);
      await look('03-scale-1-to-7-picture');
      // Playwright matches names by substring unless told otherwise; exact keeps the choice to the
      // option named 7 and nothing longer that contains it.
      await page.getByRole('radio', { name: '7', exact: true }).click();
      await goOn(page);
      await look('04-scale-1-to-5');
      await page.getByRole('radio', { name: '5', exact: true }).click();
      await goOn(page);
      await look('05-likert');
      await page.getByRole('radio', { name: LONG.moods[2] }).click();
      await goOn(page);
      await look('06-yes-no');
      await page.getByRole('button', { name: LONG.yes }).click();
      // Choosing does not leave the question, so the chosen state gets a look of its own before
      // moving on.
      await look('06-yes-no-chosen');
      await goOn(page);
      await look('07-slider');
      // A key press needs no distance in pixels, so the same step works on screens from 195 to 844
      // px wide.
      await page.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await goOn(page);
      await look('08-multiple-choice');
      await page.getByRole('checkbox', { name: LONG.topics[2] }).click();
      await goOn(page);
      await look('09-multiline');
      await answerField(page).fill('No.');
      await goOn(page);
      await look('10-text-dropdown');
      await page.locator('module-item ion-select').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await lookAtSheet('10-text-dropdown-open');
      const sheet = page.getByRole('dialog');
      // Accepts the entry whether the sheet exposes it as a radio or as a plain button.
      await sheet.getByRole('radio', { name: LONG.seats[1] }).or(sheet.getByRole('button', { name: LONG.seats[1] })).click();
      // The sheet has to be gone from the document before the next look, or it could still cover
      // the page's choices.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await look('10-text-dropdown-chosen');
      await goOn(page);
      await look('11-number-dropdown');
      await pickFromDropdown(page, '3');
      await goOn(page);
      await look('12-number-input');
      await answerField(page).fill('45');
      await goOn(page);
      await look('13-quadrant');
      await drag(page, page.getByRole('slider', { name: /^Handle/ }), 40, -40);
      await goOn(page);
      await look('14-photo');
      await page.getByRole('button', { name: 'Take a photo' }).click();
      await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
      // The picture exists only after the photo is taken, so the screen is measured a second time
      // with it in place.
      await look('14-photo-taken');

      // Comparing with an empty list makes a failure print each problem with its screen.
      expect(problems).toEqual([]);
    });
  });
}
