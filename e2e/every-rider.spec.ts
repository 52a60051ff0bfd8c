import type { Page } from '@playwright/test';

import { accessibilityProblems, expect, test } from './fixtures';
import { EVERY_SCREEN, screenSettled } from './screens';

/**
 * Every screen and dialog, walked the way a rider does, under the settings riders really use:
 * a 320 px wide phone (reflow), text at twice its size, light and dark, English and Spanish.
 * On each one: nothing scrolls sideways, no word is broken between letters, no text is cut off,
 * no text is under 12 px, every control is at least 44 by 44 pixels, and axe finds no serious or
 * critical problem.
 */

const MIN_TARGET = 44;
/** A folder to keep a picture of each screen in, to look at (EVERY_RIDER_SCREENSHOTS=folder). */
const SHOTS = process.env['EVERY_RIDER_SCREENSHOTS'];

interface Setting {
  name: string;
  locale: string;
  colorScheme: 'light' | 'dark';
  width: number;
  largeText: boolean;
}

const SETTINGS: Setting[] = [
  { name: 'English, light, 320 px', locale: 'en-US', colorScheme: 'light', width: 320, largeText: false },
  { name: 'English, dark, 200% text', locale: 'en-US', colorScheme: 'dark', width: 390, largeText: true },
  { name: 'Spanish, light, 200% text', locale: 'es-MX', colorScheme: 'light', width: 390, largeText: true },
  { name: 'Spanish, dark, 320 px', locale: 'es-MX', colorScheme: 'dark', width: 320, largeText: false },
  // Both at once: the narrowest phone with the largest text leaves the least room for a word.
  ...(['en-US', 'es-MX'] as const).flatMap((locale) =>
    (['light', 'dark'] as const).map((colorScheme) => ({
      name: `${locale === 'en-US' ? 'English' : 'Spanish'}, ${colorScheme}, 320 px with 200% text`,
      locale,
      colorScheme,
      width: 320,
      largeText: true,
    })),
  ),
];

/** Text at twice its size, as a rider who sets large text on the phone sees it. */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/**
 * What breaks the layout of the screen on show: sideways scrolling, words broken across lines,
 * text cut off by the box that holds it, and text under 12 px.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // On show: drawn, and not on a screen left behind or under a dialog or the menu. (Parts that
    // Ionic hides from screen readers only, a field's drawn label or a select's text, are on show.)
    const away =
      '.ion-page-hidden, .visually-hidden, :is(ion-router-outlet, ion-nav, .ion-page)[aria-hidden="true"]';
    const shown = (element: Element) => {
      for (
        let inside: Element | undefined = element;
        inside;
        inside = (inside.getRootNode() as ShadowRoot).host
      )
        if (inside.closest(away)) return false;
      return element.getClientRects().length > 0;
    };
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth)
      problems.push(`the page scrolls sideways (${root.scrollWidth} > ${innerWidth})`);
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      if (!shown(content)) continue;
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(
          `${content.parentElement?.tagName.toLowerCase()} scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`,
        );
    }
    /** The box a node is drawn in: its slot when it is slotted, the host for a shadow root. */
    const drawnIn = (node: Node): Element | null => {
      if ((node as Element | Text).assignedSlot) return (node as Element | Text).assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    /**
     * The first box around the node that hides what goes past its edges, with the edge passed.
     * Past a box that scrolls along an axis, what lies beyond it that way is reached by scrolling.
     */
    const clippedBy = (node: Node, rect: DOMRect): string | null => {
      let checkX = true;
      let checkY = true;
      for (let box = drawnIn(node); box && (checkX || checkY); box = drawnIn(box)) {
        const style = getComputedStyle(box);
        const clipsX = checkX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = checkY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        // A box drawn scaled (a floating label) clips at its drawn edges.
        const outer = box.getBoundingClientRect();
        const scaleX = box instanceof HTMLElement && box.offsetWidth ? outer.width / box.offsetWidth : 1;
        const scaleY = box instanceof HTMLElement && box.offsetHeight ? outer.height / box.offsetHeight : 1;
        const left = outer.left + box.clientLeft * scaleX;
        const top = outer.top + box.clientTop * scaleY;
        const name = `<${box.tagName.toLowerCase()}${box.className && typeof box.className === 'string' ? '.' + box.className.split(' ')[0] : ''}>`;
        if (clipsX && (rect.left < left - 1 || rect.right > left + box.clientWidth * scaleX + 1))
          return `${name} cuts it off at the side`;
        if (clipsY && (rect.top < top - 1 || rect.bottom > top + box.clientHeight * scaleY + 1))
          return `${name} cuts it off at the ${rect.top < top - 1 ? 'top' : 'bottom'}`;
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') checkX = false;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') checkY = false;
      }
      return null;
    };
    /** The lines a stretch of a text node is drawn on. */
    const lines = (node: Text, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    };
    const walk = (node: Node) => {
      if (node instanceof Text) {
        const parent = node.parentElement;
        if (!parent || !shown(parent) || parent.closest('svg, script, style')) return;
        const text = node.textContent ?? '';
        if (!text.trim()) return;
        const where = `in <${parent.tagName.toLowerCase()}>`;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < 12) problems.push(`"${text.trim().slice(0, 30)}" ${where} is ${size} px`);
        for (const match of text.matchAll(/[^\s\-–—/]{2,}/g)) {
          const start = match.index!;
          // A word drawn on more than one line was broken inside: between letters, not at a
          // space or hyphen. An e-mail or web address is one long token that may break where it
          // must, at its punctuation, but not inside one of its parts.
          const address = /@|:\/\/|^www\./.test(match[0]);
          const parts = address ? Array.from(match[0].matchAll(/[^.@_+:?=&#]{2,}/g)) : [match];
          for (const part of parts) {
            const partStart = start + (address ? part.index! : 0);
            const rects = lines(node, partStart, partStart + part[0].length);
            const tops = new Set(rects.map((rect) => Math.round(rect.top)));
            if (tops.size > 1) problems.push(`"${part[0]}" ${where} is broken over ${tops.size} lines`);
          }
          for (const rect of lines(node, start, start + match[0].length)) {
            const cut = clippedBy(node, rect);
            if (cut) {
              problems.push(`"${match[0]}" ${where} is cut off: ${cut}`);
              break;
            }
          }
        }
        return;
      }
      if (node instanceof Element && shown(node)) {
        const style = getComputedStyle(node);
        // Text of its own that runs past the box and ends in an ellipsis.
        const text = Array.from(node.childNodes)
          .filter((child) => child instanceof Text)
          .map((child) => child.textContent)
          .join('')
          .trim();
        if (
          text &&
          style.textOverflow === 'ellipsis' &&
          style.overflowX !== 'visible' &&
          node.scrollWidth > node.clientWidth + 1
        )
          problems.push(
            `"${text.slice(0, 30)}" in <${node.tagName.toLowerCase()}> is cut off with an ellipsis`,
          );
      }
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    walk(document.body);
    return [...new Set(problems)];
  });
}

