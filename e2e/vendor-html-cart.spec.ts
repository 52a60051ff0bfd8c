/*
 * Checks that text, figures and codes on the redeem and cart screens agree with what the vendor
 * sent, holds or was asked. One test renders a hostile-looking description and measures that it
 * stays in its box; one makes cart updates fail and follows the total through to the charge; two
 * enter an overlong code or link and read the journal. Screens are reached by tapping through the
 * app as a rider would, and the sandbox's ledger and journal then confirm what the screen said.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, type JournalEntry, openMenuEntry, signIn, test, ticketsScreen } from './fixtures';

/**
 * Ionic keeps earlier pages in the document and marks them with ion-page-hidden, so these locators
 * leave those out and match the page in view.
 */
const redeemScreen = (page: Page) => page.locator('app-redeem:not(.ion-page-hidden)');
const redeemCodeScreen = (page: Page) => page.locator('app-redeem-code:not(.ion-page-hidden)');
const purchaseScreen = (page: Page) => page.locator('app-purchase-pass:not(.ion-page-hidden)');
const cartScreen = (page: Page) => page.locator('app-cart:not(.ion-page-hidden)');
const confirmScreen = (page: Page) => page.locator('app-confirm-purchase-pass:not(.ion-page-hidden)');
const sheet = (page: Page) => page.locator('app-sandbox-payment-sheet');

const NOT_VALID = 'This redemption code or link is not valid.';

/**
 * Gives the link of each redeem lookup in journal order. Comparing the whole list with one code
 * therefore also proves that no other lookup was made.
 */
const redeemInfoLinks = (journal: JournalEntry[]) =>
  journal.filter((entry) => entry.method === 'GET' && entry.path === '/redeem').map((e) => e.query['link']);

/** Whether the element itself (or what it holds) is what a tap at its centre reaches. */
function reachedAtCentre(locator: Locator): Promise<boolean> {
  // The box and elementFromPoint both use viewport coordinates: a box at left 20 and 100 wide is
  // probed at x = 70. Anything lying over the element is returned in its place and gives false, as
  // does a centre outside the viewport, where the hit is null. A hit on a child, such as a
  // button's label, counts as reached.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  });
}

test.describe('a redemption description dressed as the app', () => {
  test('stays inside its own box and leaves the screen’s controls to the rider', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openMenuEntry(page, 'Redeem Code');
    await redeemCodeScreen(page).locator('input').fill('LOOKALIKE-HTML');
    await redeemCodeScreen(page).getByRole('button', { name: 'Redeem' }).click();

    const screen = redeemScreen(page);
    const message = screen.locator('.redeem-message');
    await expect(screen.locator('.redeem-title')).toHaveText('Summer ride');
    // Waited for first, because the zero count that follows would also hold for a message not yet
    // rendered.
    await expect(message.getByText('Free for one week.')).toBeVisible();
    await expect(message.locator('[class], [id], [style], [slot], [part], div, ion-button')).toHaveCount(0);
    const link = message.getByRole('link', { name: 'Continue' });
    // The link itself is kept, but it opens in a new tab, and noopener leaves the opened page no
    // handle on the app's window.
    await expect(link).toHaveAttribute('href', 'https://evil.example/phish');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    // Once the screen has settled, a tap on each of its own controls reaches that control.
    const redeem = screen.locator('ion-footer .redeem-button');
    // The class lands on the code screen once the page transition is over; until then the outgoing
    // page could be what the probe hits.
    await expect(page.locator('app-redeem-code.ion-page-hidden')).toHaveCount(1);
    await expect.poll(() => reachedAtCentre(redeem)).toBe(true);
    expect(await reachedAtCentre(screen.locator('ion-menu-button'))).toBe(true);
    expect(await reachedAtCentre(screen.locator('.redeem-title'))).toBe(true);
    // Counts the elements inside the message that reach past its edges. Half a pixel is allowed
    // for fractional layout: with the frame's right edge at 360, an inner edge at 360.4 passes and
    // one at 361 is counted.
    const outside = await message.evaluate((box) => {
      const frame = box.getBoundingClientRect();
      return [...box.querySelectorAll('*')]
        .map((element) => element.getBoundingClientRect())
        .filter(
          (inner) =>
            inner.left < frame.left - 0.5 ||
            inner.right > frame.right + 0.5 ||
            inner.top < frame.top - 0.5 ||
            inner.bottom > frame.bottom + 0.5,
        ).length;
    });
    expect(outside).toBe(0);
    // A relative position makes the box the reference for absolutely positioned content inside it.
    expect(await message.evaluate((box) => getComputedStyle(box).position)).toBe('relative');

    await redeem.click();
    // What was added is told on the receipt, over the tickets screen.
    await expect(page).toHaveURL(/\/main\/receipt$/);
    // The outer list is exact, so a second redemption would fail, while other fields of the entry
    // are ignored.
    expect((await sandbox.ledger())['redemptions']).toEqual([
      expect.objectContaining({ code: 'LOOKALIKE-HTML' }),
    ]);
  });
});

