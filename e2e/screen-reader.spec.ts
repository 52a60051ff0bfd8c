import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, test } from './fixtures';

// A rider who hears the screen instead of seeing it: every step below finds its control by the
// role and name a screen reader speaks (the accessibility tree, read as ARIA snapshots), never
// by a class or a position, and every change of state is checked in what would be spoken.

type Catalogue = Record<string, Record<string, string>>;
const catalogue = (code: string): Catalogue =>
  JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8')) as Catalogue;

const LANGUAGES = [
  { name: 'English', locale: 'en-US', texts: catalogue('en') },
  { name: 'Spanish', locale: 'es-MX', texts: catalogue('es') },
];

const ACTIVE = 'Adult Local Day Pass';

/** What a screen reader would read of the screen on show (Ionic's hidden screens left out). */
async function spoken(page: Page): Promise<string> {
  return page.locator('ion-router-outlet > :not(.ion-page-hidden)').last().ariaSnapshot();
}

/** The polite status region of the app: what was announced last. */
function announcement(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: /\S/ }).last();
}

for (const language of LANGUAGES) {
  test.describe(language.name, () => {
    test.use({ locale: language.locale });
    const t = language.texts;

    test('signing in, showing the active ticket and buying one can be done by ear', async ({ page }) => {
      test.setTimeout(90_000);
      await page.goto('/');

      // Sign-in: two named fields and a named button; a failure is spoken as an alert.
      await expect.poll(() => spoken(page)).toContain(`textbox "${t['login-page']['username']}"`);
      const username = page.getByRole('textbox', { name: t['login-page']['username'] });
      const password = page.getByRole('textbox', { name: t['login-page']['password'], exact: true });
      expect(await spoken(page)).toContain(`button "${t['login-page']['sign-in']}"`);
      await username.fill('demo_rider');
      await password.fill('not-the-password');
      await password.press('Enter');
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      expect((await alert.ariaSnapshot()).length).toBeGreaterThan(20);
      await alert.getByRole('button').first().click();
      await expect(alert).toHaveCount(0);
      await password.fill(DEMO_PASSWORD);
      await password.press('Enter');

      // The tickets screen names the active ticket; opening it announces which ticket is shown.
      await expect(page.getByRole('heading', { name: t['passes-page']['active-passes'] })).toBeVisible();
      const ticket = page.getByRole('button', { name: new RegExp(`^${ACTIVE}`) }).first();
      expect(await spoken(page)).toContain(ACTIVE);
      await ticket.press('Enter');
      await expect(announcement(page)).toContainText(ACTIVE);
      expect(await spoken(page)).toContain(`button "${t['controls']['close']}"`);
      await page.getByRole('button', { name: t['controls']['close'] }).click();

      // A purchase: the recent fare, the cart, the confirmation and the payment sheet, by name.
      await page.getByRole('button', { name: t['passes-page']['buy-passes'] }).click();
      await expect.poll(() => spoken(page)).toContain(`heading "${t['purchase-pass-page']['title']}"`);
      const recent = page.getByRole('button', { name: new RegExp(`^${ACTIVE}`) }).first();
      await expect(recent).toBeVisible();
      await recent.click();
      await page.getByRole('button', { name: t['cart-page']['confirm-text'] }).click();
      await page
        .getByRole('button', { name: t['confirm-purchase-pass-page']['purchase-button-text'] })
        .click();
      const pay = page.getByRole('button', { name: new RegExp(`^${t['payment-sheet']['pay-text']}`) });
      await pay.click();
      await expect(announcement(page)).toHaveText(t['announcements']['purchase-done']);
      // The receipt says what was paid, and leads on to the tickets by name.
      await expect.poll(() => spoken(page)).toContain(`button "${t['receipt-page']['see-tickets-text']}"`);
      expect(await spoken(page)).toContain(t['receipt-page']['total-charged-text']);
      await page.getByRole('button', { name: t['receipt-page']['see-tickets-text'] }).click();
      await expect(page.getByRole('heading', { name: t['passes-page']['active-passes'] })).toBeVisible();
    });
  });
}
