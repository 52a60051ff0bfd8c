// How fast the app opens, in headless Chromium at a phone viewport, unthrottled (1x) and with
// the CPU slowed four times (4x), runs interleaved so that the machine's load hits every kind
// alike. The reference is a blank app of the same stack (bench/blank-app), built like the app:
// its first title is the floor. Figures are medians, in milliseconds from the start of the
// page's navigation to the first frame showing the screen.
//
// A signed-in start is timed twice in one load: the first ticket card on screen, whichever
// draws it (the held list the page's first script paints, or Angular's screen), and Angular's
// own first card. With BENCH_BASELINE=<a sandbox build> (say, of the commit before a change;
// several, comma-separated), those builds' signed-in starts are timed in the same rounds, beside
// this one's, each round led by another build. BENCH_WAYS (say, `online`) keeps some of the
// ways a signed-in start loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startSandbox } from '../sandbox/src/server';
import PORTS from '../src/environments/sandbox-ports.json';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const APP_PORT = 4392;
const BLANK_PORT = 4393;
const BASELINE_PORT = 4394;
/** Other sandbox builds timed in the same rounds, comma-separated. */
const BASELINES = (process.env.BENCH_BASELINE ?? '').split(',').filter(Boolean);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

const BLANK_TITLE = '#blank-title';
const LOGIN_TITLE = 'app-login ion-title';
const FIRST_TICKET = 'app-passes:not(.ion-page-hidden) ion-card';
const EARLY_TICKET = '#early-frame .pass-card';
/** How a signed-in start loads: from the network, from the worker offline, or with no worker. */
type Way = 'online' | 'offline' | 'no worker';

type Kind = 'blank app, first title' | 'login title, worker registering' | 'login title, no worker';

/**
 * Watches, from the page's first moment, each animation frame for the first one in which each
 * selector shows (an element it names drawn with its text: the early tree's card comes after
 * the screen's in the page, and the screen's may be there, not drawn yet, while the early one
 * shows). Also counts the frames, after the first selector has shown and before the last has,
 * in which the first shows nowhere (a start whose first card went away again). A plain script:
 * it runs before anything of the page's own. Each frame is looked at once it has been drawn
 * (a message sent from its animation frame comes after the drawing), and timed at its start:
 * reading where the elements are from the animation frame itself would lay the page out once
 * more in every frame (the page's own animation-frame work comes after it), a cost that falls
 * only on a start with something to look at from its first frames (the early tree).
 */
function watchFrames(selectors: string[]): string {
  return `(() => {
    const wanted = ${JSON.stringify(selectors)};
    const seen = (window.__benchSeen = wanted.map(() => null));
    window.__benchGaps = 0;
    const shows = (selector) =>
      [...document.querySelectorAll(selector)].some((element) => {
        if (!element.textContent.trim() || element.textContent.includes('.')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      });
    const drawn = new MessageChannel();
    let frameAt = 0;
    drawn.port1.onmessage = () => {
      const first = seen[0] !== null;
      wanted.forEach((selector, index) => {
        if (seen[index] === null && shows(selector)) seen[index] = frameAt;
      });
      if (first && !shows(wanted[0])) window.__benchGaps++;
      if (seen.includes(null)) requestAnimationFrame(frame);
    };
    const frame = () => {
      frameAt = performance.now();
      drawn.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  })();`;
}

/**
 * Opens `url` in `page` at the CPU rate and resolves with the time each selector was first
 * shown, once all of them have been, and the frames without the first after it had shown.
 */
async function timesToShown(
  page: Page,
  url: string,
  selectors: string[],
  rate: number,
): Promise<{ at: number[]; gaps: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: watchFrames(selectors) });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      const watched = globalThis as { __benchSeen?: (number | null)[]; __benchGaps?: number };
      const seen = watched.__benchSeen;
      return seen && !seen.includes(null) ? { at: seen as number[], gaps: watched.__benchGaps ?? 0 } : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const result = (await shown.jsonValue()) as { at: number[]; gaps: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return result;
}

async function timeToShown(page: Page, url: string, selector: string, rate: number): Promise<number> {
  return (await timesToShown(page, url, [selector], rate)).at[0];
}

async function coldStart(browser: Browser, kind: Kind, rate: number): Promise<number> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: kind === 'login title, no worker' ? 'block' : 'allow',
  });
  try {
    const page = await context.newPage();
    if (kind === 'blank app, first title')
      return await timeToShown(page, `http://localhost:${BLANK_PORT}/`, BLANK_TITLE, rate);
    return await timeToShown(page, `http://localhost:${APP_PORT}/`, LOGIN_TITLE, rate);
  } finally {
    await context.close();
  }
}

/**
 * A browser profile on disk with a signed-in rider, the tickets listed once and the worker in
 * control. Each signed-in start relaunches the browser on it, so that nothing of the last run
 * (a running worker, memory caches) is warm: a phone that opens the app from cold.
 */
