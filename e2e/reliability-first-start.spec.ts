import type { ConsoleMessage, Page } from '@playwright/test';

import { appFilesCached, expect, signIn, test, ticketFrame, ticketsScreen } from './fixtures';

const ACTIVE = 'Adult Local Day Pass';
const BUNDLE = 'Adult Local 2.5 Hour Ticket';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

// What the browser itself writes to the console for a request that found no connection: its
// own lines, not the app's.
const BROWSER_NETWORK_LINES = [
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^An unknown error occurred when fetching the script\.$/,
];

/** Waits for the alert that says the connection is gone, and closes it. */
async function dismissOfflineAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Network is offline');
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

test('the connection lost before the worker registered: the open app keeps the tickets, the worker registers once it is back', async ({
  page,
  context,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (message.type() === 'error' && !BROWSER_NETWORK_LINES.some((line) => line.test(text)))
      consoleErrors.push(text);
  });
  // The worker's first try is held until the connection is gone, however fast the sign-in was,
  // and then fails as a fetch with no connection does. (Let go on to the emulated offline
  // network instead, its registration has been seen to hang on a loaded machine.)
  let wentOffline!: () => void;
  const offline = new Promise<void>((resolve) => (wentOffline = resolve));
  await context.route(
    '**/app-worker.js',
    async (route) => {
      await offline;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  const firstTryFailed = page.waitForEvent('console', (message) =>
    message.text().startsWith('App worker not registered'),
  );

  await signIn(page);
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  await context.setOffline(true);
  wentOffline();
  await firstTryFailed;
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();

  // Without a worker the browser cannot open the app with no connection at all: a start in
  // another tab ends on the browser's own error page. The open app is what the rider has.
  const otherTab = await context.newPage();
  await expect(otherTab.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await otherTab.close();

  // The open app keeps the stored tickets through a failed refresh, shows the held active
  // ticket, and stays signed in.
  await ticketsScreen(page).locator('.refresh-button').click();
  await dismissOfflineAlert(page);
  await expect(ticketsScreen(page).getByText(BUNDLE)).toBeVisible();
  await ticketsScreen(page).locator('.active-passes ion-card').first().click();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  await expect(page).toHaveURL(/\/main\//);
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  await page.goBack();
  // Back on the tickets screen the list is asked for again, and the rider is told it failed.
  await dismissOfflineAlert(page);

  // The connection is back: the first answer of the vendor's host has the worker registered.
  // (A computer without a network link sends no `online` event, so the answer is the signal.)
  const registered = page.waitForEvent('console', (message) => message.text() === 'App worker registered');
  await context.setOffline(false);
  await ticketsScreen(page).locator('.refresh-button').click();
  await registered;
  await appFilesCached(page);

  // From now on the app opens without a connection.
  await context.setOffline(true);
  await page.reload();
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  await expect(ticketsScreen(page).getByText(BUNDLE)).toBeVisible();
  await context.setOffline(false);
  expect(consoleErrors, 'console errors of the app').toEqual([]);
});
