/*
 * Drives the app in a browser to check two things a rider relies on: the reminder before a ticket
 * ends, and the record of a payment. The reminder tests replace the page's Notification class
 * before signing in, work the toggle in the settings and read back what the replacement recorded.
 * The purchase test buys two tickets and holds the receipt and the history against the charge in
 * the sandbox's ledger. Each test sets up its own page, so the order inside a test matters:
 * observer and clock first, then sign-in.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  openMenuEntry,
  readAllStoredKeys,
  restartsApp,
  signIn,
  test,
  ticketsScreen,
} from './fixtures';

/**
 * Ionic keeps a page that was left in the DOM and marks it ion-page-hidden. Leaving those out
 * keeps each locator on the screen on show, and an expectation of count 0 then means "not on
 * show", not "removed".
 */
const settingsScreen = (page: Page) => page.locator('app-settings:not(.ion-page-hidden)');
const purchaseScreen = (page: Page) => page.locator('app-purchase-pass:not(.ion-page-hidden)');
const cartScreen = (page: Page) => page.locator('app-cart:not(.ion-page-hidden)');
const confirmScreen = (page: Page) => page.locator('app-confirm-purchase-pass:not(.ion-page-hidden)');
const receiptScreen = (page: Page) => page.locator('app-receipt:not(.ion-page-hidden)');
const sheet = (page: Page) => page.locator('app-sandbox-payment-sheet');

/**
 * The record kept inside the page: notices in the order they were constructed, and how many times
 * permission was requested, whatever the answer was.
 */
interface Notices {
  shown: Array<{ title: string; body?: string }>;
  asked: number;
}

/**
 * Stands in for the browser's Notification API to observe what the app shows. With `answer` the
 * permission starts unasked and the rider gives that answer when asked; without it the
 * browser's own permission (granted by the test's context) is used.
 */
async function observeNotifications(page: Page, answer?: 'denied' | 'granted'): Promise<void> {
  // An init script runs in every new document before the app's own code, so this has to be called
  // before the page load it should affect. The function runs in the browser and can't see outer
  // variables, hence the answer is passed as an argument. Each page load starts with an empty
  // record and an unasked permission.
  await page.addInitScript((answer) => {
    // Kept before the class is replaced below; reading window.Notification later would return
    // Observed itself, and its getter would call itself without end.
    const Real = window.Notification;
    const notices = { shown: [] as Array<{ title: string; body?: string }>, asked: 0 };
    let state: NotificationPermission = 'default';
    class Observed {
      constructor(title: string, options?: NotificationOptions) {
        // Only recorded: no real notification is constructed, so nothing appears on the machine
        // running the test.
        notices.shown.push({ title, body: options?.body });
      }
      static get permission(): NotificationPermission {
        return answer ? state : Real.permission;
      }
      static async requestPermission(): Promise<NotificationPermission> {
        notices.asked++;
        if (!answer) return Real.requestPermission();
        // Only the first request moves the state away from "default". Later ones get the same
        // answer but still raise the count, so a repeated question shows up as 2.
        if (state === 'default') state = answer;
        return state;
      }
    }
    Object.assign(window, { Notification: Observed, __notices: notices });
  }, answer);
}

/**
 * The record crosses from the page as a copy. A notice shown later is not in it, so anything that
 * waits for one must call this again, as the poll below does.
 */
const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: Notices }).__notices);

async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, 'Settings');
  await expect(settingsScreen(page).locator('.reminder-toggle')).toBeVisible();
}

const reminderToggle = (page: Page) => settingsScreen(page).locator('.reminder-toggle');

test.describe('ticket-end reminder', () => {
  test('allowed: shown before the active ticket ends, and gone after a sign-out', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['notifications']);
    await observeNotifications(page);
    // Installed before the app loads, so that the timers it sets follow the fake clock and can be
    // fast-forwarded.
    await page.clock.install();
    // The active ticket now ends in 12 minutes: a 10-minute reminder is due in 2.
    await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() + 12 * 60_000).toISOString() });
    await signIn(page);
    await expect(ticketsScreen(page).locator('.active-passes ion-card').first()).toBeVisible();

    await openSettings(page);
    await expect(settingsScreen(page).locator('.reminder-web-note')).toContainText(
      'only while the app is open',
    );
    await reminderToggle(page).click();
    // Already allowed: no explanation is needed and nothing is asked.
    await expect(settingsScreen(page).locator('.reminder-minutes')).toBeVisible();
    // The toggle's state is read as a property of the element, since a press changes that and need
    // not change the HTML attribute.
    await expect(reminderToggle(page)).toHaveJSProperty('checked', true);
    expect(await notices(page)).toEqual({ shown: [], asked: 0 });
    const stored = await page.evaluate(readAllStoredKeys);
    // The choice is stored together with the rider it belongs to; 10 minutes is what switching on
    // gives when nothing else is picked.
    expect(JSON.parse(stored['TICKET_REMINDER'])).toEqual({ owner: '100001', minutes: 10 });

    // The reminder is due at 12 - 10 = 2 minutes. Three minutes passes that point with a minute to
    // spare and still stays before the ticket's end.
    await page.clock.fastForward('03:00');
    await expect
      .poll(async () => (await notices(page)).shown)
      .toEqual([
        { title: 'Your ticket ends soon', body: expect.stringMatching(/^Adult Local Day Pass ends at \d/) },
      ]);

    // A sign-out drops the choice with its notices; the next rider starts with it off.
    await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() + 12 * 60_000).toISOString() });
    // The sign-out restarts the app: the next sign-in is typed into the restarted one.
    await restartsApp(page, async () => {
      await settingsScreen(page).locator('.logout-row').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes, sign out' }).click();
    });
    await expect(page).toHaveURL(/\/login/);
    await signIn(page);
    expect(await page.evaluate(readAllStoredKeys)).not.toHaveProperty('TICKET_REMINDER');
    await openSettings(page);
    await expect(reminderToggle(page)).toHaveJSProperty('checked', false);
    // A 10-minute reminder for the new end would be due within two minutes, so five is enough to
    // bring it out if any were still planned. The list can be empty here because the restarted
    // page has a record of its own, without the earlier notice.
    await page.clock.fastForward('05:00');
    expect((await notices(page)).shown).toEqual([]);
  });

  test('refused: explained once, asked once, then said plainly and never asked again', async ({ page }) => {
    await observeNotifications(page, 'denied');
    await signIn(page);
    await openSettings(page);
    await reminderToggle(page).click();

    const explanation = page.locator('ion-alert');
    await expect(explanation).toContainText('Allow notifications?');
    await expect(explanation).toContainText('It uses them only for this reminder.');
    await explanation.getByRole('button', { name: 'Continue' }).click();

    const blocked = settingsScreen(page).locator('.reminder-blocked');
    await expect(blocked).toContainText('Notifications are blocked for this app');
    await expect(reminderToggle(page)).toHaveJSProperty('checked', false);
    await expect(settingsScreen(page).locator('.reminder-minutes')).toHaveCount(0);

    await reminderToggle(page).click();
    await expect(reminderToggle(page)).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Read after the second press, so a count of 1 covers both presses.
    expect((await notices(page)).asked).toBe(1);
    expect(await page.evaluate(readAllStoredKeys)).not.toHaveProperty('TICKET_REMINDER');
  });

  test('dismissing the explanation asks nothing and leaves the reminder off', async ({ page }) => {
    // With "granted" waiting as the answer, a toggle that stays off can only come from the
    // dismissal, not from a refused permission.
    await observeNotifications(page, 'granted');
    await signIn(page);
    await openSettings(page);
    await reminderToggle(page).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Not now' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(reminderToggle(page)).toHaveJSProperty('checked', false);
    expect((await notices(page)).asked).toBe(0);
  });
});

