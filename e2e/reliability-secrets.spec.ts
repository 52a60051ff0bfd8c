/*
 * Runs the app through sign-in, ticket use, purchase and redemption, ends the session in different
 * ways, and checks what is left in browser storage and in the console. Console capture starts
 * before the sign-in and the session cookie is read while the rider is signed in, because the
 * later search needs both. The second group first fills the store with rider values, proves they
 * are there, then signs out by one of three routes. Both groups end in the same storage check,
 * which compares exact key lists, so an unexpected leftover fails it.
 */
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

import { SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT } from '../src/environments/sandbox-vendor';
import {
  DEMO_PASSWORD,
  expect,
  openMenuEntry,
  readAllStoredKeys,
  restartsApp,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
  writeStoredValue,
  type Sandbox,
} from './fixtures';
import {
  ACTIVE,
  activateButton,
  expectSettled,
  openActivation,
  openPurchaseConfirmation,
  openRedemption,
  payWithTestCard,
  redeemScreen,
  SINGLE,
} from './reliability-journeys';

// The browser's device id sits in its own item, beside the app's store, and so do the names of
// the code files the first screens needed.
const DEVICE_ID_ITEM = 'orvane-device-id';
/**
 * The same name is spelled out again inside the page function below, because code passed to
 * evaluate runs in the browser and cannot see this constant. Change both together.
 */
const FIRST_SCREEN_FILES_ITEM = 'orvane-first-screen-files';
/**
 * Two keys from each of the two records, flattened into one list of four strings to search for.
 */
const API_KEYS = [SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT].flatMap((record) => [
  record.PELLIX_AUTH_API_KEY,
  record.STRIPE_API_KEY,
]);

test.use({ geolocation: { latitude: 45.5, longitude: -122.6 }, permissions: ['geolocation'] });

/** Every console line of the page, its arguments written out in full. */
function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // push returns the new length, so the first message gets 1 and index 0. The text takes its
    // place at once and the arguments are added to that same entry later, which keeps the lines in
    // order however slowly the values arrive.
    const index = lines.push(message.text()) - 1;
    // An argument that cannot be read, for instance because its page has navigated away, falls
    // back to its string form, so one failure does not lose the other arguments of the line.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then(
      (values) => (lines[index] += ' ' + JSON.stringify(values)),
    );
  });
  // The array is live: it keeps growing after the return, across reloads of the same page.
  return lines;
}

/**
 * What a signed-out phone may hold: the device id, the production environment and the offset of
 * the phone's clock from the vendor's (a fact of the phone, not of a rider), nothing else.
 */
async function expectSignedOutStorage(page: Page): Promise<void> {
  let stored: Record<string, string> = {};
  // Polled, as the store may still be emptying when the login screen shows. The assignment inside
  // keeps the last snapshot, so the checks below read the very one that passed.
  await expect
    .poll(async () => Object.keys((stored = await page.evaluate(readAllStoredKeys))).sort())
    .toEqual(['APP_ENV', 'UUID_KEY', 'VENDOR_CLOCK']);
  expect(JSON.parse(stored['APP_ENV']).MODE).toBe('PROD');
  // The exact field list matters: a rider's value added to this record would fail here.
  expect(Object.keys(JSON.parse(stored['VENDOR_CLOCK'])).sort()).toEqual(['offset', 'takenAt']);
  const browserStores = await page.evaluate(async () => ({
    cookie: document.cookie,
    local: Object.keys(localStorage).sort(),
    firstScreenFiles: localStorage.getItem('orvane-first-screen-files'),
    session: sessionStorage.length,
    // The worker keeps the app's own files; no vendor answer is ever cached.
    cachedElsewhere: (
      await Promise.all(
        (await caches.keys()).map(async (name) =>
          (await (await caches.open(name)).keys()).map((request) => request.url),
        ),
      )
    )
      .flat()
      .filter((url) => new URL(url).origin !== location.origin),
  }));
  // Outside the app's store: the browser's device id, and names of the app's own code files.
  const { firstScreenFiles, ...others } = browserStores;
  // The file record is taken out first because its content varies with the build. It is checked by
  // shape below.
  expect(others).toEqual({
    cookie: '',
    local: [DEVICE_ID_ITEM, FIRST_SCREEN_FILES_ITEM].sort(),
    session: 0,
    cachedElsewhere: [],
  });
  // The comparison above has shown that the item exists, so the value cannot be null here.
  const noted = JSON.parse(firstScreenFiles!) as Record<string, { build: string; files: string[] } | string>;
  expect(noted['next']).toBe('signedOut');
  // The entry 'next' is a plain string, while the others are records with a file list, hence the
  // skip before the cast.
  for (const [kind, record] of Object.entries(noted)) {
    if (kind === 'next') continue;
    expect(['signedIn', 'signedOut']).toContain(kind);
    // One leading slash and a plain name: '/main-A1.js' passes, while '/a/b.js' or '/main.js?x=1'
    // does not.
    for (const file of (record as { files: string[] }).files) expect(file).toMatch(/^\/[\w.-]+\.js$/);
  }
}

