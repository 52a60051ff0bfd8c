import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, accessibilityProblems, expect, test } from './fixtures';

/**
 * Every screen and dialog, walked the way a rider does, under the settings riders really use:
 * a 320 px wide phone (reflow), text at twice its size, light and dark, English and Spanish.
 * On each one: nothing scrolls sideways, no word is broken across lines, every control is at
 * least 44 by 44 pixels, and axe finds no serious or critical problem.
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

/** What breaks the layout of the screen on show: sideways scrolling and words broken across lines. */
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
      const check = async (screen: string) => {
        // Entry animations end before anything is measured.
        await page.waitForTimeout(500);
        for (const problem of await layoutProblems(page)) problems.push(`${screen}: ${problem}`);
        for (const problem of await smallTargets(page)) problems.push(`${screen}: ${problem}`);
        for (const problem of await accessibilityProblems(page)) problems.push(`${screen}: ${problem}`);
      };
      const visible = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
      const menuEntry = async (icon: string) => {
        await page.locator('ion-menu-button:visible').first().click();
        await page.locator(`app-menu ion-item:has(ion-icon[name=${icon}])`).click();
      };
      const mainButton = async (screen: string, locator: ReturnType<Page['locator']>) => {
        await locator.scrollIntoViewIfNeeded();
        if (!(await locator.isVisible())) problems.push(`${screen}: its main button cannot be reached`);
      };

      await page.goto('/');
      await page.locator('app-login ion-title').waitFor();
      await check('sign-in');
      await page.locator('app-login ion-select').click();
      await page.locator('ion-alert').waitFor();
      await check('language select');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Focus is back on the control that opened the dialog.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('app-language-selector')))
        .toBe(true);

      await page.locator('app-login input').first().fill('demo_rider');
      await page.locator('app-login input[type=password]').fill('wrong-password');
      await page.locator('app-login ion-footer ion-button').click();
      await page.locator('ion-alert').waitFor();
      await check('failed sign-in alert');
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.locator('app-login a').first().click();
      await page.locator('app-create-account').waitFor();
      const fields = page.locator('app-create-account input');
      await fields.nth(0).fill('ab');
      await fields.nth(1).focus();
      await check('create account');
      await page.goto('/login');
      await page.locator('app-login .tools a').click();
      await page.locator('app-outside-tools app-link-list').waitFor();
      await check('tools, signed out');

      await page.goto('/login');
      await page.locator('app-login input').first().fill('demo_rider');
      await page.locator('app-login input[type=password]').fill(DEMO_PASSWORD);
      await page.locator('app-login ion-footer ion-button').click();
      await page.waitForURL(/main\/passes/);
      await page.locator('app-passes .active-passes ion-card').first().waitFor();
      await check('tickets');
      await mainButton('tickets', page.locator('app-passes .buy-button').first());

      await page.locator('app-passes ion-menu-button').click();
      await page.locator('app-menu ion-item').first().waitFor();
      await check('menu');
      await page.keyboard.press('Escape');

      await page.locator('app-passes .buy-button').first().click();
      await visible('app-purchase-pass').locator('app-fare-option').first().waitFor();
      await check('purchase');
      await visible('app-purchase-pass').locator('app-fare-option').first().click();
      await visible('app-fare-option-selection').locator('.value-item').first().waitFor();
      await check('fare option selection');
      await visible('app-fare-option-selection').locator('.value-item').first().click();
      await visible('app-purchase-pass').locator('.recent-fare').first().click();
      await visible('app-cart').locator('.cart-line').first().waitFor();
      await check('cart');
      await mainButton('cart', visible('app-cart').locator('.confirm-button'));
      await visible('app-cart').locator('.confirm-button').click();
      await visible('app-confirm-purchase-pass').locator('.purchase-total').waitFor();
      await check('purchase confirmation');
      await mainButton(
        'purchase confirmation',
        visible('app-confirm-purchase-pass').locator('.purchase-button'),
      );
      await visible('app-confirm-purchase-pass').locator('.purchase-button').click();
      await page.locator('app-sandbox-payment-sheet .pay-button').waitFor();
      await check('payment sheet');
      await page.keyboard.press('Escape');

      await page.goto('/main/passes');
      await page.locator('app-passes .stored-passes ion-card').first().click();
      await page.waitForURL(/confirm-activate/);
      await check('activation confirmation');
      await page.goto('/main/passes');
      await page.locator('app-passes .active-passes ion-card').first().click();
      await page.waitForURL(/display/);
      await page.frameLocator('app-display-pass iframe').locator('body').waitFor();
      await check('ticket display');
      await page.locator('app-display-pass ion-button.close-button').click();

      await menuEntry('time');
      await page.locator('app-history ion-card').first().waitFor();
      await check('history');
      await menuEntry('mail-open');
      await page.locator('app-redeem-code input').fill('WELCOME-RIDE');
      await check('redeem code');
      await page
        .locator('app-redeem-code ion-footer ion-button, app-redeem-code ion-button[type=submit]')
        .first()
        .click();
      await page.locator('app-redeem').waitFor();
      await check('redemption');
      await menuEntry('settings');
      await page.locator('app-settings ion-item').first().waitFor();
      await check('settings');
      await menuEntry('bus');
      await page.locator('app-tools app-link-list').waitFor();
      await check('tools');
      await page.locator('app-tools ion-item').nth(4).click();
      await page.locator('ion-modal app-safety-line').waitFor();
      await check('Safety Line sheet');

      expect(problems).toEqual([]);
    });
  });
}
