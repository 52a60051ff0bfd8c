import type { AppEnvironment } from '../app/core/app-environment';
// The ports live in a JSON file so that the project's scripts, which are not built, read the same.
import SANDBOX_PORTS from './sandbox-ports.json';

/**
 * Where the local sandbox vendor listens. Change the host to the computer's LAN address
 * (and start the sandbox with SANDBOX_HOST=0.0.0.0) to use it from a phone build.
 */
export const SANDBOX_HOST = 'localhost';
/** The sandbox of `npm start` and the development build. */
export const SANDBOX_PROD_PORT = SANDBOX_PORTS.development.prod;
export const SANDBOX_TEST_PORT = SANDBOX_PORTS.development.test;

function sandboxAddress(port: number): Pick<AppEnvironment, 'PELLIX_API_DOMAIN' | 'PELLIX_API_URL'> {
  return { PELLIX_API_DOMAIN: `${SANDBOX_HOST}:${port}`, PELLIX_API_URL: `http://${SANDBOX_HOST}:${port}` };
}

function sandboxRecord(
  mode: 'PROD' | 'TEST',
  port: number,
  apiKey: string,
  stripeKey: string,
): AppEnvironment {
  return {
    MODE: mode,
    ENABLE_GOOGLE_PAY: true,
    ENABLE_APPLE_PAY: true,
    ...sandboxAddress(port),
    PELLIX_VERSION: '2020-05-21',
    PELLIX_AUTH_API_KEY: apiKey,
    STRIPE_API_KEY: stripeKey,
  };
}

export const SANDBOX_PROD_ENVIRONMENT = sandboxRecord(
  'PROD',
  SANDBOX_PROD_PORT,
  'pxk_prod_sandbox_0000000000001',
  'pk_test_sandboxprod0000000000001',
);
export const SANDBOX_TEST_ENVIRONMENT = sandboxRecord(
  'TEST',
  SANDBOX_TEST_PORT,
  'pxk_test_sandbox_0000000000002',
  'pk_test_sandboxtest0000000000002',
);

/**
 * The `sandbox` build's own sandbox (browser tests, screenshots, bench), on ports of their own so
 * that the checks run while `npm start` serves. Its hosts are written out whole, the ports of
 * `sandbox-ports.json` (a test keeps them equal): the browser tests serve a copy of this build to
 * each test worker beside a sandbox of its own, and swap these hosts in the copy's files.
 */
export const CHECKS_SANDBOX_PROD_HOST = 'localhost:4311';
export const CHECKS_SANDBOX_TEST_HOST = 'localhost:4312';

export const CHECKS_SANDBOX_PROD_ENVIRONMENT: AppEnvironment = {
  ...SANDBOX_PROD_ENVIRONMENT,
  PELLIX_API_DOMAIN: CHECKS_SANDBOX_PROD_HOST,
  PELLIX_API_URL: `http://${CHECKS_SANDBOX_PROD_HOST}`,
};
export const CHECKS_SANDBOX_TEST_ENVIRONMENT: AppEnvironment = {
  ...SANDBOX_TEST_ENVIRONMENT,
  PELLIX_API_DOMAIN: CHECKS_SANDBOX_TEST_HOST,
  PELLIX_API_URL: `http://${CHECKS_SANDBOX_TEST_HOST}`,
};
