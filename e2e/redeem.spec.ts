/*
 * Takes redemption codes and app links through the app and checks both what the rider sees and
 * what reached the vendor sandbox. A code arrives either typed, through the menu and the code
 * screen, or inside a link handed to a hook on the page's window; both ways end on the redeem
 * screen, where Redeem leads to the receipt. The sandbox's journal shows which requests were made,
 * and its ledger which redemptions were booked. The last block repeats the redemption screens for
 * accessibility in two combinations of colour scheme and language.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  type JournalEntry,
  openMenuEntry,
  signIn,
  test,
  ticketsScreen,
  menuLoaded,
} from './fixtures';

/** The sandbox build's test hook for app links. */
interface AppLinkHook {
  /**
   * Lives on the page's window, so the app has to be loaded before it is called; the signed-out
   * tests wait for the login title first.
   */
  __orvaneAppLink(url: string): void;
}

const redeemScreen = (page: Page) => page.locator('app-redeem:not(.ion-page-hidden)');
const redeemCodeScreen = (page: Page) => page.locator('app-redeem-code:not(.ion-page-hidden)');

/** Opens the app with an app link, as the phone's app-link event would. */
async function openAppLink(page: Page, url: string): Promise<void> {
  // The link is passed as an argument because the function runs in the browser. Nothing here waits
  // for the app to react to it, so callers wait for a URL or a screen themselves.
  await page.evaluate((link) => (window as unknown as AppLinkHook).__orvaneAppLink(link), url);
}

/** Signs in on the login screen without expecting the tickets screen after it. */
async function submitSignIn(page: Page, username = 'demo_rider'): Promise<void> {
  await page.locator('app-login input').first().fill(username);
  await page.locator('app-login input[type=password]').fill(DEMO_PASSWORD);
  await page.locator('app-login').getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Needs a signed-in rider, since it starts from the menu. It stops on the redeem screen with the
 * code looked up but not redeemed, which leaves pressing Redeem to the test.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await openMenuEntry(page, 'Redeem Code');
  const screen = redeemCodeScreen(page);
  // With no code typed the button must be disabled; the empty value is how a boolean attribute
  // reads when it is present.
  await expect(screen.locator('ion-footer ion-button')).toHaveAttribute('disabled', '');
  await screen.locator('input').fill(code);
  await screen.locator('ion-footer ion-button').click();
  await expect(page).toHaveURL(/\/main\/redeem$/);
}

/**
 * Looking a code up and redeeming it share the path /redeem and differ only in method, so the
 * filter needs GET to leave the redemptions out.
 */
const redeemInfoRequests = (journal: JournalEntry[]) =>
  journal.filter((entry) => entry.method === 'GET' && entry.path === '/redeem');

