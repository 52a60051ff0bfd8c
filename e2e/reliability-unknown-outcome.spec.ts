/*
 * Checks operations that the vendor completes but whose answer never reaches the app in usable
 * form. Two ways of losing the answer are crossed with three operations, and one test body drives
 * them all. The faults let the request reach the sandbox first, so its journal and ledger can show
 * that the work was done exactly once. The rider must be told that the outcome is unknown, then
 * find the ticket after a reload.
 */
import type { Page, Route } from '@playwright/test';

import { expect, signIn, test, ticketsScreen, type Sandbox } from './fixtures';
import {
  activateButton,
  closeAlert,
  confirmPurchaseScreen,
  expectSettled,
  openActivation,
  openPurchaseConfirmation,
  openRedemption,
  paymentSheet,
  payWithTestCard,
  redeemScreen,
  requestsTo,
  SINGLE,
  SINGLE_ID,
} from './reliability-journeys';

const UNKNOWN = 'we cannot tell whether this went through. Please check your tickets';

test.use({ geolocation: { latitude: 45.5, longitude: -122.6 }, permissions: ['geolocation'] });

/** The vendor does the work; its answer is then lost, or swapped for a captive portal's page. */
const AFTER_THE_WORK: Array<[string, (route: Route) => Promise<void>]> = [
  [
    'the connection drops',
    async (route) => {
      // Sends the request on and waits for the answer, which is then dropped. Aborting without
      // this would leave the ledger empty.
      await route.fetch();
      await route.abort('connectionreset');
    },
  ],
  [
    'a portal page answers 200',
    async (route) => {
      await route.fetch();
      // The status says success, so the app can only tell from the content that this is not the
      // vendor's answer.
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Guest Wi-Fi</title><h1>Sign in to continue</h1>',
      });
    },
  ],
];

/**
 * The steps run in the order `start`, `act`, `told`, `shown`. `start` must stop short of sending
 * the request, because the fault is set up between it and `act`.
 */
interface Operation {
  name: string;
  method: string;
  path: string;
  ledger: 'activations' | 'charges' | 'redemptions';
  start(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** Where the rider reads the message, and leaves for the tickets screen. */
  told(page: Page): Promise<void>;
  /** The ticket the operation made, on the tickets screen after a reload. */
  shown(page: Page): Promise<void>;
}

const OPERATIONS: Operation[] = [
  {
    name: 'an activation',
    method: 'POST',
    path: `/pass/${SINGLE_ID}/activate`,
    ledger: 'activations',
    start: (page) => openActivation(page),
    act: (page) => activateButton(page).click(),
    told: (page) => closeAlert(page, UNKNOWN),
    shown: (page) =>
      expect(ticketsScreen(page).locator('.active-passes ion-card', { hasText: SINGLE })).toBeVisible(),
  },
  {
    name: 'a purchase',
    method: 'POST',
    path: '/purchase',
    ledger: 'charges',
    start: (page) => openPurchaseConfirmation(page, 'Adult Local Day Pass'),
    act: payWithTestCard,
    told: async (page) => {
      const outcome = paymentSheet(page).getByRole('alert');
      await expect(outcome).toContainText(UNKNOWN);
      // The sheet does not call a payment that may have been charged a failure.
      await expect(outcome.locator('.outcome-title')).toHaveText('Payment not confirmed');
      await expect(paymentSheet(page).getByText('Payment failed')).toHaveCount(0);
      await paymentSheet(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(confirmPurchaseScreen(page)).toBeVisible();
    },
    // The search is limited to stored tickets, so an already active day pass does not satisfy it.
    shown: (page) =>
      expect(
        ticketsScreen(page).locator('.stored-passes ion-card', { hasText: 'Adult Local Day Pass' }),
      ).toBeVisible(),
  },
  {
    name: 'a redemption',
    method: 'POST',
    path: '/redeem',
    ledger: 'redemptions',
    start: (page) => openRedemption(page),
    act: (page) => redeemScreen(page).getByRole('button', { name: 'Redeem' }).click(),
    told: (page) => closeAlert(page, UNKNOWN),
    // The count must be exactly four: `4 ` followed by more text matches, while `14 ` or `40 `
    // does not.
    shown: (page) =>
      expect(
        ticketsScreen(page)
          .locator('.stored-card', { hasText: 'Adult Local 2.5 Hour Ticket' })
          .locator('.pass-count'),
      ).toHaveText(/^4\s/),
  },
];

/**
 * A list missing from the ledger counts as zero entries.
 */
async function ledgerCount(sandbox: Sandbox, name: Operation['ledger']): Promise<number> {
  return ((await sandbox.ledger())[name] ?? []).length;
}

for (const operation of OPERATIONS) {
  for (const [fault, answer] of AFTER_THE_WORK) {
    test(`${operation.name} done by the vendor, then ${fault}: outcome unknown, done once, shown after a reload`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page);
      await operation.start(page);
      // Only the first request to this exact path meets the fault. A retry would reach the sandbox
      // normally and show up as a second entry below.
      await page.route((url) => url.pathname === operation.path, answer, { times: 1 });
      await operation.act(page);
      await operation.told(page);
      await expectSettled(page);
      await expect(page.getByText('0 : An error has occurred')).toHaveCount(0);

      // The journal counts requests received and the ledger counts work done, so a repeat that
      // changed nothing would still be noticed here.
      expect(await requestsTo(sandbox, operation.method, operation.path)).toHaveLength(1);
      expect(await ledgerCount(sandbox, operation.ledger)).toBe(1);

      await page.goto('/main/passes');
      await operation.shown(page);
      // Counted again because loading the app afresh must not send the operation a second time.
      expect(await ledgerCount(sandbox, operation.ledger)).toBe(1);
    });
  }
}
