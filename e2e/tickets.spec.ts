/*
 * Drives the ticket screens in a browser against a sandbox that plays the vendor: listing,
 * activation, display, offline restarts, history and failed answers. Every test signs in, and many
 * change what the sandbox will answer, with patched passes or a planned fault. They then read the
 * screen and, where requests matter, the sandbox's journal of requests or its ledger of
 * activations and validations. Order counts: a fault on the list is planned, or the journal
 * cleared, once the earlier load is over, or that load would take the fault or be counted.
 */
import type { Page } from '@playwright/test';

import {
  appFilesCached,
  expect,
  openMenuEntry,
  readAllStoredKeys,
  refreshTickets,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
} from './fixtures';

const ACTIVE = 'Adult Local Day Pass';
const BUNDLE = 'Adult Local 2.5 Hour Ticket';
const SINGLE = 'Honored Citizen 2.5 Hour Ticket';
const EXPIRED = 'Adult Express Day Pass';

// The browser grants this position without asking; the activation report is later compared with
// the same two numbers, so change both places together.
test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

test('the rider sees active, bundled and single tickets, and not the expired one', async ({ page }) => {
  await signIn(page);
  const screen = ticketsScreen(page);
  await expect(screen.getByText('Activated Tickets')).toBeVisible();
  const activeSection = screen.locator('.active-passes');
  await expect(activeSection.getByText(ACTIVE)).toBeVisible();
  await expect(activeSection.locator('app-count-down')).toContainText(/\d+\s*hours/);
  await expect(screen.getByText('Stored Tickets')).toBeVisible();
  const bundleCard = screen.locator('ion-card', { hasText: BUNDLE });
  // The bundle's tickets share one card that states how many are left: three tickets give one card
  // reading 3, not three cards.
  await expect(bundleCard).toHaveCount(1);
  await expect(bundleCard).toContainText('3\u00a0Tickets Available');
  const singleCard = screen.locator('ion-card', { hasText: SINGLE });
  await expect(singleCard).toHaveCount(1);
  await expect(singleCard).not.toContainText('Tickets Available');
  // A count of 0 also holds on a screen that has not loaded, so this check means something only
  // after the cards above were seen.
  await expect(screen.getByText(EXPIRED)).toHaveCount(0);
});

test('activating a ticket of the bundle shows its moving ticket page and reports it once', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await ticketsScreen(page).locator('ion-card', { hasText: BUNDLE }).click();
  await expect(page).toHaveURL(/confirm-activate/);
  const confirm = page.locator('app-confirm-activate-pass');
  await expect(confirm.getByText(BUNDLE)).toBeVisible();
  await expect(confirm.getByText('If activated now, ticket will expire at')).toBeVisible();
  await expect(confirm.locator('.expires-at')).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{4} at \d{1,2}:\d{2}\s?[AP]M$/,
  );
  await confirm.getByRole('button', { name: 'Activate Ticket(s)' }).click();

  await expect(page).toHaveURL(/\/main\/display/);
  const frame = ticketFrame(page);
  await expect(frame.locator('body')).toContainText(BUNDLE);
  const clock = frame.locator('#clock');
  const first = await clock.textContent();
  // The clock is read once and then polled until its text differs, so a page that shows but stands
  // still fails after 5 seconds.
  await expect.poll(() => clock.textContent(), { timeout: 5_000 }).not.toBe(first);

  // The report can arrive after the page is on screen, so the ledger is polled; a ledger without a
  // validations list counts as 0 instead of throwing.
  await expect.poll(async () => (await sandbox.ledger())['validations']?.length ?? 0).toBe(1);
  const ledger = await sandbox.ledger();
  expect(ledger['activations']).toHaveLength(1);
  const report = ledger['validations'][0] as Record<string, unknown>;
  // Base64 writes 3 bytes as 4 characters: 48 characters are 36 bytes, or 34 when the last two are
  // padding. A key ending in a single = is refused.
  expect(String(report['idempotencyKey'])).toMatch(/^[A-Za-z0-9+/]{46}==$|^[A-Za-z0-9+/]{48}$/);
  expect(String(report['idempotencyKey'])).toHaveLength(48);
  expect(Number(report['latitude'])).toBeCloseTo(45.5152, 3);
  expect(Number(report['longitude'])).toBeCloseTo(-122.6784, 3);

  await sandbox.clearJournal();
  await page.locator('app-display-pass ion-header ion-button').click();
  await expect(page).toHaveURL(/\/main\/passes\/cached/);
  await expect(ticketsScreen(page).getByText('Activated Tickets')).toBeVisible();
  // Silence cannot be polled for, so a late request gets half a second to show up. The journal was
  // cleared before the tap back, so going back to the list must cause no request of any kind.
  await page.waitForTimeout(500);
  expect(await sandbox.journal()).toEqual([]);
});

