/*
 * Runs the ticket purchase end to end against the sandbox, from fare options or a recent fare
 * through cart and confirmation to the payment sheet. The helpers walk that path in order: a
 * purchase is started, its options answered or a recent fare taken, then confirmed and paid. What
 * the rider sees is checked on the screens, and what really happened is checked in the sandbox's
 * journal of requests and ledger of charges. The fault tests break a single step, mostly the
 * purchase request, and compare attempts, idempotency keys and charges. The last block checks the
 * same screens for accessibility in two languages and two color schemes.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  type JournalEntry,
  type Sandbox,
  signIn,
  test,
  ticketsScreen,
} from './fixtures';

/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden. Without the filter a
 * locator could match a page that is no longer on show. Locators look the element up again at each
 * use, so one can be kept while the app moves between screens.
 */
const purchaseScreen = (page: Page) => page.locator('app-purchase-pass:not(.ion-page-hidden)');
const selectionScreen = (page: Page) => page.locator('app-fare-option-selection:not(.ion-page-hidden)');
const cartScreen = (page: Page) => page.locator('app-cart:not(.ion-page-hidden)');
const confirmScreen = (page: Page) => page.locator('app-confirm-purchase-pass:not(.ion-page-hidden)');
const sheet = (page: Page) => page.locator('app-sandbox-payment-sheet');

const SUCCEEDS = 'Test card: payment succeeds';
const DECLINED = 'Test card: payment is declined';
const NEEDS_RETRY = 'Test card: succeeds on the second try';

async function startPurchase(page: Page): Promise<void> {
  await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
  await expect(purchaseScreen(page).locator('app-fare-option').first()).toBeVisible();
}

/** Opens option row `row` and picks `value`; `confirmAlert` answers the value's alert with Select. */
async function answer(page: Page, row: number, value: string, confirmAlert = false): Promise<void> {
  await purchaseScreen(page).locator('app-fare-option').nth(row).click();
  // The text matches as a substring, and a click needs exactly one match, so the value must be a
  // phrase that only one item on the screen contains.
  await selectionScreen(page).locator('.value-item', { hasText: value }).click();
  // An alert holds the choice back until it is answered, so leaving the flag off for such a value
  // makes the URL check below time out.
  if (confirmAlert) await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  // Waiting for the return to the purchase screen lets the next call count its option rows there
  // and not on a screen that is still leaving.
  await expect(page).toHaveURL(/\/main\/purchase$/);
}

