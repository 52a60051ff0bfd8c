/*
 * Meets seven requests of the app with three kinds of failed or unreadable answer, and checks what
 * the rider is told and that the stored tickets remain. One table holds the steps for each
 * request, the other the answers, and the nested loops at the end make 7 x 3 = 21 tests of them.
 * In each test the preparation runs undisturbed, then the fault is set and the journal cleared,
 * and only then is the request sent.
 */
import type { Page } from '@playwright/test';

import { GENERAL_ERROR_ALONE, expect, openMenuEntry, signIn, test, ticketsScreen } from './fixtures';
import {
  ACTIVE,
  activateButton,
  closeAlert,
  expectSettled,
  openActivation,
  openPurchaseConfirmation,
  openRedemption,
  paymentSheet,
  payWithTestCard,
  redeemScreen,
  requestsTo,
  SINGLE_ID,
} from './reliability-journeys';

const UNKNOWN = 'we cannot tell whether this went through';

// Position and permission are given in advance, so no location prompt is left waiting during an
// activation.
test.use({ geolocation: { latitude: 45.5, longitude: -122.6 }, permissions: ['geolocation'] });

/** Back on the tickets screen inside the running app, as the back button leads there. */
async function backToTickets(page: Page): Promise<void> {
  // Changing the address alone does not inform the router; the popstate event does. A page.goto
  // would restart the app, and the tickets seen afterwards would no longer show that the running
  // app had kept them.
  await page.evaluate(() => {
    history.pushState({}, '', '/main/passes');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
}

interface Request {
  name: string;
  method: string;
  path: string;
  /** Up to the moment before the request is sent. */
  start(page: Page): Promise<void>;
  /** Sends it; the rider then reads `told` (an alert, or the payment sheet's message). */
  send(page: Page): Promise<void>;
  /**
   * Marks requests that change something at the vendor, for which an unreadable success must be
   * worded differently.
   */
  commits?: boolean;
  inSheet?: boolean;
}

const REQUESTS: Request[] = [
  {
    name: 'the ticket list',
    method: 'GET',
    path: '/pass',
    // Nothing to prepare: sign-in already ends on the tickets screen.
    start: async () => undefined,
    send: (page) => ticketsScreen(page).locator('ion-header ion-button').last().click(),
  },
  {
    name: 'the fare catalogue',
    method: 'GET',
    path: '/agency/orvane/fare',
    start: async () => undefined,
    send: (page) => ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click(),
  },
  {
    name: 'a cart update',
    method: 'POST',
    path: '/cart',
    start: async () => undefined,
    // Opening the purchase screen loads the fares; choosing a recent one is what posts the cart.
    send: (page) =>
      ticketsScreen(page)
        .getByRole('button', { name: 'Buy Tickets' })
        .click()
        .then(() => page.locator('app-purchase-pass:not(.ion-page-hidden) .recent-fare').first().click()),
  },
  {
    name: 'the redemption details',
    method: 'GET',
    path: '/redeem',
    start: async () => undefined,
    send: async (page) => {
      await openMenuEntry(page, 'Redeem Code');
      const codeScreen = page.locator('app-redeem-code:not(.ion-page-hidden)');
      await codeScreen.locator('input').fill('WELCOME-RIDE');
      await codeScreen.locator('ion-footer ion-button').click();
    },
  },
  {
    name: 'an activation',
    method: 'POST',
    path: `/pass/${SINGLE_ID}/activate`,
    start: (page) => openActivation(page),
    send: (page) => activateButton(page).click(),
    commits: true,
  },
  {
    name: 'a purchase',
    method: 'POST',
    path: '/purchase',
    start: (page) => openPurchaseConfirmation(page),
    send: payWithTestCard,
    commits: true,
    inSheet: true,
  },
  {
    name: 'a redemption',
    method: 'POST',
    path: '/redeem',
    start: (page) => openRedemption(page),
    send: (page) => redeemScreen(page).getByRole('button', { name: 'Redeem' }).click(),
    commits: true,
  },
];

// A gateway's error page, and a page that answers 200 where the vendor's JSON was due (a
// captive portal, a proxy), or a body cut short.
const ANSWERS = [
  {
    name: '503 with an HTML page',
    fault: { kind: 'html', status: 503 },
    told: '503 : An error has occurred',
  },
  { name: '200 with an HTML page', fault: { kind: 'html', status: 200 }, told: GENERAL_ERROR_ALONE },
  { name: '200 with invalid JSON', fault: { kind: 'invalid-json' }, told: GENERAL_ERROR_ALONE },
] as const;

for (const request of REQUESTS) {
  test.describe(request.name, () => {
    for (const answer of ANSWERS) {
      test(`answered ${answer.name}: the failure alert, the stored tickets still shown`, async ({
        page,
        sandbox,
      }) => {
        await signIn(page);
        await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
        await request.start(page);
        await sandbox.fault({ method: request.method, path: request.path, ...answer.fault });
        await sandbox.clearJournal();
        await request.send(page);
        // A success that cannot be read leaves a charge, activation or redemption unknown.
        const told = request.commits && answer.fault.status !== 503 ? UNKNOWN : answer.told;
        // An activation answered 200 with HTML expects the UNKNOWN text, but with 503 the error
        // text. Invalid JSON has no status in its fault and so counts as unreadable success. The
        // ticket list commits nothing and keeps the text of the answer.
        if (request.inSheet) {
          await expect(paymentSheet(page).getByRole('alert')).toContainText(told);
          // The sheet stays open after a failure and has to be closed before the rider can move
          // on.
          await paymentSheet(page).getByRole('button', { name: 'Cancel' }).click();
        } else {
          await closeAlert(page, told);
        }
        await expectSettled(page);
        // One request only: none of these answers may set off an automatic repeat.
        expect(await requestsTo(sandbox, request.method, request.path)).toHaveLength(1);
        await backToTickets(page);
        await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
      });
    }
  });
}
