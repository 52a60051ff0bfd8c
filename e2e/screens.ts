import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, menuLoaded } from './fixtures';

/**
 * Every screen and dialog of the app, in the order a rider meets them: each step opens its screen
 * from where the step before left the page (signed out first, then signed in), and a dialog's step
 * closes it again for the next one. Walked whole, in order, by the tests that check each screen.
 */
export interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** Closes a dialog, back to the screen under it. */
  close?(page: Page): Promise<void>;
  /** The screen's main button, which the rider must be able to reach. */
  mainButton?(page: Page): Locator;
}

/**
 * Waits until the screen has come to rest: no transition or entry animation (which end) has run
 * for a few frames in a row. Spinners, which never end, do not count.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const look = () => {
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
          still = moving ? 0 : still + 1;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Ionic keeps covered pages in the DOM with the class `ion-page-hidden`, so a bare selector could
 * match a screen further down the stack. The filter is appended to the end of the string, so a
 * comma-separated selector would have only its last part filtered.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Does what opens a sheet, and waits until Ionic says the sheet is presented: its content is
 * drawn before its entry starts, and the focus is kept inside it only from then on.
 */
async function opensSheet(page: Page, open: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const flags = window as unknown as { sheetPresented?: boolean };
    flags.sheetPresented = false;
    document.addEventListener('ionModalDidPresent', () => (flags.sheetPresented = true), { once: true });
  });
  await open();
  await page.waitForFunction(() => (window as unknown as { sheetPresented?: boolean }).sheetPresented);
}

/**
 * Finds the entry by its icon, so the step does not depend on the app's language. The name goes
 * unquoted into an attribute selector, so it must be a valid CSS identifier, as `mail-open` is.
 */
async function menuEntry(page: Page, icon: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator(`app-menu ion-item:has(ion-icon[name=${icon}])`).click();
}

/**
 * Returns after the click without waiting for an outcome, which lets both the refused and the
 * accepted sign-in use it; each caller waits for its own sign of the result. `fill` replaces old
 * text, so leftovers from an earlier attempt do no harm.
 */
async function signInAs(page: Page, password: string): Promise<void> {
  await page.locator('app-login input').first().fill('demo_rider');
  await page.locator('app-login input[type=password]').fill(password);
  await page.locator('app-login ion-footer ion-button').click();
}

