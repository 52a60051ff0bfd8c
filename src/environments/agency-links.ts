import type { BuildConfig } from './build-config';
import { DEPLOYMENT } from './deployment';

/** The agency's public web pages and phone numbers; the same in every build. */
export const AGENCY_LINKS: BuildConfig['links'] = {
  resetPassword: 'https://account.orvane.example/password/reset',
  help: 'https://www.orvane.example/app/faq',
  contact: 'https://www.orvane.example/contact',
  terms: 'https://www.orvane.example/terms',
  accountManage:
    'https://account.orvane.example/account?returnurl=https%3A%2F%2Faccount.orvane.example%2Faccount%2Fedit',
  accountEdit: 'https://account.orvane.example/account/edit',
  tripPlanner: 'https://www.orvane.example/trip-planner',
  realTime: 'https://www.orvane.example/real-time',
  schedulesMaps: 'https://www.orvane.example/schedules-maps',
  riderAlerts: 'https://www.orvane.example/alerts',
  fareCardStore: 'https://fares.orvane.example/store',
  rideHome: 'https://www.orvane.example/guaranteed-ride-home',
  carpool: 'https://www.orvane.example/carpool',
  otherProviders: 'https://www.orvane.example/other-providers',
};

/**
 * The environments spread this object into the top level of their config, so its keys must match
 * the BuildConfig field names exactly.
 */
export const AGENCY_PHONES = {
  safetyLinePhone: '+15035550188',
  customerRelationsPhone: '503-555-0142',
};

/** Set per deployment in `deployment.json`; the sandbox builds show it in their test sheet. */
export const APPLE_MERCHANT_ID = DEPLOYMENT.apple.merchantId;
