// Takes phone-sized screenshots of every screen in several languages, light and dark, of the
// `sandbox` build (npm run screenshots). It starts the sandbox and serves the build itself.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { chromium } from '@playwright/test';

import PORTS from '../src/environments/sandbox-ports.json' with { type: 'json' };
import { checkPorts } from './check-ports.mjs';
import { chromiumLaunchOptions } from './chromium.mjs';
import { serveStatic } from './serve-static.mjs';

const out = process.argv[2] ?? 'screenshots';
const base = `http://localhost:${PORTS.checks.app}`;
const sandbox = `http://127.0.0.1:${PORTS.checks.prod}`;
/**
 * One pass through the app per entry; `name` starts the file names, as in `es-dark-cart.png`.
 */
const runs = [
  { name: 'en-light', locale: 'en-US', colorScheme: 'light' },
  { name: 'es-dark', locale: 'es-MX', colorScheme: 'dark' },
  { name: 'kar-light', locale: 'kar', colorScheme: 'light' },
  { name: 'vi-dark', locale: 'vi-VN', colorScheme: 'dark' },
  { name: 'so-dark', locale: 'so-SO', colorScheme: 'dark' },
  // Text at twice its size, as a rider who sets large text on the phone sees it.
  { name: 'en-large-text', locale: 'en-US', colorScheme: 'light', largeText: true },
];

// Comes before anything is started, since it ends the process when a port is taken and would leave
// a running vendor behind.
await checkPorts('checks');
mkdirSync(out, { recursive: true });
// In a process group of its own, so that stopping it stops the server under npx as well.
const vendorPorts = ['--prod-port', String(PORTS.checks.prod), '--test-port', String(PORTS.checks.test)];
/**
 * Standard output is piped so that the ready message can be read from it; errors go straight to
 * the terminal.
 */