function expectNoSecretIn(lines: string[], cookieValue: string): void {
  const text = lines.join('\n');
  // With nothing captured, every search below would pass without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of [DEMO_PASSWORD, cookieValue, ...API_KEYS]) expect(text).not.toContain(secret);
}

/**
 * Call it while signed in, since the signed-out check expects an empty cookie string. From
 * 'pellix_session=abc123def; x=1' it takes 'abc123def', nine characters, which just passes the
 * length check.
 */
async function sessionCookieValue(page: Page): Promise<string> {
  const cookie = await page.evaluate(() => document.cookie);
  const value = /pellix_session=([^;]+)/.exec(cookie)?.[1] ?? '';
  expect(value.length).toBeGreaterThan(8);
  return value;
}

/** The receipt that follows a purchase or a redemption, left for the tickets screen. */
async function leaveReceipt(page: Page): Promise<void> {
  // Waiting for both addresses means the next step starts on the tickets screen, not on a receipt
  // still closing.
  await expect(page).toHaveURL(/\/main\/receipt$/);
  await page.locator('app-receipt').getByRole('button', { name: 'See my tickets' }).click();
  await expect(page).toHaveURL(/\/main\/passes$/);
}

test.describe('no secret in storage or in the console', () => {
  test('after the journeys and the sign-out from settings', async ({ page }) => {
    const lines = captureConsole(page);
    await signIn(page);
    const cookieValue = await sessionCookieValue(page);
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await openActivation(page);
    await activateButton(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(SINGLE);
    await page.goto('/main/passes');
    await openPurchaseConfirmation(page);
    await payWithTestCard(page);
    await leaveReceipt(page);
    await openRedemption(page);
    await redeemScreen(page).getByRole('button', { name: 'Redeem' }).click();
    await leaveReceipt(page);
    await expectSettled(page);

    // The sign-out from settings restarts the app.
    await openMenuEntry(page, 'Settings');
    await restartsApp(page, async () => {
      await page.locator('app-settings .logout-row').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes, sign out' }).click();
    });
    await expect(page.locator('app-login')).toBeVisible();
    await expectSignedOutStorage(page);
    expectNoSecretIn(lines, cookieValue);
  });

  test('after a sign-out forced by the vendor, and one found at start', async ({
    page,
    context,
    sandbox,
  }) => {
    const lines = captureConsole(page);
    await signIn(page);
    const first = await sessionCookieValue(page);
    // The browser keeps its cookie here; the app learns that the session is over only from the
    // request the next click causes.
    await sandbox.endSessions();
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    await expect(page).toHaveURL(/\/login/);
    await expectSignedOutStorage(page);

    await signIn(page);
    const second = await sessionCookieValue(page);
    await context.clearCookies();
    await page.reload();
    await expect(page).toHaveURL(/\/login/);
    await expectSignedOutStorage(page);
    // The lines cover both sign-ins, so each cookie value is searched for in the whole capture.
    expectNoSecretIn(lines, first);
    expectNoSecretIn(lines, second);
  });
});

test.describe('every value kept for the rider goes', () => {
  /** Turns the ticket-end reminder on, as the rider does in Settings, and returns to the tickets. */
  async function keepEveryRiderValue(page: Page): Promise<void> {
    await openMenuEntry(page, 'Settings');
    await page.locator('app-settings .reminder-toggle').click();
    await expect(page.locator('app-settings .reminder-minutes')).toBeVisible();
    await page.goto('/main/passes');
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
    // The hand-written entries below carry the signed-in rider's own id, in the same owner and
    // value form.
    const owner = (await page.evaluate(readAllStoredKeys))['CURRENT_USER_ID'];
    // What a showing in a dead zone and a renewed page leave behind.
    const report = {
      passID: 'P-1001',
      latitude: 45.5,
      longitude: -122.6,
      timestamp: Date.now(),
      key: Buffer.from('6f1c2a3e-9b0d-4c5e-8f71-000000000001').toString('base64'),
    };
    await page.evaluate(writeStoredValue, {
      key: 'VALIDATION_OUTBOX',
      value: JSON.stringify({ owner, value: [report] }),
    });
    await page.evaluate(writeStoredValue, {
      key: 'RENEWED_PAGES',
      value: JSON.stringify({
        owner,
        value: { 'P-1001': { displayHTML: 'PGI+', expires: Date.now() + 60_000 } },
      }),
    });
    // Without this check, a value that was never stored would look like one removed by the
    // sign-out. Other keys may be present too.
    expect(Object.keys(await page.evaluate(readAllStoredKeys))).toEqual(
      expect.arrayContaining([
        'PASSES_KEY',
        'PASSES_UPDATED_AT',
        'RENEWED_PAGES',
        'VALIDATION_OUTBOX',
        'TICKET_REMINDER',
      ]),
    );
  }

  for (const { name, signOut } of [
    {
      name: 'at the sign-out from settings',
      signOut: async (page: Page) => {
        await openMenuEntry(page, 'Settings');
        // A mark on the window is lost when the document is replaced, so its absence proves the
        // restart. An evaluate that fails during the navigation yields 'reloading', which keeps
        // the poll going.
        await page.evaluate(() => ((window as { beforeSignOut?: boolean }).beforeSignOut = true));
        await page.locator('app-settings .logout-row').click();
        await page.locator('ion-alert').getByRole('button', { name: 'Yes, sign out' }).click();
        // It restarts the app.
        await expect
          .poll(() =>
            page
              .evaluate(() => (window as { beforeSignOut?: boolean }).beforeSignOut)
              .catch(() => 'reloading'),
          )
          .toBeUndefined();
      },
    },
    {
      name: 'when the vendor no longer takes the sign-in',
      signOut: async (page: Page, sandbox: Sandbox) => {
        await sandbox.endSessions();
        await ticketsScreen(page).locator('ion-header ion-button').last().click();
      },
    },
    {
      name: 'at a start that finds the sign-in gone',
      // The reverse of the case above: the cookie goes while the sandbox is left alone, and the
      // reload makes the app start without it. The unused parameter holds the place of the sandbox
      // in the shared call.
      signOut: async (page: Page, _sandbox: Sandbox, context: BrowserContext) => {
        await context.clearCookies();
        await page.reload();
      },
    },
  ]) {
    test(name, async ({ page, context, sandbox }) => {
      // Granted before the reminder is switched on, so that the app finds the permission already
      // given.
      await context.grantPermissions(['notifications']);
      await signIn(page);
      await keepEveryRiderValue(page);

      await signOut(page, sandbox, context);

      await expect(page.locator('app-login')).toBeVisible();
      await expectSignedOutStorage(page);
    });
  }
});
