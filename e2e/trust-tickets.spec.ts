/*
 * Checks that the tickets screen stays truthful when the phone's clock is wrong, a ticket runs
 * out, the gateway answers badly, the list is slow or the rider changes. Tests sign in against the
 * sandbox, set up a clock shift, a changed pass or a fault, and then tap or reload and read the
 * cards, alerts and request journal. The page's clock and the test's own clock are separate, which
 * the time-based cases depend on. A fault has to be in place before the request it is meant for.
 */
import type { Page } from '@playwright/test';

import {
  GENERAL_ERROR_ALONE,
  expect,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
  type Sandbox,
} from './fixtures';

const ACTIVE = 'Adult Local Day Pass';
const BUNDLE = 'Adult Local 2.5 Hour Ticket';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Applies to the whole file. The position is of use only with the permission, which is granted up
// front so that no prompt waits for an answer.
test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

const activeCard = (page: Page) => ticketsScreen(page).locator('.active-card', { hasText: ACTIVE });

/**
 * Waiting for the alert to disappear keeps it from catching the next tap. The alert must have a
 * single button, since a click on a locator that matches several elements fails.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * Counts requests of any method to exactly this path since the journal was last cleared.
 */
async function ticketRequests(sandbox: Sandbox, passId: string): Promise<number> {
  return (await sandbox.journal()).filter((entry) => entry.path === `/agency/orvane/pass/${passId}`).length;
}

test.describe('a phone whose clock is wrong', () => {
  // Six minutes is more than the 5 a held page stays fresh, and six hours is more than the ticket
  // has left. Judged by a phone 6 hours fast, a ticket with 5 hours to go would have ended an hour
  // ago; 6 hours slow, it would show about 11.
  for (const { name, shift } of [
    { name: '6 minutes fast', shift: 6 * MINUTE },
    { name: '6 minutes slow', shift: -6 * MINUTE },
    { name: '6 hours fast', shift: 6 * HOUR },
    { name: '6 hours slow', shift: -6 * HOUR },
  ]) {
    test(`still counts down and shows the active ticket with the clock ${name}`, async ({ page }) => {
      // The browser's clock is moved and keeps running, timers included.
      await page.clock.install({ time: Date.now() + shift });
      // The clock is shifted before this, so the app never sees the right time first.
      await signIn(page);

      // The seeded ticket ends 5 hours after the reset: 4 whole hours left by the vendor's clock.
      await expect(activeCard(page).locator('app-count-down')).toContainText('4 hours');
      await activeCard(page).click();

      await expect(page).toHaveURL(/\/main\/display/);
      await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('a ticket that ran out while its page was held is asked about, and the vendor refuses it', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  // Date.now() here is the test's real clock. The page's clock was installed without a time, so it
  // starts level with it.
  await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() + 2 * MINUTE).toISOString() });
  await signIn(page);
  await expect(activeCard(page).locator('app-count-down')).toContainText(/\d min/);

  // The held page stays fresh for 5 minutes; the ticket itself runs out after 2.
  await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() - MINUTE).toISOString() });
  // Moves only the page's clock, which is why the vendor's end time was set back separately above.
  // Three minutes on, the 2-minute ticket has been over for one, while the held page, 3 minutes
  // old, is still within its 5.
  await page.clock.fastForward('03:00');
  await expect(activeCard(page).locator('app-count-down')).toContainText('Expired');
  // Cleared right before the tap so that the count below covers the tap alone.
  await sandbox.clearJournal();

  await activeCard(page).click();

  await closeAlert(page, 'Cannot display ticket.');
  // Showing the held page without asking would give 0, and a repeated request 2.
  expect(await ticketRequests(sandbox, 'P-1001')).toBe(1);
  await expect(page).toHaveURL(/\/main\/passes/);
  await expect(page.locator('app-display-pass iframe')).toHaveCount(0);
  // The reload the refusal starts no longer lists the ticket.
  await expect(activeCard(page)).toHaveCount(0);
  // The other ticket is still listed, so the expired one was dropped by a real list and not by an
  // emptied screen.
  await expect(ticketsScreen(page).locator('.stored-card', { hasText: BUNDLE })).toBeVisible();
});

