/*
 * Plays a rider with one active ticket in a browser, with the connection up, cut and restored,
 * against a sandbox service whose answers the tests shape. A test sets the service's state, lets
 * the app load it at sign-in or at a later fetch, then acts on the page. Results are read from
 * three places: the screen's text, the sandbox's journal of requests received, and its ledger of
 * validations recorded. The journal is cleared just before a step whose requests are to be
 * counted, so the order of those calls matters.
 */
import type { Page } from '@playwright/test';

import {
  appFilesCached,
  expect,
  readAllStoredKeys,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
  writeStoredValue,
  type Sandbox,
} from './fixtures';

/**
 * The same ticket under its two handles: the screen is searched by this name and the service is
 * patched by the id below, so the two must change together.
 */
const ACTIVE = 'Adult Local Day Pass';
const ACTIVE_ID = 'P-1001';
const SECOND = 1_000;

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

/**
 * Locators are looked up afresh at each use, so these stay good after a reload or a restart of the
 * app.
 */
const activeCard = (page: Page) => ticketsScreen(page).locator('.active-card', { hasText: ACTIVE });
const readiness = (page: Page) => activeCard(page).locator('app-offline-readiness');

/** "10:42 AM": the time as the app writes it in English, in the browser's time zone. */
const clockTime = (page: Page, at: number) =>
  page.evaluate(
    (time) => new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(time),
    at,
  );

/**
 * Cuts or restores the connection. The browser's own event is sent too: a computer without a
 * network link (a test's network namespace) reports no change of its own.
 */
async function connection(page: Page, online: boolean): Promise<void> {
  // The network state changes before the event is sent, so a listener that makes a request at once
  // meets the new state.
  await page.context().setOffline(!online);
  await page.evaluate((event) => window.dispatchEvent(new Event(event)), online ? 'online' : 'offline');
}

/**
 * Changes the service alone: the app learns of the new end when it next fetches the ticket. The
 * time is returned so that the caller can build the exact label it expects on the card.
 */
async function pageExpiresIn(sandbox: Sandbox, ms: number): Promise<number> {
  const at = Date.now() + ms;
  await sandbox.patchPass(ACTIVE_ID, { ticket_expiration_timestamp: new Date(at).toISOString() });
  return at;
}

/**
 * Keys of the reports that reached the service, in order, refused ones and repeats included. A
 * request cut off by the lost connection is not here.
 */
async function reportKeys(sandbox: Sandbox): Promise<string[]> {
  return (await sandbox.journal())
    .filter((entry) => entry.method === 'POST' && entry.path === '/validation/visual')
    .map((entry) => entry.headers['idempotency-key']);
}

/**
 * Keys of the reports the service has recorded. Clearing the journal leaves these in place, so a
 * second recording would still show after a reload of the list.
 */
async function validations(sandbox: Sandbox): Promise<string[]> {
  return ((await sandbox.ledger())['validations'] ?? []).map((entry) => String(entry['idempotencyKey']));
}

/** Reloads the list and waits until the service has answered it (and kept reports had their turn). */
async function reloadList(page: Page, sandbox: Sandbox): Promise<void> {
  // An earlier request for the list would satisfy the poll below at once, so the journal is
  // emptied before the tap.
  await sandbox.clearJournal();
  await ticketsScreen(page).locator('.refresh-button').click();
  await expect.poll(async () => (await sandbox.journal()).some((entry) => entry.path === '/pass')).toBe(true);
  await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
}

