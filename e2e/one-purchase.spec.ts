/*
 * Drives a purchase of one recent fare up to the payment sheet, fires two clicks on its pay button
 * back to back and checks that the cart is paid a single time. The sheet and the receipt show that
 * the payment went through, while the sandbox's journal and ledger prove that one request and one
 * successful charge came of it.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, ticketsScreen } from './fixtures';

const sheet = (page: Page) => page.locator('app-sandbox-payment-sheet');
const confirmScreen = (page: Page) => page.locator('app-confirm-purchase-pass:not(.ion-page-hidden)');

test('two taps on Pay at once buy the cart once, and the sheet says it is paid', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
  await page
    .locator('app-purchase-pass:not(.ion-page-hidden) .recent-fare', {
      hasText: 'Adult Local 2.5 Hour Ticket',
    })
    .click();
  await page
    .locator('app-cart:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Confirm Purchase' })
    .click();
  await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
  const pay = sheet(page).locator('.pay-button');
  // The clicks below are raw DOM clicks, which skip Playwright's own wait for an enabled element,
  // so the wait happens here.
  await expect(pay).toBeEnabled();

  // Both taps land in the same task, before the sheet can draw its button as busy.
  await pay.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });

  await expect(sheet(page).getByRole('status')).toHaveText('Payment complete');
  // A paid cart opens its receipt.
  await expect(page).toHaveURL(/\/main\/receipt$/);
  const journal = await sandbox.journal();
  expect(journal.filter((entry) => entry.method === 'POST' && entry.path === '/purchase')).toHaveLength(1);
  expect((await sandbox.ledger())['charges']).toEqual([expect.objectContaining({ outcome: 'succeeded' })]);
});
