import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** What one run of the accessibility engine found on the screen as it is now. */
export interface ScreenCheck {
  /** The serious and critical findings. */
  findings: Finding[];
  /** Every rule the engine broke, by its id and impact. */
  brokenRules: string[];
}

export async function checkScreen(page: Page, screen: string): Promise<ScreenCheck> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return {
    findings: violations.flatMap((violation) =>
      violation.impact === 'serious' || violation.impact === 'critical'
        ? [{ screen, rule: violation.id, impact: violation.impact, targets: violation.nodes.map((node) => node.target.join(' ')) }]
        : [],
    ),
    brokenRules: violations.map((violation) => `${violation.id} (${violation.impact})`),
  };
}

/** The accessibility engine's serious and critical findings on the screen as it is now. */
export async function findings(page: Page, screen: string): Promise<Finding[]> {
  return (await checkScreen(page, screen)).findings;
}

/**
 * Waits until the screen has come to rest for the engine: the page change has ended (the page
 * shown is the only one the stack shows), the pictures have loaded, and their fade-ins and the
 * overlays' slides, in the page and in its components' shadow roots, have ended.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length <= 1);
  // Each picture loader has put its full image in place of the small first one. Not the network's
  // rest: a video's frame from another site can keep that from ever being reported.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img-loader')].every((loader) => loader.closest('.ion-page-hidden') || !loader.querySelector('img') || loader.querySelector('img.img-loader-full')),
  );
  await page.waitForFunction(() => [...document.images].every((picture) => picture.complete));
  await page.evaluate(async () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let at = 0; at < roots.length; at++) {
      for (const element of roots[at].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // Spinners and indeterminate bars run for good.
    const ending = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** What a participant taps on the app's screens. */
const TAPPABLE = [
  'ion-button', 'ion-back-button', 'ion-menu-button', 'ion-segment-button', 'ion-radio', 'module-item .step', 'ion-item[button]', 'ion-checkbox',
  'ion-select', 'ion-range', '[role="slider"]', 'ion-menu a[href]',
].join(', ');

/** The controls on the screen that are less than 44 px high or wide, by their text and size. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('.ion-page-hidden')) continue;
      const { width, height } = control.getBoundingClientRect();
      const name = (control.textContent || control.getAttribute('aria-label') || control.tagName).trim().replace(/\s+/g, ' ');
      if (width < 44 || height < 44) small.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
    }
    return small;
  }, TAPPABLE);
}

/** The phone's text size, as the kit's dynamic type follows it: the root font size in percent. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
}

/**
 * Texts that a box cuts off, and buttons a finger cannot reach: outside the screen, or under
 * something else. Each text, in the page and in its components' shadow roots, is measured against
 * every box around it that clips; a box that scrolls up and down clips only at its sides.
 */
export function cutOffTextAndHiddenButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const around = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
    };
    const clipping = (value: string) => value !== 'visible';
    const inHiddenPage = (node: Node) => {
      for (let element = around(node); element; element = around(element)) if (element.classList.contains('ion-page-hidden')) return true;
      return false;
    };
    // The kit draws some texts in its components' shadow roots: a drop-down's chosen entry, a field's counter.
    const roots: (HTMLElement | ShadowRoot)[] = [document.body];
    for (let at = 0; at < roots.length; at++) {
      for (const element of roots[at].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const texts = roots.flatMap((root) => {
      const found: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) found.push(walker.currentNode as Text);
      return found;
    });
    for (const text of texts) {
      const words = text.textContent?.trim() ?? '';
      const owner = text.parentElement;
      if (!words || !owner || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || inHiddenPage(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A text that a box scrolls up and down into view is not cut off at the ends by the boxes around that one.
      let scrolledInto = false;
      for (let element = around(text); element; element = around(element)) {
        const style = getComputedStyle(element);
        const edges = element.getBoundingClientRect();
        const cutAtSides = clipping(style.overflowX) && (box.left < edges.left - 1 || box.right > edges.right + 1);
        const cutAtEnds = !scrolledInto && ['hidden', 'clip'].includes(style.overflowY) && (box.top < edges.top - 1 || box.bottom > edges.bottom + 1);
        if (cutAtSides || cutAtEnds) {
          problems.push(`text "${words.slice(0, 40)}" cut off by ${element.tagName.toLowerCase()}.${element.className}`);
          break;
        }
        scrolledInto ||= ['auto', 'scroll'].includes(style.overflowY);
      }
    }
    for (const button of document.querySelectorAll('ion-button, ion-back-button, ion-menu-button')) {
      if (!button.checkVisibility({ visibilityProperty: true }) || button.closest('.ion-page-hidden, ion-menu')) continue;
      button.scrollIntoView({ block: 'center' });
      const { left, top, width, height } = button.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      if (!hit || !(button === hit || button.contains(hit))) problems.push(`button "${button.textContent?.trim()}" hidden`);
    }
    return problems;
  });
}

/**
 * Makes the page of the given element name the root, as the shell would: for a page that no
 * screen opens (the profile page). Its code is found among the built files and loaded as the
 * app loads it.
 */
export async function openPageByElementName(page: Page, elementName: string): Promise<void> {
  const dist = resolve('dist');
  // The build quotes its strings with any of the three marks.
  const selector = new RegExp(`["'\`]${elementName}["'\`]`);
  const file = readdirSync(dist).find((name) => name.endsWith('.js') && selector.test(readFileSync(join(dist, name), 'utf8')));
  if (!file) throw new Error(`no built code holds the page ${elementName}`);
  await page.evaluate(
    async ({ file, elementName }) => {
      const exports = Object.values((await import(`/${file}`)) as Record<string, unknown>);
      const pageClass = exports.find((value) => JSON.stringify((value as { ɵcmp?: { selectors?: unknown } } | null)?.ɵcmp?.selectors ?? '').includes(elementName));
      await (document.querySelector('ion-nav') as unknown as { setRoot(component: unknown): Promise<unknown> }).setRoot(pageClass);
    },
    { file, elementName },
  );
}
