import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import PORTS from './src/environments/sandbox-ports.json';

/** Half the machine's cores (each worker drives its own Chromium), at most the ports allow; E2E_WORKERS wins. */
function workerCount(): number {
  const asked = Number(process.env['E2E_WORKERS']);
  const count = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(availableParallelism() / 2);
  return Math.max(1, Math.min(PORTS.workers.max, count));
}

// Browser journeys against the `sandbox` build. Each worker serves it with a sandbox vendor of its
// own, on ports of its own (e2e/worker-servers.ts), so that journeys run side by side and while
// `npm start` serves; `npm run test:e2e` first says which of those ports is taken, if one is.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'e2e/.artifacts',
  // Every journey is traced and its trace kept with its output only when it failed. (With
  // 'retain-on-failure' Playwright deletes each passing journey's trace files from the folder the
  // worker's traces share, about 25,000 files a run, while the next journey writes into it; a
  // trace that then lists a file deleted meanwhile fails at the context's close with ENOENT.)
  preserveOutput: 'failures-only',
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'America/Los_Angeles',
    trace: 'on',
    launchOptions: chromiumLaunchOptions,
  },
});