test.describe('a held ticket page near the end of its lifetime', () => {
  test('online, it is renewed in the background before it runs out, without an alert', async ({
    page,
    sandbox,
  }) => {
    // Installed before the app loads, so that its timers run on the clock the test moves forward.
    await page.clock.install();
    const firstEnd = await pageExpiresIn(sandbox, 70 * SECOND);
    await signIn(page);
    await expect(readiness(page)).toHaveText(`Ready offline until ${await clockTime(page, firstEnd)}`);

    // The service now has a page that lasts longer; the app fetches it a minute before the end.
    const renewedEnd = await pageExpiresIn(sandbox, 10 * 60 * SECOND);
    await sandbox.clearJournal();
    // With 70 s to live and renewal due 60 s before the end, the fetch falls due after 10 s. A
    // jump of 20 s passes that point and still leaves the first page up to 50 s.
    await page.clock.fastForward('00:20');
    // The two ends lie more than eight minutes apart, so labels written to the minute cannot be
    // mistaken for each other.
    await expect(readiness(page)).toHaveText(`Ready offline until ${await clockTime(page, renewedEnd)}`);
    const fetched = (await sandbox.journal()).filter(
      (entry) => entry.path === `/agency/orvane/pass/${ACTIVE_ID}`,
    );
    expect(fetched).toHaveLength(1);
    expect(fetched[0].query['ticket_format']).toBe('html_base64');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Past the first page's end, the ticket is shown from the phone, with no request.
    await page.clock.fastForward('01:00');
    // The jumps add up to 80 s, past the first page's 70 s and well within the renewed ten
    // minutes. Clearing after the jump leaves just what opening the ticket requests.
    await sandbox.clearJournal();
    await activeCard(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
    await expect(page.locator('app-display-pass app-offline-readiness')).toHaveText(
      `Ready offline until ${await clockTime(page, renewedEnd)}`,
    );
    // Narrowed to ticket fetches, because opening a ticket also sends a validation report under
    // another path.
    expect((await sandbox.journal()).filter((entry) => entry.path.startsWith('/agency/'))).toEqual([]);

    // A restart without a connection still has the renewed page, not the stored list's own.
    await page.locator('app-display-pass ion-header ion-button').first().click();
    // The reload below has no network, so the app's own files must be in the browser before the
    // connection is cut.
    await appFilesCached(page);
    await connection(page, false);
    await page.reload();
    await expect(readiness(page)).toHaveText(`Ready offline until ${await clockTime(page, renewedEnd)}`);
    await connection(page, true);
  });

  test('offline, past its lifetime, it is not offered first and its card says to connect, with no dialog', async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    const lastValid = await pageExpiresIn(sandbox, 30 * SECOND);
    await signIn(page);
    await expect(readiness(page)).toHaveText(`Ready offline until ${await clockTime(page, lastValid)}`);
    await expect(ticketsScreen(page).locator('.list-updated')).toHaveText('Updated just now');
    await expect(ticketsScreen(page).locator('.show-first')).toBeVisible();

    await connection(page, false);
    await expect(ticketsScreen(page).locator('.offline-notice')).toHaveText(
      'You are offline. These are your stored tickets.',
    );
    // Three minutes take the 30 s page well past its end, and they are also the age the list shows
    // further down.
    await page.clock.fastForward('03:00');
    await expect(readiness(page)).toHaveText(
      `Connect to show this ticket Last ready at ${await clockTime(page, lastValid)}`,
    );
    await expect(ticketsScreen(page).locator('.show-first')).toHaveCount(0);
    await expect(ticketsScreen(page).locator('.list-updated')).toHaveText('Updated 3 min ago');

    // A tap still asks, in case the connection is back; finding none, it says so only in words.
    await activeCard(page).click();
    await expect(page.locator('.app-announcer')).toHaveText('Connect to show this ticket');
    // Waits for the attempt to finish; checked earlier, the absence of a dialog would prove
    // nothing.
    await expect(activeCard(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/main\/passes/);

    // Back online, the next load brings a fresh page and a new time.
    await connection(page, true);
    await expect(ticketsScreen(page).locator('.offline-notice')).toHaveCount(0);
    await reloadList(page, sandbox);
    await expect(readiness(page)).toHaveText(/^Ready offline until /);
    await expect(ticketsScreen(page).locator('.list-updated')).toHaveText('Updated just now');
  });
});

test.describe('a validation report that found no connection', () => {
  test('is sent once, under its first key, when the connection returns', async ({ page, sandbox }) => {
    await signIn(page);
    await expect(readiness(page)).toHaveText(/^Ready offline until /);
    await appFilesCached(page);
    // An offline request never reaches the sandbox, so its key is caught in the browser, by a
    // listener set before the cut.
    const attempted: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/validation/visual')) attempted.push(request.headers()['idempotency-key']);
    });

    await connection(page, false);
    await activeCard(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
    await expect(page.locator('app-display-pass app-offline-readiness')).toHaveText(/^Ready offline until /);
    await expect.poll(() => attempted.length).toBe(1);
    await page.locator('app-display-pass ion-header ion-button').first().click();
    await expect(ticketsScreen(page).locator('.offline-notice')).toBeVisible();

    await connection(page, true);
    await expect.poll(() => validations(sandbox)).toEqual([attempted[0]]);
    await reloadList(page, sandbox);
    expect(await validations(sandbox)).toEqual([attempted[0]]);
    // The list reload cleared the journal and gave the app another chance to send; an empty result
    // shows the report was not kept after its success.
    expect(await reportKeys(sandbox)).toEqual([]);
  });

  test('left with a retryable failure, is kept through a restart and sent once with its first key', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    // Refused as retryable twice: the report and its one repeat.
    await sandbox.fault({
      method: 'POST',
      path: '/validation/visual',
      kind: 'vendor-error',
      code: 'busy',
      retryable: true,
      count: 2,
    });
    await sandbox.clearJournal();
    await activeCard(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
    await expect.poll(() => reportKeys(sandbox)).toHaveLength(2);
    const [firstKey] = await reportKeys(sandbox);
    expect(firstKey).toHaveLength(48);
    expect(await reportKeys(sandbox)).toEqual([firstKey, firstKey]);
    // Both refused tries are in the journal, yet neither was recorded.
    expect(await validations(sandbox)).toEqual([]);

    // The fault covered two requests, so the try after this restart is the first the service
    // accepts. The journal is not cleared here, hence three equal keys below.
    await page.goto('/');
    await expect(activeCard(page)).toBeVisible();
    await expect.poll(() => validations(sandbox)).toEqual([firstKey]);
    expect(await reportKeys(sandbox)).toEqual([firstKey, firstKey, firstKey]);
    await reloadList(page, sandbox);
    expect(await validations(sandbox)).toEqual([firstKey]);
    expect(await reportKeys(sandbox)).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('kept reports tampered with in storage hold none back: each valid one is sent once', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(readiness(page)).toHaveText(/^Ready offline until /);
  const owner = (await page.evaluate(readAllStoredKeys))['CURRENT_USER_ID'];
  // The text is 36 characters, 24 fixed and 12 padded digits, which base64 turns into 48, the key
  // length asserted in the test above.
  const key = (n: number) =>
    Buffer.from(`6f1c2a3e-9b0d-4c5e-8f71-${String(n).padStart(12, '0')}`).toString('base64');
  const report = (n: number) => ({
    passID: ACTIVE_ID,
    latitude: 45.5,
    longitude: -122.6,
    timestamp: Date.now() - 60 * SECOND + n,
    key: key(n),
  });
  // Reports 2, 3, 4 and 7 are each spoiled in one field: a line break in the key, a key of 200,000
  // characters, a latitude beyond 90 degrees, and a time past what a Date can hold. Report 6 is
  // sound but stored thirty times under one key. Sound reports stand between and after the spoiled
  // ones, so stopping at the first bad entry would lose some.
  const kept = [
    report(1),
    { ...report(2), key: `${key(2)}\r\nX-Injected: 1` },
    { ...report(3), key: 'k'.repeat(200_000) },
    { ...report(4), latitude: 1000 },
    report(5),
    ...Array.from({ length: 30 }, () => report(6)),
    { ...report(7), timestamp: 1e20 },
    report(8),
  ];
  await page.evaluate(writeStoredValue, {
    key: 'VALIDATION_OUTBOX',
    value: JSON.stringify({ owner, value: kept }),
  });
  await sandbox.clearJournal();

  // The next start's list is answered, and the kept reports follow it.
  await page.goto('/');
  await expect(activeCard(page)).toBeVisible();
  // Four keys remain of the 37 entries, in stored order, with the thirty copies sent as one.
  const sent = [key(1), key(5), key(6), key(8)];
  await expect.poll(() => validations(sandbox)).toEqual(sent);
  expect(await reportKeys(sandbox)).toEqual(sent);
  // The whole entry goes from storage once done, so the spoiled reports are dropped too, not kept
  // for another start.
  await expect
    .poll(async () => (await page.evaluate(readAllStoredKeys))['VALIDATION_OUTBOX'])
    .toBeUndefined();
  await reloadList(page, sandbox);
  expect(await reportKeys(sandbox)).toEqual([]);
});

test.describe('straight to the one active ticket', () => {
  test('the tickets screen offers it first, and the shortcut address opens it', async ({ page }) => {
    await signIn(page);
    const showFirst = ticketsScreen(page).getByRole('button', { name: `Show my ticket, ${ACTIVE}` });
    await expect(showFirst).toBeVisible();
    const [first, card] = [await showFirst.boundingBox(), await activeCard(page).boundingBox()];
    expect(first!.y).toBeLessThan(card!.y);
    await showFirst.click();
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);

    // A cold start at the manifest shortcut's address shows the ticket.
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    // The address is taken from the served manifest, so the test follows the shortcut a phone
    // would really open.
    const shortcut = manifest.shortcuts.find((entry: { url: string }) => entry.url.includes('show=active'));
    await page.goto(shortcut.url);
    await expect(page).toHaveURL(/\/main\/display/);
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  });
});
