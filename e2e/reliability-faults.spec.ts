/*
 * Puts the app through time-outs, full storage, a refused position, redirects, ended sessions and
 * busy answers, and through double taps and answers that arrive out of order. Trouble is
 * introduced in the page by init scripts, on the way by intercepted routes, or at the vendor by
 * faults set in the sandbox. The journal tells what was sent and the ledger what took effect, so a
 * repeated request can be told from a repeated charge or activation. Where a fault concerns one
 * step, the app is first brought to that step and the fault set just before it.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  readAllStoredKeys,
  signIn,
  test,
  ticketFrame,
  ticketsScreen,
  type Sandbox,
} from './fixtures';
import {
  ACTIVE,
  activateButton,
  cartScreen,
  closeAlert,
  confirmPurchaseScreen,
  expectSettled,
  openActivation,
  openCart,
  openPurchaseConfirmation,
  openRedemption,
  paymentSheet,
  payWithTestCard,
  redeemScreen,
  requestsTo,
  SINGLE,
  SINGLE_ID,
} from './reliability-journeys';

const NETWORK = 'Network is offline or not responding.';
const UNKNOWN = 'we cannot tell whether this went through';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
// The app's own bounds: the web client's request time-out and the wait for a position.
const REQUEST_TIMEOUT_MS = 30_000;
const LOCATION_TIMEOUT_MS = 8_000;

/**
 * A ledger without this section counts as no activations, so callers can check the length or
 * compare with an empty list.
 */
async function activations(sandbox: Sandbox) {
  return (await sandbox.ledger())['activations'] ?? [];
}

// The default for this file. The location tests replace the browser function itself, so this
// position must not turn up in their reports.
test.use({ geolocation: { latitude: 45.5, longitude: -122.6 }, permissions: ['geolocation'] });

