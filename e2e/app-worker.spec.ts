import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The app's service worker across releases: a copy of the sandbox build is served from a folder
// of its own, and changed in place as a new release would change it.
let site: string;
let server: Server;
let origin: string;
let firstIndex: string;

test.beforeEach(async ({ servers }) => {
  site = mkdtempSync(join(tmpdir(), 'orvane-worker-'));
  // The worker's own copy of the build, which reaches the worker's own sandbox.
  cpSync(servers.site, site, { recursive: true });
  firstIndex = readFileSync(join(site, 'index.html'), 'utf8');
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  server = (await serveStatic(site, { port: 0 })) as Server;
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterEach(() => {
  server.close();
  rmSync(site, { recursive: true, force: true });
});

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** Releases a new index page; the list of files names `listedHash` for it (its own by default). */
function release(marker: string, listedHash?: string): void {
  const index = firstIndex.replace('</head>', `<meta name="app-release" content="${marker}"></head>`);
  writeFileSync(join(site, 'index.html'), index);
  const manifest = JSON.parse(readFileSync(join(site, 'ngsw.json'), 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = listedHash ?? sha1(index);
  writeFileSync(join(site, 'ngsw.json'), JSON.stringify(manifest));
}

/** Asks the worker to look for a new release now, and gives its answer. */
function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    const channel = new MessageChannel();
    const answer = new Promise<string>(
      (resolve) => (channel.port1.onmessage = (event) => resolve(event.data)),
    );
    worker.postMessage({ type: 'check-for-update' }, [channel.port2]);
    return answer;
  });
}

const releaseOnScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name=app-release]')?.getAttribute('content') ?? null);

async function installed(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('app-login ion-title')).toBeVisible();
  // The worker is registered a little after the first screen and installs the whole app.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.active, null, {
    timeout: 30_000,
  });
  expect(await checkForUpdate(page)).toBe('current');
}

test('a new release is fetched whole behind the scenes and opens from the next start, offline too', async ({
  page,
  context,
}) => {
  await installed(page);
  release('next');
  expect(await checkForUpdate(page)).toBe('updated');
  // The page already open stays on its release; the next start has the new one.
  expect(await releaseOnScreen(page)).toBeNull();
  await page.reload();
  await expect(page.locator('app-login ion-title')).toBeVisible();
  expect(await releaseOnScreen(page)).toBe('next');
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-login ion-title')).toBeVisible();
  expect(await releaseOnScreen(page)).toBe('next');
});

test('a release whose files do not match their list is never used, and the one in use stays', async ({
  page,
}) => {
  await installed(page);
  release('broken', sha1('some other page'));
  expect(await checkForUpdate(page)).toBe('failed');
  await page.reload();
  await expect(page.locator('app-login ion-title')).toBeVisible();
  expect(await releaseOnScreen(page)).toBeNull();
  // Mended on the server, it is taken at the next check.
  release('mended');
  expect(await checkForUpdate(page)).toBe('updated');
  await page.reload();
  expect(await releaseOnScreen(page)).toBe('mended');
  // Only the release in use and the one before it are kept.
  const kept = await page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('orvane-app:')),
  );
  expect(kept).toHaveLength(2);
});