test.describe('proof of what was paid', () => {
  test('the receipt after a purchase matches the charge, and history groups the tickets with their total', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
    const recent = purchaseScreen(page).locator('.recent-fare', { hasText: 'Adult Local 2.5 Hour Ticket' });
    await expect(recent.locator('.recent-price')).toHaveText('$2.50');
    await recent.click();
    await cartScreen(page).locator('.add-button').click();
    await expect(cartScreen(page).locator('.quantity')).toHaveText('2');
    await expect(cartScreen(page).locator('.add-button')).not.toHaveAttribute('aria-disabled', 'true');
    await cartScreen(page).getByRole('button', { name: 'Confirm Purchase' }).click();
    await confirmScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await sheet(page).getByRole('radio', { name: 'Test card: payment succeeds' }).click();
    await sheet(page).locator('.pay-button').click();

    await expect(page).toHaveURL(/\/main\/receipt$/);
    const receipt = receiptScreen(page);
    const [charge] = (await sandbox.ledger())['charges'];
    // The ledger counts in cents: 2 tickets at $2.50 are 500.
    expect(charge).toMatchObject({ outcome: 'succeeded', amount: 500, currency: 'usd' });
    await expect(receipt.locator('.outcome')).toHaveText('Payment complete');
    // A list with one pattern also demands exactly one receipt line: two tickets of one fare share
    // a line with a quantity.
    await expect(receipt.locator('.receipt-line')).toHaveText([
      /Adult Local 2\.5 Hour Ticket\s*Quantity: 2\s*\$5\.00/,
    ]);
    // Derived from the charge itself, so the screen is compared with what was taken: 500 / 100
    // gives "5.00", shown as "$5.00".
    await expect(receipt.locator('.receipt-total')).toHaveText(
      `$${((charge['amount'] as number) / 100).toFixed(2)}`,
    );
    // Date and time depend on when the test runs, so only their shape is checked.
    await expect(receipt.locator('.receipt-date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect(receipt.locator('.receipt-time')).toHaveText(/^\d{1,2}:\d{2}/);
    // The sandbox's answer carries no payment source, so no card is claimed.
    await expect(receipt.locator('.receipt-card')).toHaveCount(0);
    await expectAccessible(page, 'receipt');

    // Going back from the receipt leads to the tickets, not to the paid cart's screens.
    await page.goBack();
    await expect(page).toHaveURL(/\/main\/passes$/);
    await expect(receiptScreen(page)).toHaveCount(0);
    // This locator has no filter for hidden pages, so count 0 means the confirmation page has left
    // the DOM altogether and can't be returned to.
    await expect(page.locator('app-confirm-purchase-pass')).toHaveCount(0);
    await expect(
      ticketsScreen(page).locator('.stored-card', { hasText: 'Adult Local 2.5 Hour Ticket' }).first(),
    ).toBeVisible();

    await openMenuEntry(page, 'History');
    const groups = page.locator('app-history .purchase-group');
    // The purchase just made, and the seed's bundle of three bought three days ago.
    await expect(groups).toHaveCount(2);
    // The newest purchase comes first. Its total has to agree with the receipt: two tickets at
    // $2.50, $5.00.
    await expect(groups.first().locator('.event-name')).toHaveText('2 tickets bought together');
    await expect(groups.first().locator('.group-ticket')).toHaveCount(2);
    await expect(groups.first().locator('.group-total')).toHaveText('$5.00');
    await expect(groups.nth(1).locator('.event-name')).toHaveText('3 tickets bought together');
    await expect(groups.nth(1).locator('.group-total')).toHaveText('$7.50');
    await expectAccessible(page, 'history with grouped purchases');
  });
});
