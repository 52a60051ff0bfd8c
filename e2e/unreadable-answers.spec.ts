/*
 * Checks that a ticket list answered with status 200 but the wrong content counts as a failed
 * load, not as an empty list. Each case shows the real tickets, forges one answer to a refresh,
 * then restarts with the list request dropped, so what appears then comes from storage.
 */
import type { Page } from '@playwright/test';

import { answerOnce, closeAlert } from './forged-answers';
import { GENERAL_ERROR_ALONE, expect, signIn, test, ticketsScreen } from './fixtures';

const ACTIVE = 'Adult Local Day Pass';
const BUNDLE = 'Adult Local 2.5 Hour Ticket';
const NOT_UPDATED = 'Your tickets could not be updated. Pull down to try again.';

async function expectStoredTickets(page: Page): Promise<void> {
  const screen = ticketsScreen(page);
  await expect(screen.locator('.active-card', { hasText: ACTIVE })).toBeVisible();
  await expect(screen.locator('.stored-card', { hasText: BUNDLE })).toBeVisible();
  // Catches a wrong answer taken for a list without tickets.
  await expect(screen.getByText('No Tickets Found')).toHaveCount(0);
}

test.describe('a ticket list answered with status 200 but no ticket list', () => {
  // Every body is valid JSON, so parsing succeeds and only the shape can give it away.
  for (const { name, body } of [
    { name: "a gateway's message", body: '{"message":"Internal server error"}' },
    { name: 'an empty object', body: '{}' },
    { name: 'a list', body: '[]' },
    { name: 'null', body: 'null' },
    { name: 'a number', body: '503' },
  ]) {
    test(`(${name}) keeps the stored list on screen and in storage`, async ({ page, sandbox }) => {
      await signIn(page);
      await expectStoredTickets(page);

      // Set after the first list has loaded, so there are stored tickets to lose.
      await answerOnce(page, 'GET', '/pass', { status: 200, body });
      await ticketsScreen(page).locator('.refresh-button').click();
      await closeAlert(page, GENERAL_ERROR_ALONE);
      await expect(ticketsScreen(page).locator('.load-failed')).toHaveText(NOT_UPDATED);
      await expectStoredTickets(page);

      // A cold start without a connection shows what is stored: the answer replaced nothing.
      // (The browser sends a GET again once when its connection is reset.)
      await sandbox.fault({ method: 'GET', path: '/pass', kind: 'drop', count: 2 });
      await page.reload();
      await closeAlert(page, 'Network is offline');
      await expectStoredTickets(page);
    });
  }
});
