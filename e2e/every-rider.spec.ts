import type { Page } from '@playwright/test';

import { accessibilityProblems, expect, test } from './fixtures';
import { EVERY_SCREEN, screenSettled } from './screens';

/**
 * Every screen and dialog, walked the way a rider does, under the settings riders really use:
 * a 320 px wide phone (reflow), text at twice its size, light and dark, English and Spanish.
 * On each one: nothing scrolls sideways, no word is broken across lines, no text is under 12 px,
 * every control is at least 44 by 44 pixels, and axe finds no serious or critical problem.
 */

const MIN_TARGET = 44;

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
 * and text under 12 px.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (element: Element) =>
      !element.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden') &&
      element.getClientRects().length > 0;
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
    // A word drawn on more than one line was broken inside: between letters, not at a space or hyphen.
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        if (!parent || !shown(parent) || parent.closest('svg, script, style')) return;
        const text = node.textContent ?? '';
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (text.trim() && size < 12)
          problems.push(`"${text.trim().slice(0, 30)}" in <${parent.tagName.toLowerCase()}> is ${size} px`);
        for (const match of text.matchAll(/[^\s\-–—/]{2,}/g)) {
          // A rider's e-mail address is one long token: it may break where it must.
          if (match[0].includes('@')) continue;
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top)),
          );
          if (tops.size > 1)
            problems.push(
              `"${match[0]}" in <${parent.tagName.toLowerCase()}> is broken over ${tops.size} lines`,
            );
        }
        return;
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
