import { AGENCY_LINKS, AGENCY_PHONES, APPLE_MERCHANT_ID } from './agency-links';
import type { BuildConfig } from './build-config';
import { DEPLOYMENT } from './deployment';

const { production, test } = DEPLOYMENT.vendor;

/**
 * Release build against the real vendor. The hosts and publishable keys come from
 * `deployment.json`, set per deployment (see docs/deployment.md); hosts are https only.
 */
export const environment: BuildConfig = {
  production: true,
  sandboxVendor: false,
  prodEnvironment: {
    MODE: 'PROD',
    ENABLE_GOOGLE_PAY: true,
    ENABLE_APPLE_PAY: true,
    PELLIX_API_DOMAIN: production.apiHost,
    PELLIX_API_URL: `https://${production.apiHost}`,
    PELLIX_VERSION: '2020-05-21',
    PELLIX_AUTH_API_KEY: production.apiKey,
    STRIPE_API_KEY: production.stripePublishableKey,
  },
  testEnvironment: {
    MODE: 'TEST',
    ENABLE_GOOGLE_PAY: true,
    ENABLE_APPLE_PAY: true,
    PELLIX_API_DOMAIN: test.apiHost,
    PELLIX_API_URL: `https://${test.apiHost}`,
    PELLIX_VERSION: '2020-05-21',
    PELLIX_AUTH_API_KEY: test.apiKey,
    STRIPE_API_KEY: test.stripePublishableKey,
  },
  appleMerchantId: APPLE_MERCHANT_ID,
  ...AGENCY_PHONES,
  links: AGENCY_LINKS,
};
