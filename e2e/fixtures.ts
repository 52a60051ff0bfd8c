import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { startWorkerServers, workerPorts, type WorkerServers } from './worker-servers';

/**
 * This worker's ports (Playwright numbers its workers from 0 in TEST_PARALLEL_INDEX; the runner
 * itself, which only lists the tests, counts as worker 0).
 */
export const WORKER_PORTS = workerPorts(Number(process.env['TEST_PARALLEL_INDEX'] ?? 0));
export const PROD_SANDBOX = `http://127.0.0.1:${WORKER_PORTS.prod}`;
export const TEST_SANDBOX = `http://127.0.0.1:${WORKER_PORTS.test}`;
/** The production sandbox as the app names it (its cookies are the app's: they ignore ports). */
export const PROD_SANDBOX_AS_APP = `http://localhost:${WORKER_PORTS.prod}`;
export const APP_ORIGIN = `http://localhost:${WORKER_PORTS.app}`;
export const DEMO_PASSWORD = 'Ride!Orvane26';
/** The general error text with no status line in front, as said for an answer that cannot be read. */
export const GENERAL_ERROR_ALONE = /(?<!\d : )An error has occurred/;

export interface JournalEntry {
  env: 'prod' | 'test';
  method: string;
  path: string;
  query: Record<string, string>;
  form: Record<string, string>;
  headers: Record<string, string>;
  cookies: string[];
}

export interface FaultRequest {
  method: string;
  path?: string;
  pathPrefix?: string;
  env?: 'prod' | 'test';
  count?: number;
  kind: 'drop' | 'html' | 'vendor-error' | 'invalid-json' | 'delay' | 'status' | 'other-ticket';
  status?: number;
  code?: string;
  message?: string;
  retryable?: boolean;
  delayMs?: number;
  /** `other-ticket`: the ticket sent in place of the one asked about. */
  passId?: string;
}

/** What the sandbox vendor asks of every control call: its own header and a JSON body. */
export const CONTROL_HEADERS = { 'x-sandbox-control': '1', 'content-type': 'application/json' };

