import { AGENCY_LINKS, AGENCY_PHONES, APPLE_MERCHANT_ID } from './agency-links';
import type { BuildConfig } from './build-config';

/**
 * Release build against the real vendor. The hosts and publishable keys below are filled in
 * per deployment (see the README); hosts are https only.
 */
export const environment: BuildConfig = {
  production: true,
  sandboxVendor: false,
  prodEnvironment: {
    MODE: 'PROD',
    ENABLE_GOOGLE_PAY: true,
    ENABLE_APPLE_PAY: true,
    PELLIX_API_DOMAIN: 'api.pellix.invalid',
    PELLIX_API_URL: 'https://api.pellix.invalid',
    PELLIX_VERSION: '2020-05-21',
    PELLIX_AUTH_API_KEY: 'pxk_live_set_per_deployment_01',
    STRIPE_API_KEY: 'pk_live_set_per_deployment_00001',
  },
  testEnvironment: {
    MODE: 'TEST',
    ENABLE_GOOGLE_PAY: true,
    ENABLE_APPLE_PAY: true,
    PELLIX_API_DOMAIN: 'api.test.pellix.invalid',
    PELLIX_API_URL: 'https://api.test.pellix.invalid',
    PELLIX_VERSION: '2020-05-21',
    PELLIX_AUTH_API_KEY: 'pxk_test_set_per_deployment_01',
    STRIPE_API_KEY: 'pk_test_set_per_deployment_00001',
  },
  appleMerchantId: APPLE_MERCHANT_ID,
  ...AGENCY_PHONES,
  links: AGENCY_LINKS,
};