test.describe('an answer that never comes ends at the time-out', () => {
  test('the list falls back to the stored tickets, an activation is said unknown, and both can be tried again', async ({
    page,
    sandbox,
  }) => {
    // Has to precede sign-in: the app's time-out timers must be set on the controlled clock for
    // the jumps below to reach them.
    await page.clock.install();
    await signIn(page);
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();

    // A refresh whose answer never comes: the network alert, the stored tickets stay.
    await page.route(
      (url) => url.pathname === '/pass',
      () => undefined,
      { times: 1 },
    );
    // The route above neither answers nor forwards, so the request stays pending, and its limit of
    // one use lets later ones through. This wait is created before the click so that the request
    // cannot slip by unseen.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/pass');
    await ticketsScreen(page).locator('ion-header ion-button').last().click();
    // The clock may move only once the request is out; a time-out that started after the jump
    // would still have its full 30 seconds to run.
    await asked;
    // 30 seconds and one more, so the time-out is certainly past without a real wait.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
    await closeAlert(page, NETWORK);
    await expectSettled(page);
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();

    // An activation whose answer never comes: unknown, and nothing stays locked.
    await openActivation(page);
    // Only the activation of this one ticket is held back. It is stopped in the browser, so the
    // sandbox never sees it and records nothing.
    await page.route(
      (url) => url.pathname === `/pass/${SINGLE_ID}/activate`,
      () => undefined,
      { times: 1 },
    );
    const sent = page.waitForRequest((request) => request.url().endsWith('/activate'));
    await activateButton(page).click();
    await sent;
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
    // Unlike a refresh, an activation may have taken effect before the answer was lost, so the
    // rider is told that the outcome is open.
    await closeAlert(page, UNKNOWN);
    await expectSettled(page);
    // A full page load, so the second attempt starts from a restarted app.
    await page.goto('/main/passes');
    await openActivation(page);
    await activateButton(page).click();
    await expect(ticketFrame(page).locator('body')).toContainText(SINGLE);
    // Only the second attempt reached the sandbox, so the ledger holds one activation for two
    // taps.
    expect(await activations(sandbox)).toHaveLength(1);
    // Removes the routes, and keeps an error from a handler still under way from failing a test
    // that has already shown its point.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test('storage full: told once, and signing in, listing and showing a ticket still work', async ({ page }) => {
  await page.addInitScript(() => {
    // Each IndexedDB put throws, from before the app's first script runs. Reading is left as it
    // is, so this is storage that can be opened but not written with put.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  // The phone's storage is full from the start: the first write fails, and the rider is told.
  await page.goto('/');
  await closeAlert(page, "This phone's storage is full");
  await signIn(page);
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  await ticketsScreen(page).locator('.active-passes ion-card').first().click();
  await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
  // Closes the ticket display, to show that the list behind it is still usable.
  await page.locator('app-display-pass ion-header ion-button').click();
  await expect(ticketsScreen(page).getByText(SINGLE)).toBeVisible();
  await expectSettled(page);
  // Sign-in and listing came after the first alert was closed, yet no second one is open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('the location prompt', () => {
  for (const [name, answer] of [
    ['never answered', 'never'],
    ['refused', 'refuse'],
  ] as const) {
    test(`${name}: the validation report is still sent, without a position`, async ({ page, sandbox }) => {
      await page.clock.install();
      await page.addInitScript((mode) => {
        // Neither mode ever calls the success callback. With 'never' the app hears nothing and
        // must end the wait itself; with 'refuse' it gets code 1, which the Geolocation API
        // defines as permission denied.
        navigator.geolocation.getCurrentPosition = (_success, failure) => {
          if (mode === 'refuse')
            failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        };
      }, answer);
      await signIn(page);
      await openActivation(page);
      await activateButton(page).click();
      // The ticket is on screen before the clock is moved, so showing it does not wait for the
      // position.
      await expect(ticketFrame(page).locator('body')).toContainText(SINGLE);
      await page.clock.fastForward(LOCATION_TIMEOUT_MS + 1_000);
      await expect.poll(async () => ((await sandbox.ledger())['validations'] ?? []).length).toBe(1);
      const [report] = (await sandbox.ledger())['validations'];
      // A report without a position carries 0 for both values; 45.5 and -122.6 here would mean
      // that the configured position had been used.
      expect(report).toMatchObject({ latitude: 0, longitude: 0 });
      await expectSettled(page);
    });
  }
});

test('a redirect to another host is not followed: no key, device id or cookie reach it', async ({ page }) => {
  const elsewhere: string[] = [];
  await page.route('http://elsewhere.test/**', async (route) => {
    elsewhere.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"passes":[]}' });
  });
  await signIn(page);
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  // The redirect is handed out once, by the test itself, to the next list request; sign-in and the
  // first list have already gone through normally.
  await page.route(
    (url) => url.pathname === '/pass',
    (route) => route.fulfill({ status: 302, headers: { location: 'http://elsewhere.test/pass' } }),
    { times: 1 },
  );
  await ticketsScreen(page).locator('ion-header ion-button').last().click();
  await closeAlert(page, 'An error has occurred');
  await expectSettled(page);
  // The failed refresh leaves the stored tickets in place; an empty list from the other host would
  // have removed them.
  await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test.describe('a 401 in the middle of a flow signs the rider out and leaves nothing', () => {
  // Each entry holds the test's name, the method and path that get the 401, the steps up to the
  // request, and the tap that sends it.
  const FLOWS: Array<[string, string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> =
    [
      [
        'an activation',
        'POST',
        `/pass/${SINGLE_ID}/activate`,
        (page) => openActivation(page),
        (page) => activateButton(page).click(),
      ],
      [
        'a cart update',
        'POST',
        '/cart',
        (page) => openCart(page),
        (page) => cartScreen(page).locator('.add-button').first().click(),
      ],
      [
        'a redemption',
        'POST',
        '/redeem',
        (page) => openRedemption(page),
        (page) => redeemScreen(page).getByRole('button', { name: 'Redeem' }).click(),
      ],
    ];
  for (const [name, method, path, start, act] of FLOWS) {
    test(name, async ({ page, sandbox }) => {
      await signIn(page);
      await start(page);
      // Set after the preparation, which can use the same path: choosing a fare posts to /cart,
      // and a 401 there would end the session before the step under test.
      await sandbox.fault({ method, path, kind: 'status', status: 401 });
      await act(page);
      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByText(SESSION_ENDED)).toBeVisible();
      await expectSettled(page);
      // Polled because stored data is removed asynchronously. The list is exact, so a ticket,
      // token or choice of the rider that stayed behind would fail the test; sorting makes the
      // order of the keys irrelevant.
      await expect
        .poll(async () => Object.keys(await page.evaluate(readAllStoredKeys)).sort())
        .toEqual(['APP_ENV', 'UUID_KEY', 'VENDOR_CLOCK']);
      await sandbox.clearJournal();
      // Starts the app anew, so the requests examined next come from a device that has only its
      // remaining storage to go by.
      await page.reload();
      await expect(page.locator('app-login')).toBeVisible();
      // Shows that the cookies are gone from the browser as well, and not just unused by the
      // running app.
      for (const entry of await sandbox.journal()) expect(entry.cookies).toEqual([]);
    });
  }
});

test.describe('retryable errors are repeated exactly once, under the same key', () => {
  // Serves both as the message the sandbox sends and as the text looked for on screen, so the
  // rider must be shown the vendor's own words.
  const BUSY = 'The service is busy. Please try again.';
  interface Flow {
    name: string;
    path: string;
    /**
     * The section of the ledger in which a request that took effect leaves its entry.
     */
    ledger: string;
    start(page: Page): Promise<void>;
    act(page: Page): Promise<void>;
    /** What the rider sees once the repeat failed too (the report is silent). */
    refused(page: Page): Promise<void>;
  }
  // Shared by two flows, as the validation report is set off by activating a ticket; only the path
  // given to the fault differs.
  const activate = async (page: Page) => {
    await activateButton(page).click();
  };
  const FLOWS: Flow[] = [
    {
      name: 'activation',
      path: `/pass/${SINGLE_ID}/activate`,
      ledger: 'activations',
      start: (page) => openActivation(page),
      act: activate,
      refused: (page) => closeAlert(page, BUSY),
    },
    {
      name: 'purchase',
      path: '/purchase',
      ledger: 'charges',
      start: (page) => openPurchaseConfirmation(page),
      act: payWithTestCard,
      refused: (page) => expect(paymentSheet(page).getByRole('alert')).toContainText(BUSY),
    },
    {
      name: 'redemption',
      path: '/redeem',
      ledger: 'redemptions',
      start: (page) => openRedemption(page),
      act: (page) => redeemScreen(page).getByRole('button', { name: 'Redeem' }).click(),
      refused: (page) => closeAlert(page, BUSY),
    },
    {
      name: 'validation report',
      path: '/validation/visual',
      ledger: 'validations',
      start: (page) => openActivation(page),
      act: activate,
      refused: async () => undefined,
    },
  ];
  for (const flow of FLOWS) {
    // With 1, the first request fails and the repeat succeeds: two requests, one ledger entry.
    // With 2, both fail: two requests, no entry, and the rider is told.
    for (const times of [1, 2]) {
      test(`${flow.name}, ${times === 1 ? 'once' : 'twice in a row'}`, async ({ page, sandbox }) => {
        await signIn(page);
        await flow.start(page);
        await sandbox.fault({
          method: 'POST',
          path: flow.path,
          kind: 'vendor-error',
          status: 503,
          code: 'temporarily_unavailable',
          message: BUSY,
          retryable: true,
          count: times,
        });
        await flow.act(page);
        await expect.poll(async () => (await requestsTo(sandbox, 'POST', flow.path)).length).toBe(2);
        // After a successful repeat there is no message to look for; the first failure stays
        // hidden from the rider.
        if (times === 2) await flow.refused(page);
        await expect
          .poll(async () => ((await sandbox.ledger())[flow.ledger] ?? []).length)
          .toBe(times === 1 ? 1 : 0);
        await expectSettled(page);
        // Counted again once the app has settled, because the poll above stops at the second
        // request and would not notice a third.
        const sent = await requestsTo(sandbox, 'POST', flow.path);
        expect(sent).toHaveLength(2);
        // The same key on both lets the vendor recognise the repeat, so a first request that did
        // take effect is not carried out again.
        expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
      });
    }
  }
});

test.describe('the payment sheet', () => {
  test('cancelled: no purchase request, the rider stays on the confirmation screen', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openPurchaseConfirmation(page);
    await confirmPurchaseScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    await paymentSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(paymentSheet(page)).toHaveCount(0);
    // The button must be usable again, so the rider can start the payment once more.
    await expect(confirmPurchaseScreen(page).getByRole('button', { name: 'Purchase Now' })).toBeEnabled();
    await expectSettled(page);
    // The purchase is posted only after the sheet reports a payment, so a cancelled sheet must
    // leave no trace in the journal.
    expect(await requestsTo(sandbox, 'POST', '/purchase')).toEqual([]);
  });

  test('failing to load: no purchase request, the problem reported, the rider on the confirmation screen', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    // The cart comes back without the payment intent the sheet needs.
    await page.route(
      (url) => url.pathname === '/cart',
      async (route) => {
        // The real answer is fetched and loses just this one field, together with the comma behind
        // it, so that the JSON stays valid when another field follows. The route has no limit on
        // its uses, so later cart answers lack the field too.
        const response = await route.fetch();
        const text = (await response.text()).replace(/"payment_intent_client_secret":"[^"]*",?/, '');
        await route.fulfill({ response, body: text });
      },
    );
    await openPurchaseConfirmation(page);
    await confirmPurchaseScreen(page).getByRole('button', { name: 'Purchase Now' }).click();
    // The report is the signal that loading has failed. Without waiting for it, the missing sheet
    // below could simply be one that had not opened yet.
    await expect
      .poll(async () => (await requestsTo(sandbox, 'POST', '/log/debug')).length)
      .toBeGreaterThan(0);
    await expect(paymentSheet(page)).toHaveCount(0);
    await expect(confirmPurchaseScreen(page)).toBeVisible();
    await expectSettled(page);
    expect(await requestsTo(sandbox, 'POST', '/purchase')).toEqual([]);
  });
});

test('the app closed while the purchase is under way: charged at most once, the ticket there after reopening', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await openPurchaseConfirmation(page, 'Adult Local Day Pass');
  // Keeps the purchase open for 1.5 seconds, which leaves room to reload the page while it is
  // under way.
  await sandbox.fault({ method: 'POST', path: '/purchase', kind: 'delay', delayMs: 1_500 });
  await payWithTestCard(page);
  // The request must have reached the sandbox before the reload; otherwise the reload could
  // prevent the purchase altogether.
  await expect.poll(async () => (await requestsTo(sandbox, 'POST', '/purchase')).length).toBe(1);
  await page.reload();
  // The sandbox finishes the purchase although the page that asked for it is gone.
  await expect.poll(async () => ((await sandbox.ledger())['charges'] ?? []).length).toBe(1);
  // The first reload may have fetched its list before the charge was made; this one certainly
  // starts after it.
  await page.reload();
  // Searched among the stored tickets only, because an active ticket can carry the same fare name.
  await expect(
    ticketsScreen(page).locator('.stored-passes ion-card', { hasText: 'Adult Local Day Pass' }),
  ).toBeVisible();
  expect((await sandbox.ledger())['charges']).toHaveLength(1);
  // The reopened app has not sent the purchase a second time.
  expect(await requestsTo(sandbox, 'POST', '/purchase')).toHaveLength(1);
});

test.describe('double taps', () => {
  // Passed to evaluate and run inside the page, so it may use nothing but its argument. Both
  // clicks fall into one task, before any asynchronous work of the app can lock the button.
  const twice = (element: HTMLElement) => {
    element.click();
    element.click();
  };

  test('on Sign In: one sign-in', async ({ page, sandbox }) => {
    await page.goto('/');
    await page.locator('app-login input').first().fill('demo_rider');
    await page.locator('app-login input[type=password]').fill('Ride!Orvane26');
    await page.locator('app-login').getByRole('button', { name: 'Sign In' }).evaluate(twice);
    await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
    await expectSettled(page);
    // Sign-in takes two requests to different paths. Each is counted by itself, so a second tap
    // that got through only halfway would be noticed too.
    expect(await requestsTo(sandbox, 'POST', '/auth/orvane/auth')).toHaveLength(1);
    expect(await requestsTo(sandbox, 'POST', '/auth/orvane')).toHaveLength(1);
  });

  test('on Activate Ticket(s): one activation, a repeat under the same key', async ({ page, sandbox }) => {
    await signIn(page);
    await openActivation(page);
    await activateButton(page).evaluate(twice);
    await expect(ticketFrame(page).locator('body')).toContainText(SINGLE);
    await expectSettled(page);
    expect(await activations(sandbox)).toHaveLength(1);
    const keys = (await requestsTo(sandbox, 'POST', `/pass/${SINGLE_ID}/activate`)).map(
      (entry) => entry.headers['idempotency-key'],
    );
    // Holds for one request as well as for two: the second tap may send a repeat, but not under a
    // new key.
    expect(new Set(keys).size).toBe(1);
  });

  test('on an activated ticket card: one ticket display', async ({ page }) => {
    await signIn(page);
    await ticketsScreen(page).locator('.active-passes ion-card').first().evaluate(twice);
    await expect(ticketFrame(page).locator('body')).toContainText(ACTIVE);
    await expectSettled(page);
    // Hidden pages are counted here on purpose, as a second display stacked over the first would
    // hide it.
    await expect(page.locator('app-display-pass')).toHaveCount(1);
  });
});

test('two ticket lists out of order: the last handled wins, and a stale ticket still leads to its current state', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(ticketsScreen(page).locator('.stored-passes ion-card', { hasText: SINGLE })).toBeVisible();
  const refresh = ticketsScreen(page).locator('ion-header ion-button').last();

  // The first refresh's answer (the ticket still stored) is held back on the way.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const firstAnswered = new Promise<void>((resolve) =>
    page.route(
      (url) => url.pathname === '/pass',
      async (route) => {
        // Fetched straight away, so the answer is fixed while the ticket is still stored; only its
        // delivery is delayed.
        const response = await route.fetch();
        // Tells the test that the old answer exists. Changing the ticket any earlier could let
        // this first list show it as active already.
        resolve();
        await held;
        await route.fulfill({ response });
      },
      { times: 1 },
    ),
  );
  await refresh.click();
  await firstAnswered;
  // The first refresh is still unanswered, and the screen must be usable all the same.
  await expectSettled(page);

  // Meanwhile the ticket is activated (on another screen of the rider's); the second list says so.
  await sandbox.patchPass(SINGLE_ID, { status: 'active' });
  // The route was good for one use, so this second refresh goes to the sandbox and returns first.
  await refresh.click();
  await expect(ticketsScreen(page).locator('.active-passes ion-card', { hasText: SINGLE })).toBeVisible();
  release();
  // The older list, arriving late, replaces the newer one, and the ticket appears stored again.
  // This is the accepted outcome that the next step starts from.
  await expect(ticketsScreen(page).locator('.stored-passes ion-card', { hasText: SINGLE })).toBeVisible();

  // The stale card is asked about before anything is done with it: it is active, so it is shown.
  await ticketsScreen(page).locator('.stored-passes ion-card', { hasText: SINGLE }).click();
  await expect(ticketFrame(page).locator('body')).toContainText(SINGLE);
  // The ticket became active through the patch, which records no activation; an entry here would
  // mean that the tap on the stale card had sent one.
  expect(await activations(sandbox)).toEqual([]);
});
