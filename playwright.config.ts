import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium.mjs';
import PORTS from './src/environments/sandbox-ports.json';

export const APP_PORT = PORTS.checks.app;

// Browser journeys against the `sandbox` build served statically and a sandbox vendor of their own,
// on ports of their own (the build's), so that they run while `npm start` serves. `npm run test:e2e`
// first says which of those ports is taken, if one is. The tests share one sandbox (each resets
// it), so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'e2e/.artifacts',
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'America/Los_Angeles',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions,
  },
  webServer: [
    {
      command: `npx tsx sandbox/src/main.ts --prod-port ${PORTS.checks.prod} --test-port ${PORTS.checks.test}`,
      url: `http://127.0.0.1:${PORTS.checks.prod}/__sandbox/state`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-static.mjs dist/sandbox ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