test.describe('redemption codes', () => {
  test('a code shows what it grants, and Redeem adds the ticket to the tickets screen', async ({
    page,
    sandbox,
  }) => {
    const adultLocalCount = () =>
      ticketsScreen(page)
        .locator('.stored-card', { hasText: 'Adult Local 2.5 Hour Ticket' })
        .locator('.pass-count');
    await signIn(page);
    // The pattern is tied to the start and needs a space after the digit, so 13 or 30 would not
    // pass for 3. The count must then grow by exactly one, to 4.
    await expect(adultLocalCount()).toHaveText(/^3\s/);
    await enterCode(page, 'WELCOME-RIDE');

    const screen = redeemScreen(page);
    await expect(screen.locator('.redeem-title')).toHaveText('Welcome to Orvane');
    // The vendor's message is shown as formatted text: its bold part and its list items must exist
    // as elements, not as visible tags.
    await expect(screen.locator('.redeem-message strong')).toHaveText('one free Adult Local 2.5 Hour Ticket');
    await expect(screen.locator('.redeem-message li')).toHaveCount(2);
    await expect(screen.locator('.redeem-code')).toHaveText('WELCOME-RIDE');
    await expect(screen.locator('.redeem-error')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Redeem' }).click();
    // What was added comes first, named once the ticket list holds it; the tickets are one tap away.
    await expect(page).toHaveURL(/\/main\/receipt$/);
    const receipt = page.locator('app-receipt');
    await expect(receipt.locator('.outcome')).toHaveText('Added to your account');
    await expect(receipt.locator('.redeemed-title')).toHaveText('Welcome to Orvane');
    await expect(receipt.locator('.receipt-line')).toHaveText([/Adult Local 2.5 Hour Ticket\s*Quantity: 1/]);
    await receipt.getByRole('button', { name: 'See my tickets' }).click();
    await expect(page).toHaveURL(/\/main\/passes$/);
    await expect(adultLocalCount()).toHaveText(/^4\s/);
    const { redemptions } = await sandbox.ledger();
    expect(redemptions).toHaveLength(1);
    // For a typed code the link field holds the code itself; for an app link it holds the whole
    // address, as the app link test below checks.
    expect(redemptions[0]).toMatchObject({
      code: 'WELCOME-RIDE',
      link: 'WELCOME-RIDE',
      username: 'demo_rider',
    });

    // The code screen starts empty again on the next visit.
    await openMenuEntry(page, 'Redeem Code');
    await expect(redeemCodeScreen(page).locator('input')).toHaveValue('');
    await expect(redeemCodeScreen(page).locator('ion-footer ion-button')).toHaveAttribute('disabled', '');
  });

  test('a used code shows the vendor’s reason and no Redeem button', async ({ page }) => {
    await signIn(page);
    await enterCode(page, 'USED-CODE');
    const screen = redeemScreen(page);
    await expect(screen.locator('.redeem-title')).toHaveText('Holiday ride');
    await expect(screen.locator('.redeem-code')).toHaveText('USED-CODE');
    await expect(screen.locator('.redeem-error')).toHaveText('This code has already been redeemed.');
    // The whole footer is absent, not just disabled, so a used code leaves nothing to press.
    await expect(screen.locator('ion-footer')).toHaveCount(0);
  });

  test('Redeem pressed twice sends one key twice and redeems once', async ({ page, sandbox }) => {
    await signIn(page);
    await enterCode(page, 'WELCOME-RIDE');
    const button = redeemScreen(page).getByRole('button', { name: 'Redeem' });
    await expect(button).toBeVisible();
    // Both clicks happen in one step inside the page, before the app can redraw or leave the
    // screen. Two separate Playwright clicks would let it move on in between, and the second would
    // find no button.
    await button.evaluate((element) => {
      element.click();
      element.click();
    });
    await expect(page).toHaveURL(/\/main\/receipt$/);
    // The receipt can open before the second request is in the journal, so the count is polled.
    await expect
      .poll(
        async () =>
          (await sandbox.journal()).filter((e) => e.method === 'POST' && e.path === '/redeem').length,
      )
      .toBe(2);
    const posts = (await sandbox.journal()).filter((e) => e.method === 'POST' && e.path === '/redeem');
    const keys = posts.map((entry) => entry.headers['idempotency-key']);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The repeated key marks the second POST as the same redemption, and the ledger must hold one
    // entry for the two requests.
    expect(keys[1]).toBe(keys[0]);
    expect((await sandbox.ledger()).redemptions).toHaveLength(1);
  });

  test('a hostile description keeps its formatting and runs and loads nothing', async ({ page }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      // The host must be followed by a colon or a slash, so a longer name such as
      // localhost.example counts as outside. Listening starts before sign-in and therefore covers
      // every screen of the test.
      if (!/^http:\/\/(localhost|127\.0\.0\.1)[:/]/.test(request.url())) outside.push(request.url());
    });
    await signIn(page);
    await enterCode(page, 'HOSTILE-HTML');

    const message = redeemScreen(page).locator('.redeem-message');
    await expect(message.locator('strong')).toHaveText('one free ride');
    await expect(message.locator('li')).toHaveCount(2);
    await expect(message.locator('p')).toHaveCount(2);
    await expect(message.locator('em')).toHaveText('One redemption per account.');
    await expect(message.getByText('Fine print')).toBeVisible();
    // The other half of the bargain: the formatting checked above stays, while elements that could
    // run code, load something or send a form are gone from the message.
    await expect(
      message.locator('script, iframe, img, svg, math, video, style, link, meta, object, form'),
    ).toHaveCount(0);
    // Attributes can load things too, on elements that are otherwise allowed, so they are checked
    // apart from the tags.
    await expect(message.locator('[style], [background], [src], [srcset], [poster]')).toHaveCount(0);

    // The rider touches what is left: the link that was "javascript:" and the block that had handlers.
    await message.getByText('Open the offer').click();
    await message.getByText('Stored until you activate it.').hover();
    await message.getByText('Stored until you activate it.').click();
    // Gives a request set off by the clicks time to appear in the list before it is compared.
    await page.waitForLoadState('networkidle');

    expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    expect(outside).toEqual([]);
    // Clicking what remains of the link must not lead away from the redeem screen.
    await expect(page).toHaveURL(/\/main\/redeem$/);
  });
});

