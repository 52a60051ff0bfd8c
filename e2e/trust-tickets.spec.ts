/*
 * Checks what the tickets screen shows when the phone's clock is off, the gateway answers with
 * something unreadable, the list is slow, the rider changes or an answer is about another ticket.
 * The tests prepare passes and faults in the sandbox, sign in, tap or reload, then read the screen
 * and often the journal of requests. A planned fault serves one matching request, so it is set
 * again before each load that should meet it. Two clocks run side by side: page.clock moves only
 * the browser's, while Date.now() in the test itself follows the machine's time.
 */
import type { Page } from '@playwright/test';

import {
  GENERAL_ERROR_ALONE,
  expect,
  readAllStoredKeys,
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

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

const activeCard = (page: Page) => ticketsScreen(page).locator('.active-card', { hasText: ACTIVE });

/**
 * Waits for the alert and its text before closing it, then until it has left the page, so that a
 * later alert check cannot find this one.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * Counts since the journal was last cleared. The full path keeps loads of the whole list, which go
 * to /pass, out of the number.
 */
async function ticketRequests(sandbox: Sandbox, passId: string): Promise<number> {
  return (await sandbox.journal()).filter((entry) => entry.path === `/agency/orvane/pass/${passId}`).length;
}

test.describe('a phone whose clock is wrong', () => {
  // 6 minutes exceeds the 5 that a held page stays fresh, and 6 hours exceeds the 5 the ticket has
  // to run. By a phone 6 hours fast the ticket would have ended an hour ago (5 - 6 = -1), by one 6
  // hours slow it would have 11 hours left; both must read 4 whole hours.
  for (const { name, shift } of [
    { name: '6 minutes fast', shift: 6 * MINUTE },
    { name: '6 minutes slow', shift: -6 * MINUTE },
    { name: '6 hours fast', shift: 6 * HOUR },
    { name: '6 hours slow', shift: -6 * HOUR },
  ]) {
    test(`still counts down and shows the active ticket with the clock ${name}`, async ({ page }) => {
      // The browser's clock is moved and keeps running, timers included.
      await page.clock.install({ time: Date.now() + shift });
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
  await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() + 2 * MINUTE).toISOString() });
  await signIn(page);
  await expect(activeCard(page).locator('app-count-down')).toContainText(/\d min/);

  // The held page stays fresh for 5 minutes; the ticket itself runs out after 2.
  await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() - MINUTE).toISOString() });
  // 03:00 is three minutes: past the ticket's end at 2, short of the page's 5, so the page alone
  // still looks good. The sandbox's time does not move along, which is why its end time was set
  // back a minute by hand.
  await page.clock.fastForward('03:00');
  await expect(activeCard(page).locator('app-count-down')).toContainText('Expired');
  await sandbox.clearJournal();

  await activeCard(page).click();

  await closeAlert(page, 'Cannot display ticket.');
  expect(await ticketRequests(sandbox, 'P-1001')).toBe(1);
  await expect(page).toHaveURL(/\/main\/passes/);
  await expect(page.locator('app-display-pass iframe')).toHaveCount(0);
  // The reload the refusal starts no longer lists the ticket.
  await expect(activeCard(page)).toHaveCount(0);
  await expect(ticketsScreen(page).locator('.stored-card', { hasText: BUNDLE })).toBeVisible();
});

test.describe('a bad gateway', () => {
  // as const keeps each kind a literal type when fault is spread into the call below. The second
  // case matters because its status of 200 says success while the body is no list.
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

      await sandbox.fault({ method: 'GET', path: '/pass', ...fault });
      await ticketsScreen(page).locator('.refresh-button').click();
      await closeAlert(page, alert);
      await expect(activeCard(page)).toBeVisible();
      await expect(ticketsScreen(page).locator('.load-failed')).toHaveText(
        'Your tickets could not be updated. Pull down to try again.',
      );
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
      // With the bar gone the load is over, so the ticket seen next is part of the new answer.
      await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
      await expect(activeCard(page)).toBeVisible();
    });
  }
});

test('a slow list shows a loading state, then the stored list while the answer is awaited', async ({
  page,
  sandbox,
}) => {
  // Planned before sign-in so that the first list is the slow one. Nothing is stored yet, so the
  // full loading state shows instead of a list.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await signIn(page);
  const screen = ticketsScreen(page);
  await expect(screen.locator('.loading-state')).toContainText('Please wait...');
  await expect(activeCard(page)).toBeVisible();
  await expect(screen.locator('.loading-bar')).toHaveCount(0);

  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await page.reload();
  // The stored tickets are listed while the answer is still on its way (the bar still runs).
  await expect(activeCard(page)).toBeVisible();
  // A running bar shows the answer is still out, so the card above can only have come from
  // storage.
  await expect(screen.locator('.loading-bar')).toBeVisible();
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
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
  await ticketsScreen(page).locator('.refresh-button').click();
  await expect(page).toHaveURL(/\/login/);

  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'delay', delayMs: 8_000 });
  await signIn(page, 'new_rider');
  const screen = ticketsScreen(page);
  await expect(screen.locator('.loading-state')).toContainText('Please wait...');
  // Checked while the 8-second answer is pending: cards kept in the screen or in storage from the
  // last rider would show up now.
  await expect(screen.locator('.pass-card')).toHaveCount(0);
  await expect(screen.getByText('No Tickets Found')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText(ACTIVE)).toHaveCount(0);
});