/** Buys the rider's most recent fare straight from the recent purchases, up to the confirmation screen. */
async function toConfirmation(page: Page, recent = 'Adult Local 2.5 Hour Ticket'): Promise<void> {
  // The recent fare must be one the signed-in rider already has in the list. The checks for one
  // cart line and for a visible total make each screen finish loading before the next button is
  // pressed.
  await startPurchase(page);
  await purchaseScreen(page).locator('.recent-fare', { hasText: recent }).click();
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(1);
  await cartScreen(page).getByRole('button', { name: 'Confirm Purchase' }).click();
  await expect(confirmScreen(page).locator('.purchase-total')).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an outcome, so each caller must assert the
 * receipt, an alert or a sign-out before it reads the journal or ledger.
 */
async function pay(page: Page, method: string): Promise<void> {
  await sheet(page).getByRole('radio', { name: method }).click();
  await sheet(page).locator('.pay-button').click();
}

/**
 * Counts attempts and not successes: a request answered with an error is in the journal too, as
 * the 401 test shows with one purchase and no charge.
 */
async function purchases(sandbox: Sandbox): Promise<JournalEntry[]> {
  return (await sandbox.journal()).filter((entry) => entry.method === 'POST' && entry.path === '/purchase');
}

/**
 * Declined payments are listed as well, with the outcome 'failed'. A ledger without a charges
 * entry gives an empty list, so tests can compare with [] directly.
 */
async function charges(sandbox: Sandbox): Promise<Array<Record<string, unknown>>> {
  return (await sandbox.ledger())['charges'] ?? [];
}

test('a rider builds a cart of two fares and pays it once', async ({ page, sandbox }) => {
  await signIn(page);
  await startPurchase(page);
  await answer(page, 0, 'Adult');
  await answer(page, 1, 'Local');
  await answer(page, 2, 'Day Pass');
  const selected = purchaseScreen(page).locator('.selected-ticket');
  await expect(selected).toContainText('Selected Ticket');
  await expect(selected).toContainText('$5.00');
  await purchaseScreen(page).getByRole('button', { name: 'Add to Cart' }).last().click();

  const cart = cartScreen(page);
  await expect(cart.locator('.cart-line')).toContainText('Adult Local Day Pass');
  await expect(cart.locator('.unit-price')).toHaveText('$5.00 ea.');
  // The next cart update waits in the sandbox, so the locked buttons can be seen.
  await sandbox.fault({ method: 'POST', path: '/cart', kind: 'delay', delayMs: 1500 });
  // The quantity shows 2 while the delayed cart update is still pending, and the four buttons stay
  // locked for that time. The lock checks therefore have to finish within the 1500 ms delay.
  await cart.locator('.add-button').click();
  await expect(cart.locator('.quantity')).toHaveText('2');
  for (const locked of ['.add-button', '.subtract-button', '.another-fare-button', '.confirm-button']) {
    await expect(cart.locator(locked)).toHaveAttribute('aria-disabled', 'true');
  }
  // Two day passes at $5.00 make $10.00. The buttons must be free again before another fare is
  // added.
  await expect(cart.locator('.cart-total')).toHaveText('$10.00');
  await expect(cart.locator('.add-button')).not.toHaveAttribute('aria-disabled', 'true');

  await cart.getByRole('button', { name: 'Add Another' }).click();
  // Adding another fare starts with a fresh selection: only the first option row is there until it
  // is answered.
  await expect(purchaseScreen(page).locator('app-fare-option')).toHaveCount(1);
  await answer(page, 0, 'Honored Citizen', true);
  await answer(page, 1, '2.5 Hour');
  await purchaseScreen(page).getByRole('button', { name: 'Add to Cart' }).last().click();
  await expect(cart.locator('.cart-line')).toHaveCount(2);
  // The $10.00 for two day passes plus $1.25 for one reduced fare gives $11.25, and the
  // confirmation screen counts 2 + 1 = 3 tickets.
  await expect(cart.locator('.cart-total')).toHaveText('$11.25');

  await cart.getByRole('button', { name: 'Confirm Purchase' }).click();
  const confirm = confirmScreen(page);
  await expect(confirm.locator('.ticket-count')).toContainText('3 tickets');
  await expect(confirm.locator('.purchase-total')).toHaveText('$11.25');
  await expect(confirm.getByRole('link', { name: 'Orvane Terms and Conditions' })).toHaveAttribute(
    'href',
    'https://www.orvane.example/terms',
  );
  await confirm.getByRole('button', { name: 'Purchase Now' }).click();
  await expect(sheet(page)).toContainText('Pellix, Inc. on behalf of Orvane');
  await expect(sheet(page).locator('.amount')).toHaveText('$11.25');
  await pay(page, SUCCEEDS);
  await expect(sheet(page).getByRole('status')).toHaveText('Payment complete');

  // The receipt comes first; the new tickets are one tap away.
  await expect(page).toHaveURL(/\/main\/receipt$/);
  await page.locator('app-receipt').getByRole('button', { name: 'See my tickets' }).click();
  const tickets = ticketsScreen(page);
  await expect(page).toHaveURL(/\/main\/passes$/);
  await expect(tickets.locator('ion-card', { hasText: 'Adult Local Day Pass' }).last()).toContainText(
    '2\u00a0Tickets Available',
  );
  // This purchase added only one of these tickets, so the count of 2 includes one the rider
  // already held.
  await expect(tickets.locator('ion-card', { hasText: 'Honored Citizen 2.5 Hour Ticket' })).toContainText(
    '2\u00a0Tickets Available',
  );
  // The ledger holds the amount in cents, so $11.25 appears as 1125. One charge covers both cart
  // lines.
  expect(await charges(sandbox)).toEqual([expect.objectContaining({ amount: 1125, outcome: 'succeeded' })]);
  expect(await purchases(sandbox)).toHaveLength(1);
});

test('a recent purchase goes straight into the cart; a value with an alert asks first', async ({ page }) => {
  await signIn(page);
  await startPurchase(page);
  const recent = purchaseScreen(page).locator('.recent-fare');
  // Given a list, toHaveText checks the number of items and their order as well as their text, so
  // exactly these three fares must appear in this sequence.
  await expect(recent).toHaveText([
    /Adult Local Day Pass/,
    /Adult Local 2.5 Hour Ticket/,
    /Honored Citizen 2.5 Hour Ticket/,
  ]);

  await purchaseScreen(page).locator('app-fare-option').first().click();
  await selectionScreen(page).locator('.value-item', { hasText: 'Youth' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ages 7 to 17');
  await expect(alert).toContainText('Riders 15 and older may be asked for a student or state ID.');
  // Cancel must leave the rider on the value list with nothing chosen. Choosing the same value
  // again then has to bring the alert back.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(selectionScreen(page)).toBeVisible();
  await selectionScreen(page).locator('.value-item', { hasText: 'Youth' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  await expect(purchaseScreen(page).locator('app-fare-option').first()).toContainText('Rider: Youth');

  // A half-finished selection is open at this point. The cart must still hold just the recent fare
  // at $2.50, with nothing from the Youth choice.
  await recent.filter({ hasText: 'Adult Local 2.5 Hour Ticket' }).click();
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(1);
  await expect(cartScreen(page).locator('.cart-line')).toContainText('Adult Local 2.5 Hour Ticket');
  await expect(cartScreen(page).locator('.cart-total')).toHaveText('$2.50');
});

test('a declined card keeps the rider on the confirmation screen to pay with another method', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await toConfirmation(page);
  await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
  await pay(page, DECLINED);
  await expect(sheet(page).getByRole('alert')).toContainText('Your card was declined.');
  // The declined attempt is recorded but issues no passes, and the rider stays on the confirmation
  // screen with the sheet still usable.
  expect(await charges(sandbox)).toEqual([expect.objectContaining({ outcome: 'failed', passIds: [] })]);
  await expect(page).toHaveURL(/confirm-purchase/);

  await pay(page, SUCCEEDS);
  await expect(page).toHaveURL(/\/main\/receipt$/);
  expect((await charges(sandbox)).map((charge) => charge['outcome'])).toEqual(['failed', 'succeeded']);
  // A declined attempt is finished, so paying again is a new purchase and needs its own
  // idempotency key. Two distinct keys in the set prove it.
  const keys = (await purchases(sandbox)).map((entry) => entry.headers['idempotency-key']);
  expect(new Set(keys).size).toBe(2);
});

test.describe('purchase faults', () => {
  test('a retryable error is sent once more under the same key and charged once', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await toConfirmation(page);
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await pay(page, NEEDS_RETRY);
    await expect(page).toHaveURL(/\/main\/receipt$/);

    // One tap leads to two requests here. The repeat must carry the first key, because that is
    // what lets the vendor treat both as the same purchase and charge once.
    const sent = await purchases(sandbox);
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(await charges(sandbox)).toEqual([expect.objectContaining({ outcome: 'succeeded' })]);
  });

  test('a purchase already in progress gets a new key before the next attempt', async ({ page, sandbox }) => {
    await signIn(page);
    await toConfirmation(page);
    // The fault is placed before the first payment, which gets the 409 and charges nothing. The
    // second tap reaches the sandbox normally.
    await sandbox.fault({
      method: 'POST',
      path: '/purchase',
      kind: 'vendor-error',
      status: 409,
      code: 'existing_purchase_in_progress',
      message: 'A purchase of this order is already in progress.',
    });
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await pay(page, SUCCEEDS);
    await expect(sheet(page).getByRole('alert')).toContainText(
      'A purchase of this order is already in progress.',
    );
    await pay(page, SUCCEEDS);
    await expect(page).toHaveURL(/\/main\/receipt$/);

    const keys = (await purchases(sandbox)).map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Unlike the automatic repeat in the test above, this attempt must not reuse its key.
    expect(keys[1]).not.toBe(keys[0]);
    expect(await charges(sandbox)).toHaveLength(1);
  });

  test('a connection lost after the charge is never charged again and its tickets appear', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await toConfirmation(page, 'Adult Local Day Pass');
    // The sandbox charges the cart; the answer is lost on the way back.
    await page.route(
      '**/purchase',
      async (route) => {
        // Forwarding the request first makes the sandbox take the payment; aborting afterwards
        // loses only the answer. Aborting without the fetch would test a request that never
        // arrived. The route applies once, so the second payment gets a real answer.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await pay(page, SUCCEEDS);
    await expect(sheet(page).getByRole('alert')).toContainText('we cannot tell whether this went through');
    await expect.poll(async () => (await charges(sandbox)).length).toBe(1);

    // The rider tries again without knowing the outcome. The journal then shows two purchase
    // requests, but the ledger must still hold the single charge from the first.
    await pay(page, SUCCEEDS);
    await expect(sheet(page).getByRole('alert')).toContainText('This order has already been paid.');
    expect(await charges(sandbox)).toEqual([expect.objectContaining({ outcome: 'succeeded' })]);
    expect(await purchases(sandbox)).toHaveLength(2);

    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await confirmScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(
      ticketsScreen(page).locator('.stored-passes ion-card', { hasText: 'Adult Local Day Pass' }),
    ).toBeVisible();
  });

  test('Purchase Now pressed twice opens one sheet that purchases once', async ({ page, sandbox }) => {
    await signIn(page);
    await toConfirmation(page);
    await confirmScreen(page)
      .locator('.purchase-button')
      .evaluate((button: HTMLElement) => {
        // Both clicks run inside one evaluate call, so no other browser task can come between
        // them. Two separate Playwright clicks would give the app time to react to the first.
        button.click();
        button.click();
      });
    await expect(sheet(page)).toHaveCount(1);
    await pay(page, SUCCEEDS);
    await expect(page).toHaveURL(/\/main\/receipt$/);
    expect(await purchases(sandbox)).toHaveLength(1);
    expect(await charges(sandbox)).toHaveLength(1);
  });

  test('without a passes-state value the ticket list is asked for first, then the purchase', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    // The full list that entering the purchase loads comes back without the passes-state header,
    // which leaves the app holding none.
    await page.route(
      (url) => url.pathname === '/pass',
      async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        // Playwright gives header names in lower case, so this key matches however the server
        // wrote it. The headers passed to fulfill replace those of the fetched response, while its
        // status and body stay.
        delete headers['pellix-passes-state'];
        await route.fulfill({ response, headers });
      },
      { times: 1 },
    );
    // Emptying the journal keeps the requests made during sign-in out of the order checked below.
    await sandbox.clearJournal();
    await startPurchase(page);
    await answer(page, 0, 'Adult');
    await answer(page, 1, 'Local');
    await answer(page, 2, 'Day Pass');
    await purchaseScreen(page).getByRole('button', { name: 'Add to Cart' }).last().click();
    await cartScreen(page).getByRole('button', { name: 'Confirm Purchase' }).click();
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await pay(page, SUCCEEDS);
    await expect(page).toHaveURL(/\/main\/receipt$/);

    const requests = (await sandbox.journal()).map((entry) => `${entry.method} ${entry.path}`);
    const purchaseAt = requests.indexOf('POST /purchase');
    // The slice takes the purchase and the request just before it. With the purchase at index 5,
    // it covers entries 4 and 5, so any other request between the list and the purchase fails the
    // test.
    expect(requests.slice(purchaseAt - 1, purchaseAt + 1)).toEqual(['GET /pass', 'POST /purchase']);
    const list = (await sandbox.journal())[purchaseAt - 1];
    expect(list.query['ticket_format']).toBe('html_base64');
  });

  test('a 401 in the middle of the purchase signs the rider out and charges nothing', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await toConfirmation(page);
    await sandbox.fault({ method: 'POST', path: '/purchase', kind: 'status', status: 401 });
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await pay(page, SUCCEEDS);
    await expect(page).toHaveURL(/\/login/);
    // Exactly one request shows that a 401 is not sent again, unlike the retryable error.
    expect(await purchases(sandbox)).toHaveLength(1);
    expect(await charges(sandbox)).toEqual([]);
  });
});

// Two locales times two color schemes give four runs. Only the sign-in button is found by its
// translated name; the steps after it use CSS classes and positions, so they work in both
// languages.
for (const { locale, signInButton } of [
  { locale: 'en-US', signInButton: 'Sign In' },
  { locale: 'es-MX', signInButton: 'Iniciar sesión' },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`purchase screens, ${locale}, ${colorScheme}`, () => {
      // These options shape the browser context, so they are set for the describe group before its
      // test gets a page.
      test.use({ locale, colorScheme });

      test('are accessible', async ({ page }) => {
        await signIn(page, 'demo_rider', 'Ride!Orvane26', { buttonName: signInButton });
        await ticketsScreen(page).locator('.buy-button').click();
        const first = purchaseScreen(page).locator('app-fare-option').first();
        await expect(first).toBeVisible();
        await first.click();
        await expect(selectionScreen(page).locator('.value-item').first()).toBeVisible();
        await expectAccessible(page, 'fare option selection');
        await selectionScreen(page).locator('.value-item').first().click();
        // Answering the first row reveals the second, so waiting for two rows makes the scan cover
        // the updated form.
        await expect(purchaseScreen(page).locator('app-fare-option')).toHaveCount(2);
        await expectAccessible(page, 'purchase');
        // Positions count from zero, so this is the third recent fare.
        await purchaseScreen(page).locator('.recent-fare').nth(2).click();
        await expect(cartScreen(page).locator('.cart-line')).toBeVisible();
        await expectAccessible(page, 'cart');
        await cartScreen(page).locator('.confirm-button').click();
        await expect(confirmScreen(page).locator('.purchase-total')).toBeVisible();
        await expectAccessible(page, 'purchase confirmation');
        // The run ends with the sheet open and nothing paid.
        await confirmScreen(page).locator('.purchase-button').click();
        await expect(sheet(page).locator('.pay-button')).toBeVisible();
        await expectAccessible(page, 'payment sheet');
      });
    });
  }
}