const vendor = spawn('npx', ['tsx', 'sandbox/src/main.ts', ...vendorPorts], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
// Waits for the words `Sandbox ready`, which the vendor must go on printing. If it exits first,
// the script fails instead of waiting on. Once the promise is settled, later output and the exit
// handler have no effect on it.
await new Promise((resolveReady, reject) => {
  vendor.on('exit', () => reject(new Error('The sandbox vendor did not start')));
  vendor.stdout.on('data', (chunk) => String(chunk).includes('Sandbox ready') && resolveReady());
});
const server = await serveStatic('dist/sandbox', { port: PORTS.checks.app, host: '127.0.0.1' });

const browser = await chromium.launch(chromiumLaunchOptions);
for (const run of runs) {
  // Each run redeems a code and goes through the shop, so the vendor is asked to reset first and
  // every run starts from the same state.
  await fetch(`${sandbox}/__sandbox/reset`, {
    method: 'POST',
    headers: { 'x-sandbox-control': '1', 'content-type': 'application/json' },
    body: '{}',
  });
  // A new context has no cookies or storage, so each run begins signed out. Scale 2 turns the 390
  // by 844 viewport into images of 780 by 1688 pixels. The position is granted beforehand, so no
  // permission prompt gets in the way.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: run.locale,
    colorScheme: run.colorScheme,
    geolocation: { latitude: 45.5152, longitude: -122.6784 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  if (run.largeText)
    await page.addInitScript(() => {
      // Init scripts run before the page's own on each load, when there is no `head` to append to
      // yet, hence the wait. The style is added again after each `goto`.
      addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
  // Entries are found by icon because their labels differ from language to language.
  const menuEntry = async (icon) => {
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator(`app-menu ion-item:has(ion-icon[name=${icon}])`).click();
  };
  // The fixed wait gives page transitions and late content time to settle before the picture.
  const shot = async (screen) => {
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${out}/${run.name}-${screen}.png` });
  };
  await page.goto(base);
  await page.locator('app-login ion-title').waitFor();
  await shot('login');
  await page.locator('app-login a').first().click();
  await page.locator('app-create-account').waitFor();
  const fields = page.locator('app-create-account input');
  // Filling in two letters and moving the focus on shows the form as it looks after a field has
  // been left.
  await fields.nth(0).fill('ab');
  await fields.nth(1).focus();
  await shot('create-account');
  await page.goto(base + '/login');
  await page.locator('app-login input').first().fill('demo_rider');
  await page.locator('app-login input[type=password]').fill('Ride!Orvane26');
  await page.locator('app-login ion-button[expand=block]').first().click();
  await page.waitForURL(/main\/passes/);
  await page.locator('app-passes .active-passes ion-card').first().waitFor();
  await shot('tickets');
  // The purchase road: the questions, one answer, the cart, the confirmation and the test sheet.
  const visible = (selector) => page.locator(`${selector}:not(.ion-page-hidden)`);
  await page.locator('app-passes .buy-button').first().click();
  // Ionic keeps pages that were left in the DOM, marked `ion-page-hidden`. `visible` leaves those
  // out, so a click does not wait on an element of a covered page.
  await visible('app-purchase-pass').locator('app-fare-option').first().waitFor();
  await shot('purchase');
  await visible('app-purchase-pass').locator('app-fare-option').first().click();
  await visible('app-fare-option-selection').locator('.value-item').first().waitFor();
  await shot('fare-option-selection');
  await visible('app-fare-option-selection').locator('.value-item').first().click();
  await visible('app-purchase-pass').locator('.recent-fare').first().click();
  await visible('app-cart').locator('.cart-line').first().waitFor();
  await shot('cart');
  await visible('app-cart').locator('.confirm-button').click();
  await visible('app-confirm-purchase-pass').locator('.purchase-total').waitFor();
  await shot('confirm-purchase');
  await visible('app-confirm-purchase-pass').locator('.purchase-button').click();
  await page.locator('app-sandbox-payment-sheet .pay-button').waitFor();
  await shot('payment-sheet');
  // Leaves the payment sheet without pressing its pay button, so nothing is bought. The full page
  // load after it starts from a fresh page stack.
  await page.keyboard.press('Escape');
  await page.goto(base + '/main/passes');
  await page.locator('app-passes .active-passes ion-card').first().waitFor();
  await page.locator('app-passes ion-menu-button').click();
  await shot('menu');
  await page.keyboard.press('Escape');
  await page.goto(base + '/main/passes');
  // Opens the activation question for a stored ticket, then goes away without answering it.
  await page.locator('app-passes .stored-passes ion-card').first().click();
  await page.waitForURL(/confirm-activate/);
  await shot('confirm');
  await page.goto(base + '/main/passes');
  await page.locator('app-passes .active-passes ion-card').first().click();
  await page.waitForURL(/display/);
  await page.waitForTimeout(800);
  await shot('display');
  await page.locator('app-display-pass ion-button.close-button').click();
  await page.locator('app-passes:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('app-menu ion-item:has(ion-icon[name=time])').click();
  await page.locator('app-history ion-card').first().waitFor();
  await shot('history');
  await menuEntry('mail-open');
  await page.locator('app-redeem-code input').fill('WELCOME-RIDE');
  await shot('redeem-code');
  // Matches a button in the footer or a submit button, whichever comes first in the page.
  await page
    .locator('app-redeem-code ion-footer ion-button, app-redeem-code ion-button[type=submit]')
    .first()
    .click();
  await page.locator('app-redeem').waitFor();
  await shot('redeem');
  await menuEntry('settings');
  await page.locator('app-settings').waitFor();
  await shot('settings');
  await menuEntry('bus');
  await page.locator('app-tools').waitFor();
  await shot('tools');
  // Items without text are filtered out first, and index 4 is the fifth of the rest. Reordering
  // the tools page changes which one opens.
  await page.locator('app-tools ion-item').filter({ hasText: /./ }).nth(4).click();
  await shot('safety-line');
  await page.keyboard.press('Escape');
  await context.close();
}
await browser.close();
server.close();
vendor.removeAllListeners('exit');
// A negative id sends the signal to the whole process group, which `detached` made the vendor the
// leader of.
process.kill(-vendor.pid, 'SIGTERM');
console.log(`screenshots written to ${out}/`);
