/*
 * Drives sign-in through failures and checks what the phone shows and keeps afterwards. The first
 * group signs a rider in, ends the session with a lost cookie or a faulted 401, and then looks at
 * the notice, the storage or what a second rider sees. The second group sends filled-in forms into
 * failing answers and expects an alert with the fields unchanged. Faults are set on the sandbox,
 * or the browser is taken offline, before the click or reload that meets them, so that order must
 * be kept.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  expect,
  readAllStoredKeys,
  signIn,
  test,
  ticketsScreen,
  type Sandbox,
} from './fixtures';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/**
 * The two spaces after "responding." do not matter to the checks: toContainText collapses runs of
 * whitespace in a string before comparing.
 */
const NETWORK = 'Network is offline or not responding.  Please check your network connection and try again.';
const GENERAL =
  "We're sorry but an error has occurred while trying to process your request. Please contact Customer Relations at 503-555-0142.";
// A ticket of demo_rider's that new_rider does not have.
const DEMO_TICKET = 'Adult Local Day Pass';

/**
 * Scoped to app-login because the create-account screen has textboxes with the same names.
 */
const loginField = (page: Page, name: 'Username' | 'Password') =>
  page.locator('app-login').getByRole('textbox', { name });

/** Waits until the ticket list has been kept on the phone for the signed-in rider. */
async function listKept(page: Page): Promise<void> {
  // A key not yet written counts as length 0, so the poll goes on instead of throwing. Above 0
  // means only that something was stored, not which tickets.
  await expect
    .poll(async () => (await page.evaluate(readAllStoredKeys))['PASSES_KEY']?.length ?? 0)
    .toBeGreaterThan(0);
}

/** Only the device id, the vendor clock's offset and the production environment stay on the phone. */
async function expectNoRiderData(page: Page): Promise<void> {
  // Polled because the login screen may show before the clearing is done. The comparison is exact,
  // so a leftover PASSES_KEY fails it, and the expected names must stay in sorted order to match
  // the sorted keys.
  await expect
    .poll(async () => Object.keys(await page.evaluate(readAllStoredKeys)).sort())
    .toEqual(['APP_ENV', 'UUID_KEY', 'VENDOR_CLOCK']);
  // Read again because a poll hands back no value; by now APP_ENV is known to exist.
  const stored = await page.evaluate(readAllStoredKeys);
  expect(JSON.parse(stored['APP_ENV']).MODE).toBe('PROD');
}

/** Another rider signs in while the ticket list cannot load: the screen must not show the first rider's. */
async function otherRiderSignsInWithoutList(page: Page, sandbox: Sandbox): Promise<void> {
  // The browser repeats a request dropped on a kept-alive connection: drop every attempt.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'drop', count: 3 });
  await signIn(page, 'new_rider');
  // The alert proves the load has failed. The two zero counts below would pass at once on a screen
  // that had not tried to load yet, so they must come after it.
  await expect(page.locator('ion-alert')).toContainText(NETWORK);
  await expect(ticketsScreen(page).getByText(DEMO_TICKET)).toHaveCount(0);
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
}

