import type { AppEnvironment } from '../app/core/app-environment';

/**
 * Where the local sandbox vendor listens. Change the host to the computer's LAN address
 * (and start the sandbox with SANDBOX_HOST=0.0.0.0) to use it from a phone build.
 */
export const SANDBOX_HOST = 'localhost';
export const SANDBOX_PROD_PORT = 4301;
export const SANDBOX_TEST_PORT = 4302;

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
    PELLIX_API_DOMAIN: `${SANDBOX_HOST}:${port}`,
    PELLIX_API_URL: `http://${SANDBOX_HOST}:${port}`,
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