async function signedInProfile(port: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions, ...PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://localhost:${port}/`);
    await page.locator('app-login input').first().fill('demo_rider');
    await page.locator('app-login input[type=password]').fill('Ride!Orvane26');
    await page.locator('app-login ion-footer ion-button').click();
    await page.locator(FIRST_TICKET).first().waitFor();
    await page.waitForFunction(
      async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller,
      null,
      { timeout: 60_000 },
    );
  } finally {
    await context.close();
  }
  return dir;
}

/** A signed-in cold start: when the first ticket card showed (early or Angular's), and Angular's. */
async function signedInStart(
  profile: string,
  port: number,
  way: Way,
  rate: number,
): Promise<[number, number, number]> {
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    ...PHONE,
    offline: way === 'offline',
    serviceWorkers: way === 'no worker' ? 'block' : 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const {
      at: [early, angular],
      gaps,
    } = await timesToShown(
      page,
      `http://localhost:${port}/`,
      [`${EARLY_TICKET}, ${FIRST_TICKET}`, FIRST_TICKET],
      rate,
    );
    return [Math.min(early, angular), angular, gaps];
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchStartUp(): Promise<Record<string, string>> {
  const sandbox = await startSandbox({
    allowOrigins: [
      `http://localhost:${APP_PORT}`,
      ...BASELINES.map((_, index) => `http://localhost:${BASELINE_PORT + index}`),
    ],
    // The ports the sandbox build talks to.
    prodPort: PORTS.checks.prod,
    testPort: PORTS.checks.test,
  });
  const app = await serveStatic('dist/sandbox', { port: APP_PORT });
  const blank = await serveStatic('dist/blank-app', { port: BLANK_PORT });
  const baselines = await Promise.all(
    BASELINES.map((dir, index) => serveStatic(dir, { port: BASELINE_PORT + index })),
  );
  const browser = await chromium.launch(chromiumLaunchOptions);
  const times = new Map<string, number[]>();
  const note = (name: string, value: number) => times.set(name, [...(times.get(name) ?? []), value]);
  const builds: [string, number][] = [
    ['', APP_PORT],
    ...BASELINES.map(
      (_, index) =>
        [BASELINES.length > 1 ? `baseline ${index + 1}, ` : 'baseline, ', BASELINE_PORT + index] as [
          string,
          number,
        ],
    ),
  ];
  const ways = (process.env.BENCH_WAYS ?? 'online,offline,no worker').split(',') as Way[];
  try {
    const kinds: Kind[] = [
      'blank app, first title',
      'login title, worker registering',
      'login title, no worker',
    ];
    const profiles = new Map<number, string>();
    for (const [, port] of builds) profiles.set(port, await signedInProfile(port));
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of RATES) {
        for (const kind of kinds) note(`${kind} ${rate}x`, await coldStart(browser, kind, rate));
        for (const way of ways)
          // Each round starts with another build, so that none always follows the same one.
          for (const [build, port] of [
            ...builds.slice(round % builds.length),
            ...builds.slice(0, round % builds.length),
          ]) {
            const [first, angular, gaps] = await signedInStart(profiles.get(port)!, port, way, rate);
            note(`${build}signed in ${way}, first ticket card ${rate}x`, first);
            note(`${build}signed in ${way}, Angular's first card ${rate}x`, angular);
            note(`${build}signed in ${way}, frames without a card once one had shown ${rate}x`, gaps);
          }
      }
    }
    for (const profile of profiles.values()) rmSync(profile, { recursive: true, force: true });
    const figures: Record<string, string> = { 'start: rounds': String(ROUNDS) };
    for (const [name, values] of times)
      if (name.includes('frames without a card'))
        figures[`start: ${name}`] = `${values.filter((gaps) => gaps > 0).length} of ${values.length} starts`;
      else figures[`start: ${name}, median`] = `${median(values).toFixed(0)} ms`;
    for (const rate of RATES) {
      const floor = median(times.get(`blank app, first title ${rate}x`) ?? []);
      const compared = [
        ...builds.flatMap(([build]) =>
          ways.flatMap((way) => [
            `${build}signed in ${way}, first ticket card`,
            `${build}signed in ${way}, Angular's first card`,
          ]),
        ),
        'login title, worker registering',
        'login title, no worker',
      ];
      for (const kind of compared) {
        const time = median(times.get(`${kind} ${rate}x`) ?? []);
        figures[`start: ${kind} ${rate}x, over the blank app`] =
          `${(time - floor).toFixed(0)} ms (${(time / floor).toFixed(2)}x)`;
      }
    }
    return figures;
  } finally {
    await browser.close();
    app.close();
    blank.close();
    for (const baseline of baselines) baseline.close();
    await sandbox.close();
  }
}
