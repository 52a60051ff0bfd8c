/*
 * Walks through the app's screens and runs the shared accessibility check on each stop, once in
 * light and once in dark mode. One test covers the screens before sign-in, the other signs in and
 * goes on to the tickets, an activation, a shown ticket and the history. Before a check, the test
 * waits for an address, text or element, so that the intended screen is the one examined.
 */
import {
  expect,
  expectAccessible,
  openMenuEntry,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
} from './fixtures';

// The const assertion keeps the literal types that the colorScheme option asks for; plain strings
// would not compile.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({
      colorScheme,
      geolocation: { latitude: 45.5152, longitude: -122.6784 },
      permissions: ['geolocation'],
    });

    test('the sign-in screens are accessible', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('app-login ion-title')).toHaveText('Welcome');
      await expectAccessible(page, 'login');
      await page.locator('app-login').getByRole('link', { name: 'Create Account' }).click();
      await expect(page).toHaveURL(/create-account/);
      // Touched fields show their messages: those must be readable too.
      const form = page.locator('app-create-account');
      await form.getByRole('textbox').first().focus();
      // Moving to the second field takes the focus from the first, which thereby counts as
      // touched.
      await form.getByRole('textbox').nth(1).focus();
      await expectAccessible(page, 'create account');
    });

    test('the ticket screens are accessible', async ({ page }) => {
      await signIn(page);
      await expect(ticketsScreen(page).getByText('Activated Tickets')).toBeVisible();
      await expectAccessible(page, 'tickets');
      await ticketsScreen(page).locator('.stored-passes ion-card').first().click();
      await expect(page).toHaveURL(/confirm-activate/);
      await expectAccessible(page, 'activation confirmation');
      // Leaves the confirmation without activating the ticket. This loads the app afresh, and the
      // stored sign-in carries over.
      await page.goto('/main/passes');
      await ticketsScreen(page).locator('.active-passes ion-card').first().click();
      await expect(ticketFrame(page).locator('body')).not.toBeEmpty();
      await expectAccessible(page, 'ticket display');
      await page.locator('app-display-pass').getByRole('button', { name: 'Close' }).click();
      await openMenuEntry(page, 'History');
      await expect(page.locator('app-history ion-card').first()).toBeVisible();
      await expectAccessible(page, 'history');
    });
  });
}