test.describe('app links', () => {
  test('a redemption link while signed out opens the redeem screen right after sign-in, with the whole link', async ({
    page,
    sandbox,
  }) => {
    // The second parameter matters: if the app sent the link without encoding it, "&from=mail"
    // would split off and the journal's link would end at the code.
    const link = 'https://orvane.example/redeem?code=WELCOME-RIDE&from=mail';
    await page.goto('/');
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');
    await openAppLink(page, link);
    await submitSignIn(page);

    await expect(page).toHaveURL(/\/main\/redeem$/);
    await expect(redeemScreen(page).locator('.redeem-title')).toHaveText('Welcome to Orvane');
    const [info] = redeemInfoRequests(await sandbox.journal());
    expect(info.query).toEqual({ link, text_mime_type: 'text/html' });
    // Checked before Redeem is pressed: up to here nothing has requested /pass, so the redeem
    // screen opened without it.
    expect((await sandbox.journal()).some((entry) => entry.path === '/pass')).toBe(false);

    await redeemScreen(page).getByRole('button', { name: 'Redeem' }).click();
    await expect(page).toHaveURL(/\/main\/receipt$/);
    const { redemptions } = await sandbox.ledger();
    expect(redemptions.map((entry) => entry['link'])).toEqual([link]);
  });

  test('a purchase link while signed out enters the purchase workflow once, at the next sign-in only', async ({
    page,
    sandbox,
  }) => {
    const entered: string[] = [];
    page.on('console', (message) => {
      // The app's log line is the signal that the workflow was entered. The text must match
      // exactly; after a rewording the list would stay empty and the poll for 1 below would time
      // out.
      if (message.text() === 'App link: entering the purchase workflow') entered.push(page.url());
    });
    await page.goto('/');
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');
    await openAppLink(page, 'https://orvane.example/app/purchase?fare=day');
    await submitSignIn(page);
    await expect.poll(() => entered.length).toBe(1);
    // Sign-in itself does not open the tickets: the purchase workflow opens its screen.
    await expect(page).toHaveURL(/\/main\/purchase$/);
    await expect(page.locator('app-purchase-pass')).toBeVisible();

    // The vendor ends the session; the next request (here the one of a redemption link, which
    // any screen follows) signs the rider out without a restart of the app. A new sign-in then
    // opens the tickets as usual without entering the workflow again.
    await sandbox.endSessions();
    await openAppLink(page, 'https://orvane.example/redeem?code=WELCOME-RIDE');
    await expect(page).toHaveURL(/\/login$/);
    await submitSignIn(page);
    // Neither link comes back: the purchase link was used up by the first sign-in, and the
    // redemption link that met the ended session is not followed after the second.
    await expect(page).toHaveURL(/\/main\/passes$/);
    await expect(ticketsScreen(page).locator('.stored-card').first()).toBeVisible();
    expect(entered).toHaveLength(1);
  });

  test('signed in: a link with both words is a redemption; a link with neither changes nothing', async ({
    page,
    sandbox,
  }) => {
    const entered: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'App link: entering the purchase workflow') entered.push(message.text());
    });
    await signIn(page);
    // Drops the requests made during sign-in, so the journal read below belongs to the two links
    // alone.
    await sandbox.clearJournal();

    // It carries a valid code but neither "redeem" nor "purchase" in its address: the code by
    // itself must not make it a redemption.
    await openAppLink(page, 'https://orvane.example/tickets?code=WELCOME-RIDE');
    // A redemption link sent after it is the signal that the first one has been handled.
    const both = 'https://orvane.example/purchase/redeem?code=USED-CODE';
    await openAppLink(page, both);
    await expect(page).toHaveURL(/\/main\/redeem$/);
    await expect(redeemScreen(page).locator('.redeem-title')).toHaveText('Holiday ride');

    const infos = redeemInfoRequests(await sandbox.journal());
    // Exactly one lookup, for the second link, shows both that the first was ignored and that
    // "redeem" wins where "purchase" is present too.
    expect(infos.map((entry) => entry.query['link'])).toEqual([both]);
    expect(entered).toEqual([]);
  });
});

