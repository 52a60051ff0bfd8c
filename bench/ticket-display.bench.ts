// Time from tapping an active ticket to its page being painted, in headless Chromium against
// the sandbox build and a sandbox vendor started here.
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';

import { startSandbox } from '../sandbox/src/server';
import PORTS from '../src/environments/sandbox-ports.json';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

/**
 * The port is used for the server, the page address and the allowed origin, which must agree for
 * the sandbox to accept the app's requests.
 */
const APP_PORT = 4390;
const ROUNDS = 15;

export async function benchTicketDisplay(): Promise<Record<string, string>> {
  const sandbox = await startSandbox({
    allowOrigins: [`http://localhost:${APP_PORT}`],
    // The ports the sandbox build talks to.
    prodPort: PORTS.checks.prod,
    testPort: PORTS.checks.test,
  });
  const server = await serveStatic('dist/sandbox', { port: APP_PORT });
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`http://localhost:${APP_PORT}/`);
    await page.locator('app-login input').first().fill('demo_rider');
    await page.locator('app-login input[type=password]').fill('Ride!Orvane26');
    await page.locator('app-login ion-footer ion-button').click();
    // Ionic can keep a page it has left in the document, marked hidden, so the locator passes over
    // such a copy.
    const tickets = page.locator('app-passes:not(.ion-page-hidden)');
    // Waiting for the first active card keeps sign-in and list loading out of the first round.
    await tickets.locator('.active-passes ion-card').first().waitFor();

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The clock runs in Node, so a figure also includes Playwright's own work for the click and
      // the wait. It stops when #clock is visible inside the ticket's frame.
      const start = performance.now();
      await tickets.locator('.active-passes ion-card').first().click();
      await page.frameLocator('app-display-pass iframe').locator('#clock').waitFor();
      times.push(performance.now() - start);
      // Closing the ticket is not timed. The pause after the list is back keeps the end of that
      // transition out of the next round.
      await page.locator('app-display-pass ion-header ion-button').click();
      await tickets.locator('.active-passes ion-card').first().waitFor();
      await page.waitForTimeout(600);
    }
    // With 15 rounds, index 7 is the exact middle and index 14 the slowest.
    times.sort((a, b) => a - b);
    return {
      'tap to ticket page painted, median': `${times[Math.floor(ROUNDS / 2)].toFixed(0)} ms`,
      'tap to ticket page painted, worst': `${times[ROUNDS - 1].toFixed(0)} ms`,
    };
  } finally {
    // This runs after a failed step too, so that no browser or port stays taken; the browser goes
    // first, while its servers are still up.
    await browser.close();
    server.close();
    await sandbox.close();
  }
}
