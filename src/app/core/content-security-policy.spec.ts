/*
 * Checks the security policy written in the app's three HTML pages against the builds they belong
 * to. Each page is read from disk and split into directives, and its `connect-src` is compared
 * with the vendor hosts of the matching build, so a changed vendor address needs a changed page.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import type { BuildConfig } from '../../environments/build-config';
import { environment as development } from '../../environments/environment';
import { environment as production } from '../../environments/environment.production';
import { environment as sandbox } from '../../environments/environment.sandbox';

/** The page's policy, directive by directive. */
function policyOf(file: string): Map<string, string[]> {
  // The path is relative, so the tests must run from the project root.
  const html = readFileSync(file, 'utf8');
  // `content` must directly follow `http-equiv` and use double quotes; otherwise the map comes out
  // empty.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Production comes first and a shared origin appears once; `connect-src` must list the hosts in
 * that order.
 */
const vendorOrigins = (build: BuildConfig) => [
  ...new Set(
    [build.prodEnvironment, build.testEnvironment].map((record) => new URL(record.PELLIX_API_URL).origin),
  ),
];

describe('Content-Security-Policy of the app page', () => {
  it.each([
    ['src/index.html', production],
    ['src/index.sandbox.html', sandbox],
    ['src/index.development.html', development],
  ])('%s lets the app reach its own vendor hosts and nothing else', (file, build) => {
    const policy = policyOf(file);
    expect(policy.get('connect-src')).toEqual(["'self'", ...vendorOrigins(build)]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
  });

  it('the sandbox page differs from the release page only in the vendor hosts it may reach', () => {
    const release = policyOf('src/index.html');
    const local = policyOf('src/index.sandbox.html');
    release.delete('connect-src');
    local.delete('connect-src');
    expect(local).toEqual(release);
    // These lookups fail on an empty map, which the comparison above would accept if both pages
    // were unreadable.
    expect(release.get('form-action')).toEqual(["'self'"]);
    expect(release.get('base-uri')).toEqual(["'self'"]);
    // A page's own policy cannot forbid framing: the server sends frame-ancestors.
    expect(release.has('frame-ancestors')).toBe(false);
  });
});