test.describe('a shared phone after a session the rider did not end', () => {
  test('the cookie gone at start: the login screen says so, and the next rider never sees the tickets', async ({
    page,
    context,
    sandbox,
  }) => {
    await signIn(page);
    await expect(ticketsScreen(page).getByText(DEMO_TICKET).first()).toBeVisible();
    // Without a stored list there would be nothing to remove, and the storage check further down
    // would prove little.
    await listKept(page);

    // Only cookies go; the stored keys survive, so the reload starts with a kept ticket list but
    // no session.
    await context.clearCookies();
    await page.reload();
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByRole('alert')).toHaveText(SESSION_ENDED);
    await expectNoRiderData(page);

    await otherRiderSignsInWithoutList(page, sandbox);
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-MX' });

    test('a 401 whose sign-out then fails ends on the login screen, with the notice, and keeps nothing', async ({
      page,
      sandbox,
    }) => {
      await signIn(page, 'demo_rider', DEMO_PASSWORD, { buttonName: 'Iniciar sesión' });
      await listKept(page);
      // Both faults are set before the tap, since the sign-out request can follow the 401 without
      // any further action by the test.
      await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
      await sandbox.fault({ method: 'POST', path: '/user/logout', kind: 'html', status: 502 });

      // The button is found by position, not by label, so the Spanish texts do not affect it. A
      // button added after it in the header would be tapped instead.
      await ticketsScreen(page).locator('ion-header ion-button').last().click();

      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByRole('alert')).toHaveText(
        'Su sesión ha finalizado. Por favor, inicie sesión de nuevo.',
      );
      // Shows that the sign-out was really attempted; otherwise the test could pass with its 502
      // never used.
      await expect
        .poll(async () => (await sandbox.journal()).some((entry) => entry.path === '/user/logout'))
        .toBe(true);
      await expect.poll(() => page.evaluate(() => document.cookie)).toBe('');
      await expectNoRiderData(page);
      // The failed sign-out must stay silent: the rider gets the notice on the login screen and no
      // alert besides.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });

  test('a 401 whose sign-out fails, then another rider signs in while the list cannot load', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await listKept(page);
    await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
    // Here the sign-out gets no answer at all, where the Spanish test gives it an error page.
    await sandbox.fault({ method: 'POST', path: '/user/logout', kind: 'drop', count: 3 });
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    await expect(page.getByRole('alert')).toHaveText(SESSION_ENDED);

    await otherRiderSignsInWithoutList(page, sandbox);
  });
});

test.describe('every failed sign-in says so, keeps the fields and hides the waiting indicator', () => {
  // Each row becomes one test. The arrange step gets the page as well as the sandbox because going
  // offline is done on the browser context.
  const cases: { name: string; told: string; arrange: (sandbox: Sandbox, page: Page) => Promise<void> }[] = [
    {
      name: 'the vendor answers the sign-in with 401',
      told: GENERAL,
      // A 401 at sign-in must give the general error, not the ended-session notice.
      arrange: (sandbox) =>
        sandbox.fault({ method: 'POST', path: '/auth/orvane', kind: 'status', status: 401 }),
    },
    {
      name: 'the vendor refuses it for now',
      told: 'Sign-in is busy. Try again in a moment.',
      // The expected text equals the message in the fault, so the vendor's own words must reach
      // the rider.
      arrange: (sandbox) =>
        sandbox.fault({
          method: 'POST',
          path: '/auth/orvane',
          kind: 'vendor-error',
          status: 503,
          code: 'temporarily_unavailable',
          message: 'Sign-in is busy. Try again in a moment.',
          retryable: true,
        }),
    },
    {
      name: 'the agency gives no answer',
      told: NETWORK,
      // No answer is told as a network problem, while the unusable answer in the next row is told
      // as a general error.
      arrange: (sandbox) =>
        sandbox.fault({ method: 'POST', path: '/auth/orvane/auth', kind: 'drop', count: 3 }),
    },
    {
      name: 'the agency answers with a gateway page',
      told: GENERAL,
      arrange: (sandbox) =>
        sandbox.fault({ method: 'POST', path: '/auth/orvane/auth', kind: 'html', status: 502 }),
    },
    {
      name: 'the phone is offline',
      told: NETWORK,
      arrange: (_sandbox, page) => page.context().setOffline(true),
    },
  ];

  for (const { name, told, arrange } of cases) {
    test(`when ${name}`, async ({ page, sandbox }) => {
      await page.goto('/');
      await loginField(page, 'Username').fill('demo_rider');
      await loginField(page, 'Password').fill(DEMO_PASSWORD);
      // Arranged only once the page is loaded and filled in; offline any earlier, the page could
      // not open.
      await arrange(sandbox, page);

      await page.getByRole('button', { name: 'Sign In' }).click();

      // Exactly one, so a failure reported twice also fails the test.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-alert')).toContainText(told);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('ion-alert button').click();
      await expect(loginField(page, 'Username')).toHaveValue('demo_rider');
      await expect(loginField(page, 'Password')).toHaveValue(DEMO_PASSWORD);
      await expect(page).toHaveURL(/\/login/);
    });
  }

  test('when an account is created with the phone offline', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Create Account').first().click();
    const screen = page.locator('app-create-account');
    await screen.getByRole('textbox', { name: 'Username' }).fill('fresh_rider_02');
    await screen.getByRole('textbox', { name: 'Email Address' }).fill('fresh2@example.org');
    await screen.getByRole('textbox', { name: 'Confirm Email' }).fill('fresh2@example.org');
    await screen.getByRole('textbox', { name: 'Password' }).fill('Longenough!');
    await screen.locator('ion-checkbox').click();
    // Cut off only now, as the app and this form must load first.
    await page.context().setOffline(true);

    await screen.getByRole('button', { name: 'Next' }).click();

    await expect(page.locator('ion-alert')).toContainText(NETWORK);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert button').click();
    await expect(screen.getByRole('textbox', { name: 'Username' })).toHaveValue('fresh_rider_02');
    await expect(screen.getByRole('textbox', { name: 'Password' })).toHaveValue('Longenough!');
  });
});