test.describe('a bad gateway', () => {
  // With "as const" each kind keeps its literal type, which lets the fault be spread into the
  // sandbox call. Only the 502 has its status named in the alert; the other two get the general
  // error.
  for (const { name, fault, alert } of [
    { name: 'an HTML 502', fault: { kind: 'html', status: 502 }, alert: '502 : An error has occurred' },
    {
      name: 'an HTML page with status 200',
      fault: { kind: 'html', status: 200 },
      alert: GENERAL_ERROR_ALONE,
    },
    { name: 'invalid JSON', fault: { kind: 'invalid-json' }, alert: GENERAL_ERROR_ALONE },
  ] as const) {
    test(`answering the list with ${name} leaves the tickets on screen, on a reload and at a cold start`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page);
      await expect(activeCard(page)).toBeVisible();

      // One fault serves one load: it is set again before the reload, and the last refresh, with
      // none set, gets a proper answer.
      await sandbox.fault({ method: 'GET', path: '/pass', ...fault });
      await ticketsScreen(page).locator('.refresh-button').click();
      await closeAlert(page, alert);
      await expect(activeCard(page)).toBeVisible();
      await expect(ticketsScreen(page).locator('.load-failed')).toHaveText(
        'Your tickets could not be updated. Pull down to try again.',
      );
      // The message tells the rider to pull down, so the control for that must still be there.
      await expect(ticketsScreen(page).locator('ion-refresher')).toHaveCount(1);

      // A cold start whose first load meets the same gateway shows the stored list.
      await sandbox.fault({ method: 'GET', path: '/pass', ...fault });
      await page.reload();
      await closeAlert(page, alert);
      await expect(activeCard(page)).toBeVisible();
      await expect(ticketsScreen(page).locator('.stored-card', { hasText: BUNDLE })).toBeVisible();
      await expect(ticketsScreen(page).locator('.load-failed')).toBeVisible();

      // The next load that is answered clears the message.
      await ticketsScreen(page).locator('.refresh-button').click();
      await expect(ticketsScreen(page).locator('.load-failed')).toHaveCount(0);
      await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
      await expect(activeCard(page)).toBeVisible();
    });
  }
});

test('a slow list shows a loading state, then the stored list while the answer is awaited', async ({
  page,
  sandbox,
}) => {
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await signIn(page);
  const screen = ticketsScreen(page);
  // Nothing is stored on this first load, so the loading state stands in for the list.
  await expect(screen.locator('.loading-state')).toContainText('Please wait...');
  await expect(activeCard(page)).toBeVisible();
  await expect(screen.locator('.loading-bar')).toHaveCount(0);

  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await page.reload();
  // The stored tickets are listed while the answer is still on its way (the bar still runs).
  await expect(activeCard(page)).toBeVisible();
  await expect(screen.locator('.loading-bar')).toBeVisible();
  // The longer timeout outlasts the 8-second delay.
  await expect(screen.locator('.loading-bar')).toHaveCount(0, { timeout: 15_000 });
  await expect(activeCard(page)).toBeVisible();
});

test("after a sign-out the next rider never sees the last rider's tickets, even while loading", async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  // A cold start: the tickets screen is the first in the stack and stays there under the login.
  await page.reload();
  await expect(activeCard(page)).toBeVisible();
  // The 401 ends the session without the rider signing out by hand.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
  await ticketsScreen(page).locator('.refresh-button').click();
  await expect(page).toHaveURL(/\/login/);

  // The delay opens a window in which the previous rider's cards would show if they were still
  // held.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await signIn(page, 'new_rider');
  const screen = ticketsScreen(page);
  await expect(screen.locator('.loading-state')).toContainText('Please wait...');
  // Checked while the loading state is up; the last line checks again once the new rider's empty
  // list has arrived.
  await expect(screen.locator('.pass-card')).toHaveCount(0);
  await expect(screen.getByText('No Tickets Found')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText(ACTIVE)).toHaveCount(0);
});