test.describe('an answer about another ticket', () => {
  const SINGLE = 'Honored Citizen 2.5 Hour Ticket';
  const singleCard = (page: Page) => ticketsScreen(page).locator('.pass-card', { hasText: SINGLE });
  const reports = async (sandbox: Sandbox) =>
    (await sandbox.journal()).filter((entry) => entry.path === '/validation/visual').length;

  test('to a tap is refused: no ticket is shown, announced or reported', async ({ page, sandbox }) => {
    await signIn(page);
    await expect(singleCard(page)).toHaveClass(/stored-card/);
    // The stored ticket is asked about; the answer is the rider's active ticket, page and all.
    await sandbox.fault({
      method: 'GET',
      path: '/agency/orvane/pass/P-1005',
      kind: 'other-ticket',
      passId: 'P-1001',
    });

    await singleCard(page).click();

    await closeAlert(page, GENERAL_ERROR_ALONE);
    await expect(page).toHaveURL(/\/main\/passes/);
    await expect(page.locator('app-display-pass iframe')).toHaveCount(0);
    await expect(page.locator('.app-announcer', { hasText: 'Showing your ticket' })).toHaveCount(0);
    // The refused answer is not asked for a second time, and no viewing is reported for a ticket
    // that never came on screen.
    expect(await ticketRequests(sandbox, 'P-1005')).toBe(1);
    expect(await reports(sandbox)).toBe(0);
  });

  test('to a renewal is dropped, and the next renewal brings the right page', async ({ page, sandbox }) => {
    await page.clock.install();
    await sandbox.patchPass('P-1001', {
      ticket_expiration_timestamp: new Date(Date.now() + 70_000).toISOString(),
    });
    await signIn(page);
    await expect(singleCard(page)).toHaveClass(/stored-card/);

    // The vendor now holds the stored ticket as active too, and the renewal of the active
    // ticket is answered with it.
    const now = Date.now();
    // The wrong ticket is made active with a page of its own, so the answer is complete and only
    // its identity tells it from the right one.
    await sandbox.patchPass('P-1005', {
      status: 'active',
      start_timestamp: new Date(now).toISOString(),
      end_timestamp: new Date(now + HOUR).toISOString(),
      html: '<p>Another ticket</p>',
    });
    await sandbox.fault({
      method: 'GET',
      path: '/agency/orvane/pass/P-1001',
      kind: 'other-ticket',
      passId: 'P-1005',
    });
    // This end belongs to the right answer; the readiness text below is compared with it, which
    // tells a proper renewal from the page first held.
    const renewedEnd = Date.now() + 10 * MINUTE;
    await sandbox.patchPass('P-1001', { ticket_expiration_timestamp: new Date(renewedEnd).toISOString() });
    await sandbox.clearJournal();

    // The page had 70 seconds, so moving on 20 leaves at most 50, and the app is expected to ask
    // for a new one by then.
    await page.clock.fastForward('00:20');
    await expect.poll(() => ticketRequests(sandbox, 'P-1001')).toBe(1);
    // The next try, half a minute later by the vendor's clock (which that answer set back to the
    // sandbox's own time), is answered about the ticket asked for.
    await page.clock.fastForward('01:00');
    await expect.poll(() => ticketRequests(sandbox, 'P-1001')).toBe(2);
    // The time is formatted inside the page so that both sides use the browser's time zone and
    // formatting. renewedEnd is passed in, as the function runs in the browser and cannot see the
    // test's variables.
    await expect(activeCard(page).locator('app-offline-readiness')).toHaveText(
      `Ready offline until ${await page.evaluate(
        (at) => new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(at),
        renewedEnd,
      )}`,
    );

    // The other ticket is still listed as the list said, and nothing of it was kept.
    await expect(singleCard(page)).toHaveClass(/stored-card/);
    await expect(ticketsScreen(page).locator('.active-card')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const stored = await page.evaluate(readAllStoredKeys);
    // The key must exist by now, as the good renewal is stored there; on a missing value the
    // matcher throws instead of passing.
    expect(stored['RENEWED_PAGES']).not.toContain('P-1005');
    expect(await reports(sandbox)).toBe(0);
  });
});
