/*
 * Settings are gathered from flags, environment variables and defaults, then one call starts both
 * the production and the test server. The addresses are printed next, with "Sandbox ready" last,
 * and stop handlers are installed after that. A bad number ends the process with code 2 before
 * anything starts; a failed start ends it with code 1.
 */
import { networkInterfaces } from 'node:os';

import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_PROD_PORT,
  DEFAULT_SETTINGS,
  DEFAULT_TEST_PORT,
} from './config';
import { startSandbox } from './server';

/**
 * `npm run sandbox`: starts the sandbox vendor. Flags --host, --prod-port and --test-port win
 * over SANDBOX_HOST, SANDBOX_PROD_PORT and SANDBOX_TEST_PORT; SANDBOX_ALLOW_ORIGINS adds CORS
 * origins (comma-separated) to the app's own local ones; SANDBOX_PURCHASE_DELAY_MS sets how long a purchase takes (150 ms);
 * SANDBOX_LOG=1 prints Fastify's request log.
 */

function flagValue(args: string[], name: string): string | undefined {
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

/**
 * Serves ports and the purchase delay alike, so a delay is also capped at 65535, in milliseconds.
 * Empty text means the fallback, and 0 is accepted.
 */
function wholeNumber(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`Invalid ${what}: ${text}`);
    process.exit(2);
  }
  return value;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  const host = flagValue(args, 'host') ?? env['SANDBOX_HOST'] ?? DEFAULT_HOST;
  const prodPort = wholeNumber(
    flagValue(args, 'prod-port') ?? env['SANDBOX_PROD_PORT'],
    DEFAULT_PROD_PORT,
    'production port',
  );
  const testPort = wholeNumber(
    flagValue(args, 'test-port') ?? env['SANDBOX_TEST_PORT'],
    DEFAULT_TEST_PORT,
    'test port',
  );
  const extraOrigins = (env['SANDBOX_ALLOW_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  // The Set drops an extra origin that repeats a default one.
  const allowOrigins = [...new Set([...DEFAULT_APP_ORIGINS, ...extraOrigins])];
  const purchaseDelayMs = wholeNumber(
    env['SANDBOX_PURCHASE_DELAY_MS'],
    DEFAULT_SETTINGS.purchaseDelayMs,
    'purchase delay',
  );

  const sandbox = await startSandbox({
    host,
    prodPort,
    testPort,
    allowOrigins,
    purchaseDelayMs,
    logger: env['SANDBOX_LOG'] === '1',
  });
  console.log(`Sandbox vendor production: ${sandbox.prodUrl}`);
  console.log(`Sandbox vendor test: ${sandbox.testUrl}`);
  if (host === '0.0.0.0') {
    for (const address of lanAddresses())
      console.log(`  on the local network: http://${address}:${prodPort} and :${testPort}`);
  }
  console.log(`App origins allowed: ${allowOrigins.join(', ')}`);
  console.log('Sandbox ready');

  const stop = () => {
    // The exit waits for the servers to close, and happens even when closing fails.
    sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a script over an IPC channel (`npm start`): stop when that script is gone.
  if (process.send) process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error('The sandbox vendor could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
