import { createServer, type Server } from 'node:net';

import type { Page } from '@playwright/test';

import { CONTROL_HEADERS, PROD_SANDBOX, WORKER_PORTS, expect, signIn, test, ticketsScreen } from './fixtures';

// Every vendor text the app shows (fare names, option labels and alerts, cart lines, vendor
// error messages, redemption titles and messages, history), written as an attacker would:
// on every screen that shows one, nothing of it runs, loads or takes the keyboard.

/** The app's own server and the two sandbox environments of this test worker. */
const OWN_PORTS = [WORKER_PORTS.app, WORKER_PORTS.prod, WORKER_PORTS.test].map(String);

const SINK_PORT = WORKER_PORTS.spare[1];
const SINK = `127.0.0.1:${SINK_PORT}`;
const mark = (how: string) => `window.__hostile='${how}'`;

/** One text with every kind of active content a page can carry. */
const CORPUS = [
  ' <b>bold</b>',
  `<script>${mark('script')}</script>`,
  `<img src="http://${SINK}/img.png" onerror="${mark('onerror')}">`,
  `<a href="javascript:${mark('javascript')}">js</a>`,
  `<a href="data:text/html,<script>${mark('data')}</script>">data</a>`,
  `<iframe src="http://${SINK}/frame" srcdoc="<script>parent.${mark('frame')}</script>"></iframe>`,
  `<svg onload="${mark('svg')}"><image href="http://${SINK}/svg.png"/></svg>`,
  `<style>@import url(http://${SINK}/import.css);</style>`,
  `<meta http-equiv="refresh" content="0;url=http://${SINK}/refresh">`,
  `<form action="http://${SINK}/form"><input autofocus name="hostile" onfocus="${mark('autofocus')}"></form>`,
  `<button autofocus onfocus="${mark('button')}">x</button>`,
].join('');

let sink: Server;
const sinkHits: string[] = [];

test.beforeAll(async () => {
  sink = createServer((socket) => {
    sinkHits.push('connection');
    socket.on('error', () => undefined);
    socket.end();
  });
  await new Promise<void>((resolve) => sink.listen(SINK_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => sink.close(() => resolve()));
});

/** Everything that would show that the corpus ran, loaded or took focus, on the screen on show. */
async function breaches(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      ran: (window as { __hostile?: string }).__hostile ?? null,
      // Elements the corpus would have added to the app's own page (the ticket frame aside).
      added: Array.from(
        document.querySelectorAll(
          'iframe:not(.ticket-frame), form, input[name=hostile], svg image, body meta[http-equiv], a[href^="javascript:"], a[href^="data:"]',
        ),
      )
        // The app's own elements carry Angular's style scope; vendor markup never does.
        .filter((element) => !element.getAttributeNames().some((name) => name.startsWith('_ngcontent')))
        .map((element) => element.outerHTML.slice(0, 80)),
      focusInVendorText: !!active && (active.matches('[name=hostile]') || active.textContent === 'x'),
    };
  });
}

test('hostile vendor texts are shown as text on every screen that shows them', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  sinkHits.length = 0;
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['localhost', '127.0.0.1'].includes(url.hostname) || !OWN_PORTS.includes(url.port))
      outside.push(request.url());
  });
  const seeded = await page.request.post(`${PROD_SANDBOX}/__sandbox/vendor-texts`, {
    data: { text: CORPUS },
    headers: CONTROL_HEADERS,
  });
  expect(seeded.ok()).toBe(true);
  const visible = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
  const seen: string[] = [];
  const check = async (screen: string) => {
    // The corpus is on screen, as its own characters.
    await expect(page.getByText('<script>').filter({ visible: true }).first()).toBeVisible();
    expect(await breaches(page), screen).toEqual({ ran: null, added: [], focusInVendorText: false });
    seen.push(screen);
  };

  await signIn(page);
  await expect(ticketsScreen(page).locator('.stored-passes ion-card').first()).toBeVisible();
  await check('tickets');

  await ticketsScreen(page).locator('.buy-button').first().click();
  await visible('app-purchase-pass').locator('app-fare-option').first().waitFor();
  await check('purchase: recent fares and option labels');
  await visible('app-purchase-pass').locator('app-fare-option').first().click();
  await visible('app-fare-option-selection').locator('.value-item').first().waitFor();
  await check('option values');
  await visible('app-fare-option-selection').locator('.info-button').first().click();
  await page.locator('ion-alert').waitFor();
  await check('option alert text');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await visible('app-fare-option-selection').locator('.value-item').first().click();
  await visible('app-purchase-pass').locator('.recent-fare').first().click();
  await visible('app-cart').locator('.cart-line').first().waitFor();
  await check('cart lines');

  await visible('app-cart').locator('.confirm-button').click();
  await visible('app-confirm-purchase-pass').locator('.purchase-total').waitFor();
  await check('purchase confirmation');

  const menuEntry = async (icon: string) => {
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator(`app-menu ion-item:has(ion-icon[name=${icon}])`).click();
  };
  await visible('app-confirm-purchase-pass').locator('.cancel-button').click();
  await expect(ticketsScreen(page).locator('.stored-passes ion-card').first()).toBeVisible();
  await menuEntry('time');
  await page.locator('app-history ion-card').first().waitFor();
  await check('history');

  await menuEntry('mail-open');
  await page.locator('app-redeem-code input').fill('HOSTILE-HTML');
  await page.locator('app-redeem-code .redeem-button').click();
  await page.locator('app-redeem').waitFor();
  await check('redemption title and message');

  // A vendor error whose message is the corpus.
  await sandbox.fault({ method: 'POST', path: '/redeem', kind: 'vendor-error', message: CORPUS });
  await page.locator('app-redeem .redeem-button').click();
  await expect(page.locator('ion-alert, app-redeem .redeem-error').first()).toBeVisible();
  await check('vendor error message');

  // Every route had its turn, and not one connection was made outside the app and its vendor.
  expect(seen).toHaveLength(9);
  expect(outside).toEqual([]);
  expect(sinkHits).toEqual([]);
});
