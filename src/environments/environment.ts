import { AGENCY_LINKS, AGENCY_PHONES, APPLE_MERCHANT_ID } from './agency-links';
import type { BuildConfig } from './build-config';
import { SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT } from './sandbox-vendor';

/** Development build (`npm start`): not a release, both environments on the local sandbox. */
export const environment: BuildConfig = {
  production: false,
  sandboxVendor: true,
  prodEnvironment: SANDBOX_PROD_ENVIRONMENT,
  testEnvironment: SANDBOX_TEST_ENVIRONMENT,
  appleMerchantId: APPLE_MERCHANT_ID,
  ...AGENCY_PHONES,
  links: AGENCY_LINKS,
};
