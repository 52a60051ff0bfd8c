import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  expect,
  openMenuEntry,
  readAllStoredKeys,
  signIn,
  test,
  ticketsScreen,
  type FaultRequest,
  type Sandbox,
} from './fixtures';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const GENERAL =
  "We're sorry but an error has occurred while trying to process your request. Please contact Customer Relations at 503-555-0142.";
const ACTIVE = 'Adult Local Day Pass';
const STORED = 'Adult Local 2.5 Hour Ticket';
// The user ids of demo_rider and new_rider on the sandbox's production environment.
const FIRST_RIDER_ID = '100001';
const NEXT_RIDER_ID = '100002';

test.use({ geolocation: { latitude: 45.5152, longitude: -122.6784 }, permissions: ['geolocation'] });

const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

interface HeldAnswer {
  /** The path of the held request. */
  path: RegExp;
  /** Settles once the request has reached the sandbox, which has answered it for the first rider. */
  held: Promise<void>;
  /** Lets the first rider's answer go to the app. */
  release(): void;
}

/** Holds the answer to the next request on `path`: the sandbox answers it at once, the app gets it later. */
async function holdAnswer(page: Page, path: RegExp): Promise<HeldAnswer> {
  let release!: () => void;
  let reached!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<void>((resolve) => (reached = resolve));
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      reached();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return { held, release, path };
}

/**
 * The first rider's sign-in ends (the vendor answers 401 to the next ticket list load, which
 * `reload` brings about), then the second rider signs in on the login screen.
 */
async function nextRiderSignsIn(page: Page, sandbox: Sandbox, reload: (page: Page) => Promise<void>) {
  await sandbox.endSessions();
  await reload(page);
  await expect(page.getByRole('alert')).toHaveText(SESSION_ENDED);
  await signIn(page, 'new_rider');
}

const refreshTickets = (page: Page) => ticketsScreen(page).locator('ion-header ion-button').last().click();

async function backToTicketsByMenu(page: Page): Promise<void> {
  await expect(ticketsScreen(page)).toBeHidden();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-menu-button').last().click();
  await page.locator('app-menu ion-item', { hasText: 'My Tickets' }).click();
}

/**
 * Lets the held answer go and waits until the app has dropped it and settled after it: the
 * transport has dropped that very answer, the app has logged `handled` (the end of the work the
 * answer would have caused, when a row has one), no request of the page (a screen's code
 * included) is still under way, and a refresh of the second rider's list, asked for after that,
 * has come back and is shown.
 */
async function releaseAndSettle(page: Page, answer: HeldAnswer, handled?: string): Promise<void> {
  let underWay = 0;
  let idle: (() => void) | undefined;
  page.on('request', () => underWay++);
  const ended = () => {
    if (--underWay === 0) idle?.();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const dropped = page.waitForEvent('console', (message) => {
    const line = /^[A-Z]+ (\S+): answer dropped/.exec(message.text());
    return !!line && answer.path.test(line[1]);
  });
  const done = handled && page.waitForEvent('console', (message) => message.text() === handled);
  answer.release();
  await dropped;
  await done;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  if (underWay > 0) await new Promise<void>((resolve) => (idle = resolve));
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/pass');
  await refreshTickets(page);
  await listed;
  await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
}

/** On the second rider's tickets screen, with nothing of the first rider's on show or kept. */
async function expectSecondRiderOnly(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/main\/passes$/);
  await expect(ticketsScreen(page).getByText(ACTIVE)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const stored = await page.evaluate(readAllStoredKeys);
  expect(stored['CURRENT_USER_ID']).toBe(NEXT_RIDER_ID);
  expect(stored['PASSES_KEY'] ?? '').not.toContain(`"${FIRST_RIDER_ID}"`);
}

const rows: Array<{
  name: string;
  path: RegExp;
  /** Done before the answer is held, when the row needs it. */
  prepare?: (page: Page, sandbox: Sandbox) => Promise<void>;
  start: (page: Page, sandbox: Sandbox) => Promise<void>;
  reload: (page: Page) => Promise<void>;
  after: (page: Page, sandbox: Sandbox) => Promise<void>;
  /** The line the app logs once it has done all the held answer would lead to. */
  handled?: string;
}> = [
  {
    name: 'the current state of an activated ticket, asked for by a tap on its card',
    path: /^\/agency\/orvane\/pass\/P-1001$/,
    prepare: async (page, sandbox) => {
      // The list holds a page that has run out, so the tap asks the vendor for a fresh one. The
      // app first renews that page in the background once, by itself: that request is not held.
      await sandbox.patchPass('P-1001', {
        ticket_expiration_timestamp: new Date(Date.now() - 60_000).toISOString(),
      });
      const renewed = page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith('/pass/P-1001'),
      );
      await ticketsScreen(page).locator('ion-header ion-button').last().click();
      await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
      await renewed;
    },
    start: async (page, sandbox) => {
      await sandbox.patchPass('P-1001', {
        ticket_expiration_timestamp: new Date(Date.now() + 600_000).toISOString(),
      });
      await ticketsScreen(page).locator('.active-passes ion-card').first().click();
    },
    reload: refreshTickets,
    after: async (page, sandbox) => {
      await expect(page.locator('app-display-pass')).toHaveCount(0);
      expect((await sandbox.ledger())['validations'] ?? []).toEqual([]);
    },
  },
  {
    name: 'the current state of a stored ticket',
    path: /^\/agency\/orvane\/pass\/[^/]+$/,
    start: async (page) => {
      await ticketsScreen(page).locator('ion-card', { hasText: STORED }).click();
    },
    reload: refreshTickets,
    after: async (page) => {
      await expect(page.locator('app-confirm-activate-pass')).toHaveCount(0);
    },
  },
  {
    name: 'a cart update',
    path: /^\/cart$/,
    // The cart screen would open late, after the answer's navigation: waited for past it.
    handled: 'Cart update handled',
    start: async (page) => {
      await ticketsScreen(page).getByRole('button', { name: 'Buy Tickets' }).click();
      await screen(page, 'app-purchase-pass').locator('.recent-fare', { hasText: STORED }).click();
    },
    reload: async (page) => {
      await screen(page, 'app-purchase-pass').getByRole('button', { name: 'Cancel' }).click();
      await refreshTickets(page);
    },
    after: async (page) => {
      await expect(page.locator('app-cart')).toHaveCount(0);
      await expect(page.locator('app-confirm-purchase-pass')).toHaveCount(0);
    },
  },
  {
    name: 'the redemption information of a code',
    path: /^\/redeem$/,
    start: async (page) => {
      await openMenuEntry(page, 'Redeem Code');
      await screen(page, 'app-redeem-code').locator('input').fill('WELCOME-RIDE');
      await screen(page, 'app-redeem-code').locator('ion-footer ion-button').click();
      await expect(page).toHaveURL(/\/main\/redeem$/);
    },
    reload: backToTicketsByMenu,
    after: async (page) => {
      const redemption = page.getByText('Welcome to Orvane');
      await expect(redemption).toHaveCount(0);
      await page.goBack();
      await expect(redemption).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Redeem' })).toHaveCount(0);
    },
  },
  {
    name: 'the account details on the settings screen',
    path: /^\/auth\/orvane\/account\//,
    start: async (page) => {
      await openMenuEntry(page, 'Settings');
    },
    reload: backToTicketsByMenu,
    after: async (page, sandbox) => {
      // The second rider's own request fails: nothing of the first rider's takes its place.
      const fault: FaultRequest = {
        method: 'GET',
        pathPrefix: '/auth/orvane/account/',
        kind: 'html',
        status: 502,
      };
      await sandbox.fault(fault);
      const failed = page.waitForEvent('console', (message) =>
        message.text().includes('Account details failed'),
      );
      await openMenuEntry(page, 'Settings');
      await failed;
      const settings = screen(page, 'app-settings');
      await expect(settings.locator('.username')).toHaveText('');
      await expect(settings.locator('.email')).toHaveText('');
    },
  },
];