test('a held page that has not expired is shown without a request; an expired one is fetched first', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  const screen = ticketsScreen(page);
  await expect(screen.getByText(ACTIVE)).toBeVisible();
  await sandbox.clearJournal();
  await screen.locator('.active-passes ion-card').first().click();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  const journal = await sandbox.journal();
  expect(journal.filter((entry) => entry.method === 'GET')).toEqual([]);

  await page.locator('app-display-pass ion-header ion-button').click();
  // The list the app holds now carries a page that has run out; the vendor then has a fresh one.
  await sandbox.patchPass('P-1001', {
    ticket_expiration_timestamp: new Date(Date.now() - 60_000).toISOString(),
  });
  await refreshTickets(page, sandbox);
  // No refresh follows this change, so the app still holds the copy that ended 60 seconds ago
  // while the vendor has one good for 600 more. A tap must therefore ask for the ticket before
  // showing it.
  await sandbox.patchPass('P-1001', {
    ticket_expiration_timestamp: new Date(Date.now() + 600_000).toISOString(),
  });
  await sandbox.clearJournal();
  await screen.locator('.active-passes ion-card').first().click();
  await expect(page).toHaveURL(/\/main\/display/);
  const fetched = (await sandbox.journal()).filter((entry) => entry.path === '/agency/orvane/pass/P-1001');
  expect(fetched).toHaveLength(1);
});

test('offline after one load, a restart shows the stored list and the held active ticket', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  // The reload below gets nothing from the network, so the app's own files must be cached before
  // it is cut off.
  await appFilesCached(page);
  await context.setOffline(true);
  await page.reload();
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  await expect(ticketsScreen(page).getByText(BUNDLE)).toBeVisible();
  // The network alert of the failed reload is closed, then the held ticket is shown.
  const alert = page.locator('ion-alert');
  if (await alert.count()) await alert.locator('button').click();
  await ticketsScreen(page).locator('.active-passes ion-card').first().click();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  await context.setOffline(false);
});

test('the stored list holds 200 tickets with 50 KB pages', async ({ page, context, sandbox }) => {
  // The passes are added before sign-in so that the first list already has them; with the seeded
  // active ticket that makes 201 cards. The pages alone come to 200 × 50,000 = 10,000,000 bytes,
  // and the remaining fields carry the stored text past the limit below.
  await sandbox.bulkPasses({ username: 'demo_rider', count: 200, pageBytes: 50_000, status: 'active' });
  await signIn(page);
  await expect(ticketsScreen(page).locator('.active-passes ion-card')).toHaveCount(201, { timeout: 30_000 });
  // The browser's store holds the list as one value of more than 10 MB.
  await expect
    .poll(async () => (await page.evaluate(readAllStoredKeys))['PASSES_KEY']?.length ?? 0)
    .toBeGreaterThan(10_000_000);
  await appFilesCached(page);
  await context.setOffline(true);
  await page.reload();
  await expect(ticketsScreen(page).locator('.active-passes ion-card')).toHaveCount(201, { timeout: 30_000 });
  await context.setOffline(false);
});

