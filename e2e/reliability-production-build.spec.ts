import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { environment as production } from '../src/environments/environment.production';
import { expect, test } from './fixtures';

// The release build for riders, built once here into a folder of its own (about 10 s), as a
// check build: the deployment values stay the committed placeholders, which a real release refuses.
const OUT = 'dist/production-check';
const SITE = join(OUT, 'browser');

/**
 * Recurses into subdirectories and flattens the result, so the list holds files only. Each path
 * keeps the directory passed in as its prefix, so callers can read it as it stands.
 */
function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Only these extensions are scanned for words. The pattern is anchored at the end, so
 * `main.js.map` does not match; map files are caught by name instead.
 */
const TEXT = /\.(js|mjs|css|html|json|webmanifest|txt)$/;

/**
 * Turns the policy in the page's meta tag into directive names with their sources. For example,
 * `script-src 'self'; img-src 'self' data:` gives `script-src` with `'self'`, and `img-src` with
 * `'self'` and `data:`. The filter drops the blank part that a trailing semicolon leaves.
 */
function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('the production build', () => {
  // Built once, in one worker: its tests run in order there.
  test.describe.configure({ mode: 'default', timeout: 240_000 });
  let files: string[] = [];

  test.beforeAll(() => {
    rmSync(OUT, { recursive: true, force: true });
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,check-build', '--output-path', OUT], {
      stdio: 'pipe',
    });
    files = filesUnder(SITE);
  });

  test('carries no sandbox code, control path, test hook, payment test method or source map', () => {
    expect(files.some((file) => file.endsWith('index.html'))).toBe(true);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const forbidden = [
      '__sandbox',
      'x-sandbox-control',
      '__orvaneAppLink',
      'app-sandbox-payment-sheet',
      'pm_card_',
      'localhost',
      '127.0.0.1',
      'sourceMappingURL',
    ];
    const found: string[] = [];
    // Angular's own service worker scripts are the framework's, copied unchanged.
    const ours = files.filter((name) => TEXT.test(name) && !/(ngsw|safety)-worker\.js$/.test(name));
    for (const file of ours) {
      const text = readFileSync(file, 'utf8');
      for (const word of forbidden) if (text.includes(word)) found.push(`${word} in ${file}`);
      // Plain http addresses are only XML namespace names, never something the app reaches.
      for (const [address] of text.matchAll(/http:\/\/[^\s"'`)\\]+/g))
        if (!address.startsWith('http://www.w3.org/')) found.push(`${address} in ${file}`);
    }
    expect(found).toEqual([]);
  });

  test('reaches its vendor over https only, as its page policy allows', () => {
    const hosts = [production.prodEnvironment, production.testEnvironment].map(
      (record) => new URL(record.PELLIX_API_URL),
    );
    for (const host of hosts) expect(host.protocol).toBe('https:');
    const bundle = files
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // The records build each address from the deployment's host name, behind https:// only.
    for (const host of hosts) expect(bundle).toContain(host.hostname);
    const policy = policyOf(readFileSync(join(SITE, 'index.html'), 'utf8'));
    expect(policy.get('connect-src')).toEqual(["'self'", ...hosts.map((host) => host.origin)]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  test.describe('served as docs/reliability.md says', () => {
    let server: Server;
    let origin: string;

    test.beforeAll(async () => {
      expect(existsSync(SITE)).toBe(true);
      // The server script is an ES module of its own: loaded, not compiled with this file.
      const { serveStatic } = await import('../scripts/serve-static.mjs');
      server = (await serveStatic(SITE, { port: 0 })) as Server;
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    test('the app and a ticket page run under its policy, and no other site can frame the app', async ({
      page,
    }) => {
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      await page.goto(`${origin}/`);
      await expect(page.locator('app-login ion-button', { hasText: 'Sign In' })).toBeVisible();

      // The ticket frame page, framed by the app as the display screen does: its scripts run.
      const ran = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts');
            frame.src = '/ticket-frame.html';
            window.addEventListener('message', (event) => {
              if (event.source !== frame.contentWindow) return;
              if (event.data === 'ticket-frame-ready')
                frame.contentWindow?.postMessage(
                  '<p id="t">Ticket</p><script>parent.postMessage("ran " + document.getElementById("t").textContent, "*")</script>',
                  '*',
                );
              else resolve(String(event.data));
            });
            document.body.append(frame);
          }),
      );
      expect(ran).toBe('ran Ticket');
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      expect(consoleErrors).toEqual([]);

      // Another site framing the app is refused by the header.
      const response = await page.request.get(`${origin}/`);
      expect(response.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
      const other = await page.context().newPage();
      await other.route('http://elsewhere.test/', (route) =>
        route.fulfill({ contentType: 'text/html', body: `<iframe src="${origin}/"></iframe>` }),
      );
      // The page's load waits for its frame: by then the frame holds an error page, not the app.
      await other.goto('http://elsewhere.test/', { waitUntil: 'load' });
      const framed = other.frames().find((frame) => frame !== other.mainFrame());
      expect(framed?.url()).not.toBe(`${origin}/`);
      expect(await framed?.locator('app-root').count()).toBe(0);
    });
  });
});
