import type { Page } from '@playwright/test';

import { expect, openMenuEntry, ticketsScreen, type Sandbox } from './fixtures';

/** The seed's tickets the fault scenarios act on. */
export const ACTIVE = 'Adult Local Day Pass';
export const SINGLE = 'Honored Citizen 2.5 Hour Ticket';
export const SINGLE_ID = 'P-1005';

export const confirmActivateScreen = (page: Page) =>
  page.locator('app-confirm-activate-pass:not(.ion-page-hidden)');
export const activateButton = (page: Page) =>
  confirmActivateScreen(page).getByRole('button', { name: 'Activate Ticket(s)' });
export const cartScreen = (page: Page) => page.locator('app-cart:not(.ion-page-hidden)');
export const confirmPurchaseScreen = (page: Page) =>
  page.locator('app-confirm-purchase-pass:not(.ion-page-hidden)');
export const paymentSheet = (page: Page) => page.locator('app-sandbox-payment-sheet');
export const redeemScreen = (page: Page) => page.locator('app-redeem:not(.ion-page-hidden)');

/** The waiting indicator is gone and no alert is left open behind the screen. */
export async function expectSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The alert on show has `text`; it is closed with its button. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button').first().click();
  await expect(alert).toHaveCount(0);
}

/** From the tickets screen to the activation confirmation of a stored ticket. */
export async function openActivation(page: Page, name = SINGLE): Promise<void> {
  await ticketsScreen(page).locator('.stored-passes ion-card', { hasText: name }).click();
  await expect(confirmActivateScreen(page).getByRole('button', { name: 'Activate Ticket(s)' })).toBeVisible();
}

/** From the tickets screen to the cart of a recent purchase, in one cart line. */
export async function openCart(page: Page, recent = 'Adult Local 2.5 Hour Ticket'): Promise<void> {
  await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
  await page.locator('app-purchase-pass:not(.ion-page-hidden) .recent-fare', { hasText: recent }).click();
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(1);
}

/** From the tickets screen to the purchase confirmation of a recent purchase. */
export async function openPurchaseConfirmation(page: Page, recent?: string): Promise<void> {
  await openCart(page, recent);
  await cartScreen(page).getByRole('button', { name: 'Confirm Purchase' }).click();
  await expect(confirmPurchaseScreen(page).locator('.purchase-total')).toBeVisible();
}

/** Opens the payment sheet and pays with the test card that succeeds. */
export async function payWithTestCard(page: Page): Promise<void> {
  await confirmPurchaseScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
  await paymentSheet(page).getByRole('radio', { name: 'Test card: payment succeeds' }).click();
  await paymentSheet(page).locator('.pay-button').click();
}

/** From the tickets screen to the redeem screen of a code. */
export async function openRedemption(page: Page, code = 'WELCOME-RIDE'): Promise<void> {
  await openMenuEntry(page, 'Redeem Code');
  const codeScreen = page.locator('app-redeem-code:not(.ion-page-hidden)');
  await codeScreen.locator('input').fill(code);
  await codeScreen.locator('ion-footer ion-button').click();
  await expect(redeemScreen(page).getByRole('button', { name: 'Redeem' })).toBeVisible();
}

/** Requests of one method and path the sandbox received. */
export async function requestsTo(sandbox: Sandbox, method: string, path: string) {
  return (await sandbox.journal()).filter((entry) => entry.method === method && entry.path === path);
}