test.describe("a first rider's answer that arrives after the next rider signed in", () => {
  for (const { name, path, prepare, start, reload, after, handled } of rows) {
    test(`${name} is dropped`, async ({ page, sandbox }) => {
      await signIn(page);
      await expect(ticketsScreen(page).getByText(ACTIVE)).toBeVisible();
      await prepare?.(page, sandbox);
      const answer = await holdAnswer(page, path);
      await start(page, sandbox);
      await answer.held;

      await nextRiderSignsIn(page, sandbox, reload);
      await releaseAndSettle(page, answer, handled);

      await expectSecondRiderOnly(page);
      await after(page, sandbox);
    });
  }
});

test.describe('a sign-in whose answer cannot be read', () => {
  const cases: Array<{ name: string; fault: FaultRequest }> = [
    {
      name: 'the vendor sign-in answered by a portal page',
      fault: { method: 'POST', path: '/auth/orvane', kind: 'html', status: 200 },
    },
    {
      name: 'the vendor sign-in answered by a gateway page',
      fault: { method: 'POST', path: '/auth/orvane', kind: 'html', status: 502 },
    },
    {
      name: 'the vendor sign-in answered with invalid JSON',
      fault: { method: 'POST', path: '/auth/orvane', kind: 'invalid-json' },
    },
    {
      name: 'the agency sign-in answered by a portal page',
      fault: { method: 'POST', path: '/auth/orvane/auth', kind: 'html', status: 200 },
    },
    {
      name: 'the agency sign-in answered with invalid JSON',
      fault: { method: 'POST', path: '/auth/orvane/auth', kind: 'invalid-json' },
    },
  ];

  for (const { name, fault } of cases) {
    test(`${name} says so, keeps the fields and does not say the session ended`, async ({
      page,
      sandbox,
    }) => {
      await page.goto('/');
      const field = (label: string) => page.locator('app-login').getByRole('textbox', { name: label });
      await field('Username').fill('demo_rider');
      await field('Password').fill(DEMO_PASSWORD);
      await sandbox.fault(fault);
      await sandbox.clearJournal();

      await page.getByRole('button', { name: 'Sign In' }).click();

      await expect(page.locator('ion-alert')).toContainText(GENERAL);
      await page.locator('ion-alert button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login/);
      await expect(field('Username')).toHaveValue('demo_rider');
      await expect(field('Password')).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
      // No ticket request followed, so nothing can have ended a session.
      const journal = await sandbox.journal();
      expect(journal.filter((entry) => entry.path === '/pass')).toEqual([]);
    });
  }
});
