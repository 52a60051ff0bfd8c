import { AGENCY_LINKS, AGENCY_PHONES, APPLE_MERCHANT_ID } from './agency-links';
import type { BuildConfig } from './build-config';
import { CHECKS_SANDBOX_PROD_ENVIRONMENT, CHECKS_SANDBOX_TEST_ENVIRONMENT } from './sandbox-vendor';

/**
 * Release build against the local sandbox: the production record on the sandbox's production
 * environment and the test record on its test environment, so the sign-in switch is real. The
 * browser tests, screenshots and bench use it, with a sandbox on ports of their own.
 */
export const environment: BuildConfig = {
  production: true,
  sandboxVendor: true,
  prodEnvironment: CHECKS_SANDBOX_PROD_ENVIRONMENT,
  testEnvironment: CHECKS_SANDBOX_TEST_ENVIRONMENT,
  appleMerchantId: APPLE_MERCHANT_ID,
  ...AGENCY_PHONES,
  links: AGENCY_LINKS,
};