/** The sandbox vendor's control API. */
export class Sandbox {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const answer = await this.request.post(`${PROD_SANDBOX}/__sandbox/reset`, {
      data: {},
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }

  async fault(fault: FaultRequest): Promise<void> {
    const answer = await this.request.post(`${PROD_SANDBOX}/__sandbox/faults`, {
      data: { count: 1, ...fault },
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }

  async faults(): Promise<Array<FaultRequest & { remaining: number }>> {
    const answer = await this.request.get(`${PROD_SANDBOX}/__sandbox/faults`, { headers: CONTROL_HEADERS });
    return (await answer.json()).faults;
  }

  async journal(): Promise<JournalEntry[]> {
    return (await this.request.get(`${PROD_SANDBOX}/__sandbox/journal`, { headers: CONTROL_HEADERS })).json();
  }

  async clearJournal(): Promise<void> {
    const answer = await this.request.delete(`${PROD_SANDBOX}/__sandbox/journal`, {
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }

  async ledger(): Promise<Record<string, Array<Record<string, unknown>>>> {
    return (await this.request.get(`${PROD_SANDBOX}/__sandbox/ledger`, { headers: CONTROL_HEADERS })).json();
  }

  async patchPass(passId: string, patch: Record<string, unknown>): Promise<void> {
    const answer = await this.request.patch(`${PROD_SANDBOX}/__sandbox/passes/${passId}`, {
      data: patch,
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }

  async bulkPasses(body: Record<string, unknown>): Promise<void> {
    const answer = await this.request.post(`${PROD_SANDBOX}/__sandbox/bulk-passes`, {
      data: body,
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }

  /** Ends every sign-in: the next vendor request of the app gets a real 401. */
  async endSessions(): Promise<void> {
    const answer = await this.request.delete(`${PROD_SANDBOX}/__sandbox/sessions`, {
      headers: CONTROL_HEADERS,
    });
    expect(answer.ok()).toBe(true);
  }
}

interface Fixtures {
  sandbox: Sandbox;
  pageErrors: string[];
}

interface WorkerFixtures {
  servers: WorkerServers;
}

/**
 * Every journey starts on a fresh sandbox of its worker's own and fails on any uncaught error in
 * the page.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  servers: [
    async ({}, use, workerInfo) => {
      if (workerInfo.parallelIndex !== Number(process.env['TEST_PARALLEL_INDEX']))
        throw new Error('The worker is not on the ports its tests were given');
      const servers = await startWorkerServers(workerInfo.parallelIndex);
      await use(servers);
      await servers.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ servers }, use) => {
    await use(`http://localhost:${servers.ports.app}`);
  },
  // Automatic: a journey that never touches the control API still starts on the seed.
  sandbox: [
    async ({ request }, use) => {
      const sandbox = new Sandbox(request);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The tickets screen on show (Ionic keeps hidden copies of screens in the page). */
export function ticketsScreen(page: Page) {
  return page.locator('app-passes:not(.ion-page-hidden)');
}

/** The frame in which the display screen shows the ticket's own page. */
export function ticketFrame(page: Page) {
  return page.frameLocator('app-display-pass iframe');
}

/** Waits until the app's own files are held by its service worker, as an installed app holds them. */
export async function appFilesCached(page: Page): Promise<void> {
  // The worker registers a little after the first screen, then fetches the app's files: wait
  // until it holds every file it prefetches.
  const holdsAppFiles = () =>
    page.evaluate(async () => {
      if (!(await navigator.serviceWorker.getRegistration())?.active) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      return (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean);
    });
  await expect.poll(holdsAppFiles, { timeout: 30_000 }).toBe(true);
  // The ticket frame page, loaded once in the background by the tickets screen, is held too.
  await expect(page.locator('body > iframe[hidden]')).toHaveCount(0);
}

/**
 * Taps the tickets screen's refresh and waits until the screen has taken in the vendor's answer
 * (the list was asked for, and the screen is no longer loading): a tap on a ticket after it
 * sees the list just answered, not the one held before.
 */
export async function refreshTickets(page: Page, sandbox: Sandbox): Promise<void> {
  await sandbox.clearJournal();
  await ticketsScreen(page).locator('ion-header ion-button').last().click();
  await expect.poll(async () => (await sandbox.journal()).some((entry) => entry.path === '/pass')).toBe(true);
  await expect(ticketsScreen(page).locator('.loading-bar')).toHaveCount(0);
}

/**
 * Waits for the side menu itself: the menu button is drawn from the screen's first frame, the
 * menu comes once the list has shown, and a tap before it is there opens nothing.
 */
export async function menuLoaded(page: Page): Promise<void> {
  await expect(page.locator('app-menu ion-menu.hydrated')).toBeAttached();
}

/** Opens a row of the side menu from the tickets screen. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await menuLoaded(page);
  await ticketsScreen(page).locator('ion-menu-button').click();
  await page.locator('app-menu ion-item', { hasText: title }).click();
}

/**
 * Runs `action`, which restarts the whole app (the settings screen's sign-out does), and waits
 * until the page is the restarted one: a marker set on the page before is gone.
 */
export async function restartsApp(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => ((window as { beforeRestart?: boolean }).beforeRestart = true));
  await action();
  await expect
    .poll(() =>
      page.evaluate(() => (window as { beforeRestart?: boolean }).beforeRestart).catch(() => 'reloading'),
    )
    .toBeUndefined();
}

/** Signs in through the login screen and waits for the tickets screen. */
export async function signIn(
  page: Page,
  username = 'demo_rider',
  password = DEMO_PASSWORD,
  { buttonName = 'Sign In' }: { buttonName?: string } = {},
): Promise<void> {
  if (!/\/login/.test(page.url())) await page.goto('/');
  await page.locator('app-login input').first().fill(username);
  await page
    .locator('app-login input[type=password], app-login app-show-hide-password input')
    .first()
    .fill(password);
  await page.getByRole('button', { name: buttonName }).click();
  await expect(page).toHaveURL(/\/main\/passes/);
}

/** Reads every key of the app's IndexedDB store (runs in the page). */
export async function readAllStoredKeys(): Promise<Record<string, string>> {
  const databases = await indexedDB.databases();
  const result: Record<string, string> = {};
  for (const info of databases) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const transaction = db.transaction(storeName, 'readonly');
      const store = transaction.objectStore(storeName);
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      for (const key of keys) {
        const value = await new Promise<unknown>((resolve) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result);
        });
        result[String(key)] = String(value);
      }
    }
    db.close();
  }
  return result;
}

/** Writes one raw value into the app's IndexedDB store (runs in the page), as another program might. */
export async function writeStoredValue({ key, value }: { key: string; value: unknown }): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('orvane-rider');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('keyvalue', 'readwrite');
    transaction.objectStore('keyvalue').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/**
 * Scans what is on show against WCAG 2.1 A and AA, with axe's target-size rule (off by default)
 * turned on; a failure lists each rule and its elements. Screens left in the page by Ionic
 * (hidden) and the vendor's own ticket page do not count.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Wait for entry animations to end so that colours are read at rest.
  await page.waitForTimeout(500);
  const results = await scanAccessibility(page);
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
  expect(found, `accessibility problems on ${screen}`).toEqual([]);
  expect(results.passes.length, `rules checked on ${screen}`).toBeGreaterThan(10);
}

/** The serious and critical problems axe finds in what is on show, one line each. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await scanAccessibility(page);
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `axe ${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

function scanAccessibility(page: Page) {
  return new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('.ion-page-hidden')
    .exclude('app-display-pass iframe')
    .analyze();
}

/**
 * Cuts or restores the connection, and sends the browser's own event: a computer without a
 * network link (a test's network namespace) reports no change of its own.
 */
export async function setConnection(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.evaluate((event) => window.dispatchEvent(new Event(event)), online ? 'online' : 'offline');
}

/**
 * From the next page load on, notes every alert dialog the app adds, with the address on show
 * when it came; read with `alertsSeen`.
 */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { alertsSeen?: string[] }).alertsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-ALERT') seen.push(location.pathname);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The addresses on show when each alert recorded by `recordAlerts` was added. */
export function alertsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { alertsSeen?: string[] }).alertsSeen ?? []);
}

/**
 * Holds back every request `matches` picks (as an answer that has not come yet) until the test
 * answers them (`release`, sent on to the server) or ends them with no answer at all (`drop`).
 * `held` counts those waiting.
 */
export async function holdRequests(page: Page, matches: (url: URL) => boolean) {
  type Route = import('@playwright/test').Route;
  const waiting: Route[] = [];
  const matcher = (url: URL) => matches(url);
  await page.route(matcher, (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    waiting.push(route);
  });
  const settle = async (end: (route: Route) => Promise<void>) => {
    for (const route of waiting.splice(0)) await end(route);
    await page.unroute(matcher);
  };
  return {
    held: () => waiting.length,
    release: () => settle((route) => route.continue()),
    drop: () => settle((route) => route.abort('internetdisconnected')),
  };
}