// Two runs cover both colour schemes and both languages without trying all four pairs. The
// constant assertion keeps "light" and "dark" as literal types, which the colorScheme option
// requires.
for (const { colorScheme, locale, redeem } of [
  { colorScheme: 'light', locale: 'en-US', redeem: 'Redeem' },
  { colorScheme: 'dark', locale: 'so', redeem: 'Isticmaal' },
] as const) {
  test.describe(`${colorScheme}, ${locale}`, () => {
    test.use({ colorScheme, locale });

    test('the redemption screens are accessible', async ({ page }) => {
      await page.goto('/');
      await page.locator('app-login input').first().fill('demo_rider');
      await page.locator('app-login input[type=password]').fill(DEMO_PASSWORD);
      // Found by its place, not its name, because the label is translated; submitSignIn looks for
      // the English "Sign In" and would fail in the second run.
      await page.locator('app-login ion-footer ion-button').first().click();
      await expect(page).toHaveURL(/\/main\/passes$/);
      await menuLoaded(page);
      await ticketsScreen(page).locator('ion-menu-button').click();
      // The menu entry is picked by its icon for the same reason: icon names stay the same in
      // every language.
      await page.locator('app-menu ion-item:has(ion-icon[name=mail-open])').click();
      await expect(redeemCodeScreen(page).locator('ion-title')).toBeVisible();
      await expectAccessible(page, 'redeem code');
      await redeemCodeScreen(page).locator('input').fill('USED-CODE');
      await redeemCodeScreen(page).getByRole('button', { name: redeem }).click();
      // Waiting for the error first makes sure the accessibility check sees the finished screen,
      // not one still loading.
      await expect(redeemScreen(page).locator('.redeem-error')).toBeVisible();
      await expectAccessible(page, 'redeem, code already used');
      // Hidden pages can keep menu buttons of their own in the DOM, so the click is limited to the
      // redeem screen on show.
      await page.locator('app-redeem:not(.ion-page-hidden) ion-menu-button').click();
      await page.locator('app-menu ion-item:has(ion-icon[name=mail-open])').click();
      await redeemCodeScreen(page).locator('input').fill('WELCOME-RIDE');
      await redeemCodeScreen(page).getByRole('button', { name: redeem }).click();
      // An unused code gives the screen's other state, with the button in place of the error. The
      // code is only looked up here, never redeemed.
      await expect(redeemScreen(page).getByRole('button', { name: redeem })).toBeVisible();
      await expectAccessible(page, 'redeem');
    });
  });
}
