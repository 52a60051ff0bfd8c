import type { Page } from '@playwright/test';

import {
  WORKER_PORTS,
  alertsSeen,
  appFilesCached,
  expect,
  holdRequests,
  recordAlerts,
  setConnection,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
  type Sandbox,
} from './fixtures';

// At the turnstile with one bar or none: nothing covers the ticket, nothing is offered that
// cannot work, every tap is answered at once, and the app finds the connection by itself.

const ACTIVE = 'Adult Local Day Pass';
const ACTIVE_ID = 'P-1001';
const STORED = 'Honored Citizen 2.5 Hour Ticket';
const STORED_ID = 'P-1005';
const SECOND = 1_000;

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

const vendor = (path: string) => (url: URL) =>
  url.port === String(WORKER_PORTS.prod) && url.pathname === path;
const activeCard = (page: Page) => ticketsScreen(page).locator('.active-card', { hasText: ACTIVE });
const showFirst = (page: Page) => ticketsScreen(page).locator('.show-first');

/**
 * Waits until the app, having found no answer, asks the vendor again on its own (its clock moved
 * on a second at a time): the failure has been handled long before. The request finds no answer.
 */
async function untilTheAppAsksAgain(page: Page): Promise<void> {
  const probe = await holdRequests(page, vendor('/pass'));
  await expect
    .poll(async () => {
      await page.clock.fastForward(SECOND);
      return probe.held();
    })
    .toBe(1);
  await probe.drop();
}

async function closeTicket(page: Page): Promise<void> {
  await page.locator('app-display-pass .close-button').click();
  await expect(page).toHaveURL(/\/main\/passes/);
}

async function pageExpiresIn(sandbox: Sandbox, ms: number): Promise<void> {
  const at = new Date(Date.now() + ms).toISOString();
  await sandbox.patchPass(ACTIVE_ID, { ticket_expiration_timestamp: at });
}

test.describe('an offline cold start straight to the ticket', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await expect(activeCard(page).locator('app-offline-readiness')).toHaveText(/^Ready offline until /);
    await appFilesCached(page);
    await recordAlerts(page);
  });

  test('through the shortcut: the failed list load puts no alert over the ticket', async ({ page }) => {
    await setConnection(page, false);
    const listFailed = page.waitForEvent('console', (line) =>
      /^Request failed: -1 \S+\/pass\?/.test(line.text()),
    );
    await page.goto('/main/passes?show=active');
    await expect(page).toHaveURL(/\/main\/display/);
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
    await listFailed;
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await closeTicket(page);
    await expect(ticketsScreen(page).locator('.offline-notice')).toHaveText(
      'You are offline. These are your stored tickets.',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Never opened, not even on the tickets screen for a moment before the ticket came.
    expect(await alertsSeen(page)).toEqual([]);
  });

  test('through a quick tap while the list goes unanswered: its failure, coming later, stays off the ticket', async ({
    page,
  }) => {
    // The app's clock is the test's, so that its own later try comes at once.
    await page.clock.install();
    const list = await holdRequests(page, vendor('/pass'));
    await page.goto('/');
    await showFirst(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);

    // The dead zone's request ends with no answer while the ticket is on show.
    await expect.poll(() => list.held()).toBe(1);
    await list.drop();
    await untilTheAppAsksAgain(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await closeTicket(page);
    await expect(ticketsScreen(page).locator('.offline-notice')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await alertsSeen(page)).toEqual([]);
  });
});

test('a tap that waits for the vendor shows it on what was tapped until the answer comes', async ({
  page,
  sandbox,
}) => {
  // The held page has lapsed: showing the ticket needs the vendor, which is slow.
  await pageExpiresIn(sandbox, -60 * SECOND);
  await signIn(page);
  await expect(activeCard(page).locator('app-offline-readiness')).toHaveText(
    'Needs a connection to be shown',
  );
  const fetch = await holdRequests(page, vendor(`/agency/orvane/pass/${ACTIVE_ID}`));
  await pageExpiresIn(sandbox, 5 * 60 * SECOND);

  await showFirst(page).click();
  await expect.poll(() => fetch.held()).toBeGreaterThan(0);
  await expect(showFirst(page)).toHaveAttribute('aria-busy', 'true');
  await expect(showFirst(page).locator('.tap-spinner')).toBeVisible();
  await expect(activeCard(page).locator('.tap-spinner')).toHaveCount(0);
  await expect(ticketsScreen(page).locator('.load-status')).toHaveText('Getting your ticket…');

  await fetch.release();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  await closeTicket(page);
  await expect(showFirst(page)).not.toHaveAttribute('aria-busy', 'true');

  // A stored ticket is always asked about before it is confirmed: its card shows the wait.
  const asked = await holdRequests(page, vendor(`/agency/orvane/pass/${STORED_ID}`));
  const stored = ticketsScreen(page).locator('.stored-card', { hasText: STORED });
  await stored.click();
  await expect.poll(() => asked.held()).toBe(1);
  await expect(stored).toHaveAttribute('aria-busy', 'true');
  await expect(stored.locator('.tap-spinner')).toBeVisible();
  await asked.release();
  await expect(page).toHaveURL(/\/main\/confirm-activate/);
});

test('a connection that comes back without a word from the browser is found again within a minute', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await signIn(page);
  await expect(activeCard(page).locator('app-offline-readiness')).toHaveText(/^Ready offline until /);

  // A dead zone that still says online: every request to the vendor finds no answer.
  const toVendor = (url: URL) => url.port === String(WORKER_PORTS.prod);
  await page.route(toVendor, (route) => route.abort('internetdisconnected'));
  let droppedReports = 0;
  page.on('requestfailed', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/validation/visual')) droppedReports++;
  });
  await ticketsScreen(page).locator('.refresh-button').click();
  await expect(ticketsScreen(page).locator('.offline-notice')).toBeVisible();
  // The rider's own reload keeps its alert on the tickets screen.
  await page.locator('ion-alert button').click();

  // The ticket is shown from the phone; its report finds no answer and is kept.
  await activeCard(page).click();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  await expect.poll(() => droppedReports).toBe(1);
  await closeTicket(page);

  // The connection is back; the browser says nothing.
  await page.unroute(toVendor);
  await sandbox.clearJournal();

  await page.clock.fastForward(60 * SECOND);
  await expect(ticketsScreen(page).locator('.offline-notice')).toHaveCount(0);
  await expect(ticketsScreen(page).locator('.list-updated')).toHaveText('Updated just now');
  await expect.poll(async () => ((await sandbox.ledger())['validations'] ?? []).length).toBe(1);
  const asked = (await sandbox.journal()).filter((entry) => entry.path === '/pass');
  expect(asked.length).toBeGreaterThan(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