test('after a failed “+” and a failed “−” the confirmation and the charge are the vendor’s cart', async ({
  page,
  sandbox,
}) => {
  // Makes one cart update fail, so it is called directly before the tap it is meant for.
  const failNextCartUpdate = () =>
    sandbox.fault({ method: 'POST', path: '/cart', kind: 'html', status: 502 });
  // Besides clearing the way for the next tap, this proves that the update did fail.
  const dismissAlert = async () => {
    await expect(page.locator('ion-alert')).toContainText('502 : An error has occurred');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  };
  // Returns a fresh locator, so the same helper reads the count before and after the purchase.
  const storedCount = () =>
    ticketsScreen(page)
      .locator('.stored-card', { hasText: 'Adult Local 2.5 Hour Ticket' })
      .locator('.pass-count');

  await signIn(page);
  await expect(storedCount()).toHaveText(/^3\s/);
  await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
  await purchaseScreen(page).locator('.recent-fare', { hasText: 'Adult Local 2.5 Hour Ticket' }).click();
  const cart = cartScreen(page);
  await expect(cart.locator('.quantity')).toHaveText('1');

  await failNextCartUpdate();
  await cart.locator('.add-button').click();
  await dismissAlert();
  // A count raised before the answer came would show 2 and $5.00 here.
  await expect(cart.locator('.quantity')).toHaveText('1');
  await expect(cart.locator('.line-total')).toHaveText('$2.50');
  await expect(cart.locator('.cart-total')).toHaveText('$2.50');

  await cart.locator('.add-button').click();
  // Waiting for the new total means the successful update is finished before the next fault is
  // set; otherwise that fault could hit this update instead of the "−".
  await expect(cart.locator('.cart-total')).toHaveText('$5.00');
  await failNextCartUpdate();
  await cart.locator('.subtract-button').click();
  await dismissAlert();
  await expect(cart.locator('.quantity')).toHaveText('2');
  await expect(cart.locator('.cart-total')).toHaveText('$5.00');

  await cart.getByRole('button', { name: 'Confirm Purchase' }).click();
  const confirm = confirmScreen(page);
  // From here on the vendor's cart is what counts: one ticket, one failed "+", one good "+" and
  // one failed "−" leave 2 at $2.50, which is $5.00.
  await expect(confirm.locator('.ticket-count')).toContainText('2 tickets');
  await expect(confirm.locator('.single-fare')).toHaveCount(0);
  await expect(confirm.locator('.purchase-total')).toHaveText('$5.00');
  await confirm.getByRole('button', { name: 'Purchase Now' }).click();
  await expect(sheet(page).locator('.amount')).toHaveText('$5.00');
  await sheet(page).getByRole('radio', { name: 'Test card: payment succeeds' }).click();
  await sheet(page).locator('.pay-button').click();

  // The receipt says what was charged; the tickets are one tap away.
  await expect(page).toHaveURL(/\/main\/receipt$/);
  await expect(page.locator('app-receipt')).toContainText('$5.00');
  await page.locator('app-receipt').getByRole('button', { name: 'See my tickets' }).click();
  await expect(page).toHaveURL(/\/main\/passes$/);
  // The 3 tickets from the start plus the 2 bought. The whitespace in the pattern keeps a count
  // such as 50 from matching.
  await expect(storedCount()).toHaveText(/^5\s/);
  const { charges } = await sandbox.ledger();
  // The ledger's amount is in cents, so 500 is the $5.00 shown. One entry only: the failed updates
  // led to no charge of their own.
  expect(charges).toEqual([expect.objectContaining({ amount: 500, outcome: 'succeeded' })]);
  expect(charges[0]['passIds']).toHaveLength(2);
});

test.describe('a code or link too long for the vendor', () => {
  test('typed, is not valid and is never sent', async ({ page, sandbox }) => {
    await signIn(page);
    await sandbox.clearJournal();
    await openMenuEntry(page, 'Redeem Code');
    const screen = redeemCodeScreen(page);
    // Twelve characters repeated 1,700 times make 20,400.
    await screen.locator('input').fill('WELCOME-RIDE'.repeat(1700));
    await expect(screen.getByRole('alert')).toHaveText(NOT_VALID);
    await expect(screen.locator('ion-footer ion-button')).toHaveAttribute('disabled', '');
    // Enter is a second way to submit that does not go through the disabled button.
    await screen.locator('input').press('Enter');

    // A code that fits goes on; the journal then shows it was the only one asked about.
    await screen.locator('input').fill('WELCOME-RIDE');
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Redeem' }).click();
    await expect(redeemScreen(page).locator('.redeem-title')).toHaveText('Welcome to Orvane');
    // Read only after the title has appeared, when the good code's lookup must have been made; an
    // earlier look could find the journal empty and prove nothing.
    expect(redeemInfoLinks(await sandbox.journal())).toEqual(['WELCOME-RIDE']);
  });

  test('as an app link, opens the redeem screen saying it is not valid, not that the network is offline', async ({
    page,
    sandbox,
  }) => {
    // The link is handed over as an argument because a function run in the page cannot see the
    // test's variables.
    const openAppLink = (url: string) =>
      page.evaluate(
        (link) => (window as unknown as { __orvaneAppLink(url: string): void }).__orvaneAppLink(link),
        url,
      );
    await signIn(page);
    await sandbox.clearJournal();
    // The code in this link would fit by itself; it is the 20,000 characters of ref that make the
    // link too long.
    await openAppLink(`https://orvane.example/redeem?code=WELCOME-RIDE&ref=${'x'.repeat(20000)}`);

    const screen = redeemScreen(page);
    await expect(screen.getByRole('alert')).toHaveText(NOT_VALID);
    // The footer holds the redeem button, so without it there is nothing to tap for this link.
    await expect(screen.locator('ion-footer')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A code that fits, asked about next, is then the only one the vendor was asked about.
    await page.locator('app-redeem:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('app-menu ion-item', { hasText: 'Redeem Code' }).click();
    // A different code from the one in the link, so the journal can tell the two lookups apart.
    await redeemCodeScreen(page).locator('input').fill('USED-CODE');
    await redeemCodeScreen(page).getByRole('button', { name: 'Redeem' }).click();
    await expect(screen.locator('.redeem-title')).toHaveText('Holiday ride');
    expect(redeemInfoLinks(await sandbox.journal())).toEqual(['USED-CODE']);
  });
});