test('a tap on the menu button before the side menu has come opens the menu', async ({ page }) => {
  // The side menu waits for the first list and an idle moment; its button is there from the first
  // frame. Here the browser is never idle.
  await page.addInitScript(() => {
    // Set before the app's scripts run, this stub hands back a handle and drops the callback, so
    // work left for an idle moment never starts.
    window.requestIdleCallback = () => 0;
  });
  await signIn(page);
  await expect(ticketsScreen(page).locator('.pass-card').first()).toBeVisible();
  // With the list loaded and the menu still absent, only the idle moment is outstanding; the tap
  // itself has to bring the menu in.
  await expect(page.locator('app-menu')).toHaveCount(0);
  await ticketsScreen(page).locator('ion-menu-button').click();
  await expect(page.locator('app-menu ion-menu')).toHaveClass(/show-menu/);
  await expect(page.getByRole('button', { name: 'Redeem Code' })).toBeVisible();
});

test('history lists purchases and activations newest first', async ({ page }) => {
  await signIn(page);
  await openMenuEntry(page, 'History');
  const cards = page.locator('app-history ion-card');
  await expect(cards.first()).toBeVisible();
  const dates = await cards.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-date') ?? ''),
  );
  const times = dates.map((text) => Date.parse(text));
  // A list of 0 or 1 dates would be in order whatever the app did, so a few are required.
  expect(times.length).toBeGreaterThan(2);
  // sort() works in place, so a copy is sorted; sorting times directly would compare the array
  // with itself. Entries with equal times may stand in either order.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
  await expect(cards.filter({ hasText: 'Activation' }).first()).toBeVisible();
  await expect(cards.filter({ hasText: 'Purchase' }).first()).toContainText('$');
});

test.describe('history in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('keeps the action words and month names in English', async ({ page }) => {
    await signIn(page, 'demo_rider', 'Ride!Orvane26', { buttonName: 'Iniciar sesión' });
    await openMenuEntry(page, 'Historial');
    const card = page.locator('app-history ion-card').first();
    await expect(card).toBeVisible();
    await expect(card).toContainText(/Purchase|Activation/);
    await expect(card).toContainText(
      /(January|February|March|April|May|June|July|August|September|October|November|December) \d{1,2}, \d{4}/,
    );
  });
});

test.describe('vendor faults', () => {
  test('a retryable activation error is retried exactly once with the same key', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await sandbox.fault({
      method: 'POST',
      path: '/pass/P-1005/activate',
      kind: 'vendor-error',
      status: 503,
      code: 'temporarily_unavailable',
      message: 'Try again',
      retryable: true,
    });
    await ticketsScreen(page).locator('ion-card', { hasText: SINGLE }).click();
    await page
      .locator('app-confirm-activate-pass')
      .getByRole('button', { name: 'Activate Ticket(s)' })
      .click();
    await expect(page).toHaveURL(/\/main\/display/);
    const attempts = (await sandbox.journal()).filter((entry) => entry.path === '/pass/P-1005/activate');
    // Two entries are the 503 and one retry. The shared key marks them as the same activation, and
    // the ledger must hold one, not two.
    expect(attempts).toHaveLength(2);
    expect(attempts[0].headers['idempotency-key']).toBe(attempts[1].headers['idempotency-key']);
    expect((await sandbox.ledger())['activations']).toHaveLength(1);
  });

  test('a 401 on the list signs the rider out', async ({ page, sandbox }) => {
    await signIn(page);
    // The list of the sign-in has come: the fault is for the refresh.
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    await expect(page).toHaveURL(/\/login/);
  });

  test('an HTML 502 shows "502 : An error has occurred"', async ({ page, sandbox }) => {
    await signIn(page);
    // The list of the sign-in has come: the fault is for the refresh.
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await sandbox.fault({ method: 'GET', path: '/pass', kind: 'html', status: 502 });
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    await expect(page.locator('ion-alert')).toContainText('502 : An error has occurred');
  });

  test('a 200 with invalid JSON never replaces the stored list', async ({ page, sandbox, context }) => {
    await signIn(page);
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await sandbox.fault({ method: 'GET', path: '/pass', kind: 'invalid-json' });
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert button').click();
    await appFilesCached(page);
    // Without a network the list can only come from storage, so the ticket showing up means the
    // broken answer was not written over it.
    await context.setOffline(true);
    await page.reload();
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await context.setOffline(false);
  });
});
