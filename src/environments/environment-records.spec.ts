/*
 * Checks the three build configurations side by side: each vendor record is tested for internal
 * agreement, the two records of a build must differ in keys and address, and the flags of the
 * builds must match a fixed table. `problems` returns a list of faults rather than asserting, so a
 * failed comparison with the empty list shows them together.
 */
import { describe, expect, it } from 'vitest';

import type { AppEnvironment } from '../app/core/app-environment';
import type { BuildConfig } from './build-config';
import { environment as development } from './environment';
import { environment as production } from './environment.production';
import { environment as sandbox } from './environment.sandbox';
import { CHECKS_SANDBOX_PROD_HOST, CHECKS_SANDBOX_TEST_HOST } from './sandbox-vendor';
import SANDBOX_PORTS from './sandbox-ports.json';

const BUILDS: [string, BuildConfig][] = [
  ['development', development],
  ['sandbox', sandbox],
  ['production', production],
];

/** What a record must hold for its environment: keys of the right length and mode, one host. */
function problems(
  record: AppEnvironment,
  mode: 'PROD' | 'TEST',
  httpsOnly: boolean,
  liveStripe: boolean,
): string[] {
  const found: string[] = [];
  const url = new URL(record.PELLIX_API_URL);
  if (record.MODE !== mode) found.push(`MODE ${record.MODE}`);
  if (record.PELLIX_VERSION !== '2020-05-21') found.push('PELLIX_VERSION');
  if (record.PELLIX_AUTH_API_KEY.length !== 30) found.push('PELLIX_AUTH_API_KEY length');
  if (record.STRIPE_API_KEY.length !== 32) found.push('STRIPE_API_KEY length');
  // The Stripe mode is passed separately from MODE because the sandbox's PROD record still carries
  // a `pk_test_` key.
  if (!record.STRIPE_API_KEY.startsWith(liveStripe ? 'pk_live_' : 'pk_test_'))
    found.push('STRIPE_API_KEY mode');
  if (url.origin !== record.PELLIX_API_URL) found.push('PELLIX_API_URL is not scheme and host only');
  // `host` keeps a port that is not the scheme's default, so the sandbox domain has to read
  // `localhost:4311`, not `localhost`.
  if (url.host !== record.PELLIX_API_DOMAIN) found.push('PELLIX_API_DOMAIN is not the address host');
  if (httpsOnly && url.protocol !== 'https:') found.push('PELLIX_API_URL not https');
  return found;
}

describe('environment records of each build', () => {
  it.each(BUILDS)('%s: both records are well formed and tell the environments apart', (name, build) => {
    const real = name === 'production';
    expect(problems(build.prodEnvironment, 'PROD', real, real)).toEqual([]);
    expect(problems(build.testEnvironment, 'TEST', real, false)).toEqual([]);
    expect(build.prodEnvironment.PELLIX_AUTH_API_KEY).not.toBe(build.testEnvironment.PELLIX_AUTH_API_KEY);
    expect(build.prodEnvironment.STRIPE_API_KEY).not.toBe(build.testEnvironment.STRIPE_API_KEY);
    expect(build.prodEnvironment.PELLIX_API_URL).not.toBe(build.testEnvironment.PELLIX_API_URL);
  });

  it('only release builds choose the environment by the marker, and only sandbox builds use the sandbox', () => {
    // The comparison is ordered, so these rows must follow the order of BUILDS.
    expect(BUILDS.map(([name, build]) => [name, build.production, build.sandboxVendor])).toEqual([
      ['development', false, true],
      ['sandbox', true, true],
      ['production', true, false],
    ]);
  });

  it("puts the sandbox build on the checks' ports, written out whole for the browser tests to swap", () => {
    expect([CHECKS_SANDBOX_PROD_HOST, CHECKS_SANDBOX_TEST_HOST]).toEqual([
      `localhost:${SANDBOX_PORTS.checks.prod}`,
      `localhost:${SANDBOX_PORTS.checks.test}`,
    ]);
  });
});
