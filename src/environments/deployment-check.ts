import type { Deployment, VendorEnvironment } from './deployment';

/**
 * A value as committed: the marker the sample keys carry, a host under a reserved example or
 * test name (RFC 2606), the sample team id, an all-zero fingerprint.
 */
function isPlaceholder(value: string): boolean {
  return (
    value.includes('set_per_deployment') ||
    /(^|\.)(example|invalid|test|localhost)$/i.test(value) ||
    /(^|\.)example\./i.test(value) ||
    value === 'ABCDE12345' ||
    /^(00:){31}00$/.test(value)
  );
}

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** What is wrong with one value, or nothing: the placeholder first, then its form. */
function problem(value: string, form: RegExp, expected: string): string | undefined {
  if (!value.trim()) return 'is not set';
  if (isPlaceholder(value)) return `is still the placeholder "${value}"`;
  return form.test(value) ? undefined : `is not ${expected} ("${value}")`;
}

/**
 * One line per deployment value a release cannot ship with, each naming the value by its place
 * in `deployment.json`; nothing when every value is set. `indexHtml` is the release build's page,
 * whose Content-Security-Policy must let the app reach both vendor hosts.
 */
export function deploymentProblems(deployment: Deployment, indexHtml: string): string[] {
  const lines: string[] = [];
  const check = (place: string, value: string, form: RegExp, expected: string) => {
    const found = problem(value, form, expected);
    if (found) lines.push(`${place} ${found}`);
  };
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
  const connect = /(?:^|;)\s*connect-src([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];

  const vendor = (name: 'production' | 'test', record: VendorEnvironment, stripeMode: 'live' | 'test') => {
    check(`vendor.${name}.apiHost`, record.apiHost, HOST, 'a bare host name');
    check(`vendor.${name}.apiKey`, record.apiKey, /^\S+$/, 'a key');
    check(
      `vendor.${name}.stripePublishableKey`,
      record.stripePublishableKey,
      new RegExp(`^pk_${stripeMode}_\\w+$`),
      `a Stripe ${stripeMode}-mode publishable key (pk_${stripeMode}_…)`,
    );
    if (HOST.test(record.apiHost) && !connect.includes(`https://${record.apiHost}`)) {
      lines.push(
        `vendor.${name}.apiHost: src/index.html's connect-src does not allow https://${record.apiHost}`,
      );
    }
  };
  vendor('production', deployment.vendor.production, 'live');
  vendor('test', deployment.vendor.test, 'test');
  check('apple.teamId', deployment.apple.teamId, /^[A-Z0-9]{10}$/, 'a ten-character team id');
  check('apple.merchantId', deployment.apple.merchantId, /^merchant\.[\w.-]+$/, 'a merchant id (merchant.…)');
  if (deployment.android.storeCertSha256.length === 0) lines.push('android.storeCertSha256 is empty');
  for (const list of ['storeCertSha256', 'debugCertSha256'] as const) {
    deployment.android[list].forEach((fingerprint, i) =>
      check(`android.${list}[${i}]`, fingerprint, FINGERPRINT, 'a SHA-256 fingerprint (AB:CD:…)'),
    );
  }
  check('appLinkHost', deployment.appLinkHost, HOST, 'a bare host name');
  return lines;
}
