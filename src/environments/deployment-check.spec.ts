/*
 * Exercises the release check on deployment values from both sides: the committed configuration
 * must yield a complaint for its placeholders, and a fully set record must yield none. The table
 * then breaks that good record, or the page that goes with it, in one place per row and expects
 * exactly one line back. The page markup is built here as well, because the check compares the
 * vendor hosts with its connect-src list.
 */
import { describe, expect, it } from 'vitest';

import type { Deployment } from './deployment';
import { DEPLOYMENT } from './deployment';
import { deploymentProblems } from './deployment-check';

/**
 * Thirty-two upper-case hex pairs joined by 31 colons and not all zero, so it passes both the
 * placeholder test and the form test.
 */
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/** A deployment with every value set, and the page policy that goes with it. */
const SET: Deployment = {
  vendor: {
    production: {
      apiHost: 'api.vendor.net',
      apiKey: 'pxk_live_0123456789abcdefghij01',
      stripePublishableKey: 'pk_live_51Hx',
    },
    test: {
      apiHost: 'api.test.vendor.net',
      apiKey: 'pxk_test_0123456789abcdefghij01',
      stripePublishableKey: 'pk_test_51Hx',
    },
  },
  apple: { teamId: 'Q7X2M4K9PL', merchantId: 'merchant.org.transit.rider' },
  android: { storeCertSha256: [FINGERPRINT], debugCertSha256: [] },
  appLinkHost: 'ride.transit.org',
};
/**
 * connect-src sits between two other directives, so the check has to find it after a semicolon and
 * stop at the next one.
 */
const page = (connect: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src ${connect}; frame-src 'self'" />`;
const PAGE = page("'self' https://api.vendor.net https://api.test.vendor.net");

describe('deploymentProblems', () => {
  it('names every value the committed configuration still holds as a placeholder, one line each', () => {
    // The placeholder hosts are well-formed names, so the page has to allow them; otherwise
    // connect-src lines would join the list.
    const lines = deploymentProblems(
      DEPLOYMENT,
      page("'self' https://api.pellix.invalid https://api.test.pellix.invalid"),
    );
    expect(lines.map((line) => line.split(' ')[0])).toEqual([
      'vendor.production.apiHost',
      'vendor.production.apiKey',
      'vendor.production.stripePublishableKey',
      'vendor.test.apiHost',
      'vendor.test.apiKey',
      'vendor.test.stripePublishableKey',
      'apple.teamId',
      'apple.merchantId',
      'android.storeCertSha256[0]',
      'android.debugCertSha256[0]',
      'appLinkHost',
    ]);
    expect(lines[1]).toBe(
      'vendor.production.apiKey is still the placeholder "pxk_live_set_per_deployment_01"',
    );
  });

  it('finds nothing once every value is set', () => {
    expect(deploymentProblems(SET, PAGE)).toEqual([]);
  });

  it.each<[string, (d: Deployment) => void, string, string?]>([
    [
      'a test key in the production record',
      (d) => (d.vendor.production.stripePublishableKey = 'pk_test_51Hx'),
      'vendor.production.stripePublishableKey is not a Stripe live-mode publishable key (pk_live_…) ("pk_test_51Hx")',
    ],
    [
      'an address where a host name goes',
      (d) => (d.vendor.test.apiHost = 'https://api.test.vendor.net'),
      'vendor.test.apiHost is not a bare host name ("https://api.test.vendor.net")',
    ],
    ['an empty key', (d) => (d.vendor.test.apiKey = ' '), 'vendor.test.apiKey is not set'],
    [
      'a team id in lower case',
      (d) => (d.apple.teamId = 'q7x2m4k9pl'),
      'apple.teamId is not a ten-character team id ("q7x2m4k9pl")',
    ],
    ['no store certificate', (d) => (d.android.storeCertSha256 = []), 'android.storeCertSha256 is empty'],
    [
      'a fingerprint without its colons',
      (d) => (d.android.debugCertSha256 = [FINGERPRINT.replace(/:/g, '')]),
      `android.debugCertSha256[0] is not a SHA-256 fingerprint (AB:CD:…) ("${FINGERPRINT.replace(/:/g, '')}")`,
    ],
    [
      'a host the page policy does not allow',
      () => undefined,
      "vendor.test.apiHost: src/index.html's connect-src does not allow https://api.test.vendor.net",
      page("'self' https://api.vendor.net"),
    ],
  ])('names %s', (_name, change, line, html = PAGE) => {
    // The changes write into nested objects, so a shallow copy would carry one row's damage into
    // the next through SET.
    const deployment = structuredClone(SET);
    change(deployment);
    expect(deploymentProblems(deployment, html)).toEqual([line]);
  });
});