/** Controls on show smaller than a fingertip; links inside running text are exempt. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type=checkbox]',
      'input[type=radio]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-item[button]',
      'ion-item[href]',
      'ion-item.item-interactive',
      '[role=button]',
      '[role=radio]',
      '[role=checkbox]',
    ].join(',');
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll(selector))) {
        if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        // The sheet's drag handle: its Cancel button and its heights are within reach otherwise.
        if (element.matches('.modal-handle')) continue;
        // Inner parts of a control that is measured itself.
        const host = (element.getRootNode() as ShadowRoot).host;
        if (host && host.matches(selector)) continue;
        if (
          element.closest('ion-item[button], ion-item[href]') !== element &&
          element.closest('ion-item[button]')
        )
          continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        // A link inside a sentence.
        if (element.matches('a') && element.parentElement && getComputedStyle(element).display === 'inline') {
          const sentence = element.parentElement.textContent ?? '';
          if (sentence.trim().length > (element.textContent ?? '').trim().length + 10) continue;
        }
        if (rect.width < min - 0.5 || rect.height < min - 0.5) {
          const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
          found.push(
            `<${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''}> "${name}" is ${Math.round(rect.width)}×${Math.round(rect.height)}`,
          );
        }
      }
      for (const element of Array.from(root.querySelectorAll('*')))
        if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return [...new Set(found)];
  }, MIN_TARGET);
}

/** Pictures of the screen on show, one a screenful down its scrolling content, to look at. */
async function takePictures(page: Page, path: string): Promise<void> {
  // Scrolls the content on top (a dialog's, or the screen's) to the given screenful from the top.
  const scrollTo = (screenful: number) =>
    page.evaluate((screenful) => {
      const element = Array.from(document.querySelectorAll('ion-content'))
        .filter((content) => !content.closest('.ion-page-hidden') && content.getClientRects().length)
        .at(-1)
        ?.shadowRoot?.querySelector('.inner-scroll');
      if (!element) return false;
      const before = element.scrollTop;
      element.scrollTop = screenful * element.clientHeight * 0.9;
      return element.scrollTop !== before;
    }, screenful);
  for (let screenful = 0; screenful < 4; screenful++) {
    if (screenful && !(await scrollTo(screenful))) break;
    await screenSettled(page);
    await page.screenshot({ path: `${path}${screenful ? `-${screenful}` : ''}.png` });
  }
  await scrollTo(0);
}

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({
      locale: setting.locale,
      colorScheme: setting.colorScheme,
      viewport: { width: setting.width, height: 700 },
      geolocation: { latitude: 45.5152, longitude: -122.6784 },
      permissions: ['geolocation'],
    });

    test('every screen and dialog reflows, keeps its words whole, has large targets and passes axe', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      if (setting.largeText) await useLargeText(page);
      const problems: string[] = [];
      for (const screen of EVERY_SCREEN) {
        await screen.open(page);
        await screenSettled(page);
        if (SHOTS)
          await takePictures(
            page,
            `${SHOTS}/${setting.name.replaceAll(/[^a-z0-9]+/gi, '-')}/${String(EVERY_SCREEN.indexOf(screen)).padStart(2, '0')}-${screen.name.replaceAll(' ', '-')}`,
          );
        for (const problem of await layoutProblems(page)) problems.push(`${screen.name}: ${problem}`);
        for (const problem of await smallTargets(page)) problems.push(`${screen.name}: ${problem}`);
        for (const problem of await accessibilityProblems(page)) problems.push(`${screen.name}: ${problem}`);
        const main = screen.mainButton?.(page);
        if (main) {
          await main.scrollIntoViewIfNeeded();
          if (!(await main.isVisible())) problems.push(`${screen.name}: its main button cannot be reached`);
        }
        await screen.close?.(page);
      }
      expect(problems).toEqual([]);
    });
  });
}