export const EVERY_SCREEN: Screen[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await page.locator('app-login ion-title').waitFor();
    },
  },
  {
    name: 'language select',
    open: async (page) => {
      await page.locator('app-login app-language-selector ion-item').click();
      await page.locator('ion-alert').waitFor();
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Focus is back on the control that opened the dialog.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('app-language-selector')))
        .toBe(true);
    },
  },
  {
    name: 'failed sign-in alert',
    open: async (page) => {
      await signInAs(page, 'wrong-password');
      await page.locator('ion-alert').waitFor();
    },
    close: async (page) => {
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    name: 'create account',
    open: async (page) => {
      await page.locator('app-login a').first().click();
      await page.locator('app-create-account').waitFor();
      const fields = page.locator('app-create-account input');
      await fields.nth(0).fill('ab');
      // Moving to the second field blurs the first, so the screen is left with a short value in a
      // field the rider has already left.
      await fields.nth(1).focus();
    },
  },
  {
    name: 'tools, signed out',
    open: async (page) => {
      await page.goto('/login');
      await page.locator('app-login .tools a').click();
      await page.locator('app-outside-tools app-link-list').waitFor();
    },
  },
  {
    name: 'tickets',
    open: async (page) => {
      await page.goto('/login');
      await signInAs(page, DEMO_PASSWORD);
      await page.waitForURL(/main\/passes/);
      await page.locator('app-passes .active-passes ion-card').first().waitFor();
    },
    mainButton: (page) => page.locator('app-passes .buy-button').first(),
  },
  {
    name: 'menu',
    open: async (page) => {
      await menuLoaded(page);
      await page.locator('app-passes ion-menu-button').click();
      // Open, not only opening: the menu says so once it has slid in.
      await expect
        .poll(() =>
          page
            .locator('ion-menu')
            .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    },
  },
  {
    name: 'purchase',
    open: async (page) => {
      await page.locator('app-passes .buy-button').first().click();
      await visible(page, 'app-purchase-pass').locator('app-fare-option').first().waitFor();
    },
  },
  {
    name: 'fare option selection',
    open: async (page) => {
      await visible(page, 'app-purchase-pass').locator('app-fare-option').first().click();
      await visible(page, 'app-fare-option-selection').locator('.value-item').first().waitFor();
    },
  },
  {
    name: 'cart',
    open: async (page) => {
      // Choosing a value leads back to the purchase screen, and the click on a recent fare there
      // waits for that screen before it opens the cart.
      await visible(page, 'app-fare-option-selection').locator('.value-item').first().click();
      await visible(page, 'app-purchase-pass').locator('.recent-fare').first().click();
      await visible(page, 'app-cart').locator('.cart-line').first().waitFor();
    },
    mainButton: (page) => visible(page, 'app-cart').locator('.confirm-button'),
  },
  {
    name: 'purchase confirmation',
    open: async (page) => {
      await visible(page, 'app-cart').locator('.confirm-button').click();
      await visible(page, 'app-confirm-purchase-pass').locator('.purchase-total').waitFor();
    },
    mainButton: (page) => visible(page, 'app-confirm-purchase-pass').locator('.purchase-button'),
  },
  {
    name: 'payment sheet',
    open: async (page) => {
      await opensSheet(page, () =>
        visible(page, 'app-confirm-purchase-pass').locator('.purchase-button').click(),
      );
    },
  },
  {
    name: 'receipt',
    open: async (page) => {
      await page.locator('app-sandbox-payment-sheet ion-radio').first().click();
      await page.locator('app-sandbox-payment-sheet .pay-button').click();
      await visible(page, 'app-receipt').locator('.receipt-total').waitFor();
      // The sheet is gone before the receipt under it is looked at.
      await page.locator('app-sandbox-payment-sheet').waitFor({ state: 'detached' });
    },
    mainButton: (page) => visible(page, 'app-receipt').locator('.see-tickets'),
  },
  {
    name: 'activation confirmation',
    open: async (page) => {
      await page.goto('/main/passes');
      await page.locator('app-passes .stored-passes ion-card').first().click();
      await page.waitForURL(/confirm-activate/);
    },
  },
  {
    name: 'ticket display',
    open: async (page) => {
      await page.goto('/main/passes');
      await page.locator('app-passes .active-passes ion-card').first().click();
      await page.waitForURL(/display/);
      // The URL can change before the ticket's frame has content, so the step also waits for the
      // frame's body.
      await page.frameLocator('app-display-pass iframe').locator('body').waitFor();
    },
    // Leaves the ticket so that the history step finds a menu button to click.
    close: async (page) => {
      await page.locator('app-display-pass ion-button.close-button').click();
    },
  },
  {
    name: 'history',
    open: async (page) => {
      await menuEntry(page, 'time');
      await page.locator('app-history ion-card').first().waitFor();
    },
  },
  {
    name: 'redeem code',
    open: async (page) => {
      await menuEntry(page, 'mail-open');
      // The code is only typed here; the next step submits it.
      await page.locator('app-redeem-code input').fill('WELCOME-RIDE');
    },
  },
  {
    name: 'redemption',
    open: async (page) => {
      await page
        .locator('app-redeem-code ion-footer ion-button, app-redeem-code ion-button[type=submit]')
        .first()
        .click();
      await page.locator('app-redeem').waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await menuEntry(page, 'settings');
      await page.locator('app-settings ion-item').first().waitFor();
    },
  },
  {
    name: 'ticket reminder on',
    open: async (page) => {
      await page.context().grantPermissions(['notifications']);
      await page.locator('app-settings .reminder-toggle').click();
      await page.locator('app-settings .reminder-minutes').waitFor();
    },
  },
  {
    name: 'reminder time choices',
    open: async (page) => {
      await page.locator('app-settings .reminder-minutes').click();
      await page.locator('ion-alert').waitFor();
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    name: 'tools',
    open: async (page) => {
      await menuEntry(page, 'bus');
      await page.locator('app-tools app-link-list').waitFor();
    },
  },
  {
    name: 'Safety Line sheet',
    open: async (page) => {
      await opensSheet(page, () => page.locator('app-tools ion-item').nth(4).click());
    },
  },
];
