import type { Page } from '@playwright/test';

import { answerOnce, closeAlert } from './forged-answers';
import { expect, signIn, test, ticketFrame, ticketsScreen } from './fixtures';

const ACTIVE = 'Adult Local Day Pass';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

const activeCard = (page: Page) => ticketsScreen(page).locator('.active-card', { hasText: ACTIVE });
const countDown = (page: Page) => activeCard(page).locator('app-count-down .remaining');

/** The whole minutes the active ticket's count-down shows. */
async function minutesLeft(page: Page): Promise<number> {
  const text = (await countDown(page).textContent()) ?? '';
  const minutes = /^\s*(\d+)\s*min\s*$/.exec(text.replace(/\u00a0/g, ' '));
  if (!minutes) throw new Error(`The count-down shows "${text}", not minutes`);
  return Number(minutes[1]);
}

test.describe('a page dated 6 hours ahead between the phone and the vendor', () => {
  for (const { name, status, body, contentType } of [
    {
      name: "a captive portal's sign-in page",
      status: 200,
      body: '<!DOCTYPE html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
      contentType: 'text/html',
    },
    {
      name: "a gateway's error page",
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    },
    { name: "a gateway's JSON message", status: 504, body: '{"message":"Gateway Timeout"}' },
  ]) {
    test(`(${name}) changes no count-down`, async ({ page }) => {
      await signIn(page);
      // The seeded ticket ends 5 hours after the reset: 4 whole hours left by the vendor's clock.
      await expect(countDown(page)).toContainText('4 hours');

      await answerOnce(page, 'GET', '/pass', {
        status,
        body,
        contentType,
        date: new Date(Date.now() + 6 * HOUR),
      });
      await ticketsScreen(page).locator('.refresh-button').click();
      await closeAlert(page, 'An error has occurred');
      await expect(ticketsScreen(page).locator('.load-failed')).toBeVisible();
      await expect(countDown(page)).toContainText('4 hours');
    });
  }
});

test('an offline cold start with the phone 6 minutes fast shows the held page while it is fresh', async ({
  page,
  sandbox,
}) => {
  // The phone's clock runs 6 minutes ahead of the vendor's; the held page is fresh for 5.
  await page.clock.install({ time: Date.now() + 6 * MINUTE });
  await signIn(page);
  await expect(countDown(page)).toContainText('4 hours');

  // No vendor request is answered from now on (the browser sends a GET again once on a reset).
  await sandbox.fault({ method: 'GET', pathPrefix: '/', kind: 'drop', count: 100 });
  await sandbox.fault({ method: 'POST', pathPrefix: '/', kind: 'drop', count: 100 });
  await page.reload();
  await closeAlert(page, 'Network is offline');
  await expect(countDown(page)).toContainText('4 hours');
  await sandbox.clearJournal();

  await activeCard(page).click();

  await expect(page).toHaveURL(/\/main\/display/);
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  // Shown from what was held: the ticket was not asked for again.
  const journal = await sandbox.journal();
  expect(journal.filter((entry) => entry.path === '/agency/orvane/pass/P-1001')).toEqual([]);
});

test('moving the phone clock 6 hours either way with the tickets screen open changes nothing', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await sandbox.patchPass('P-1001', { end_timestamp: new Date(Date.now() + 100 * MINUTE).toISOString() });
  await signIn(page);
  await expect(countDown(page)).toContainText(/\d+ min/);
  let shown = await minutesLeft(page);

  for (const shift of [6 * HOUR, -12 * HOUR]) {
    // Only the wall clock moves; then a minute passes, which the count-down must follow.
    await page.clock.setSystemTime(await page.evaluate((by) => Date.now() + by, shift));
    await page.clock.runFor(MINUTE);
    await expect.poll(() => minutesLeft(page)).toBeLessThan(shown);
    const now = await minutesLeft(page);
    expect(now).toBeGreaterThanOrEqual(shown - 2);
    shown = now;
  }
});

test('a phone that slept two hours with the app hidden counts those hours when it is shown again', async ({
  page,
}) => {
  await page.clock.install();
  await signIn(page);
  await expect(countDown(page)).toContainText('4 hours');

  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'hidden', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // Asleep, the phone's monotonic clock stands still while its wall clock runs on.
  await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 2 * 3_600_000));
  // Shown again without a connection: the sandbox's own clock did not sleep two hours, so an
  // answer of it (a return to the app asks for one) would rightly set the count-down back.
  await page.context().setOffline(true);
  await setHidden(false);

  await expect(countDown(page)).toContainText('2 hours');
});
