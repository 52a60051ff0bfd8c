/*
 * Gives a test its own sandbox and calls it in process through Fastify's inject, so these helpers
 * open no port. newSandbox records each server it builds in a shared list, and the hook after each
 * test empties that list and closes the servers. signIn goes through call twice and returns a
 * cookie that the test must hand back in later requests. control bypasses call and sends its own
 * header and a JSON body.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';

import { ENVIRONMENTS, SEED_PASSWORD, type EnvName } from '../src/config';
import { createSandbox, type Sandbox, type SandboxOptions } from '../src/server';

/** A fresh sandbox per test, and short ways to call it as the app does. */

const open: Sandbox[] = [];
afterEach(async () => {
  // splice(0) empties the list as it returns it, so the next test's hook does not close the same
  // sandbox again.
  await Promise.all(open.splice(0).map((sandbox) => sandbox.close()));
});

export function newSandbox(options: SandboxOptions = {}): Sandbox {
  // The caller's options are spread last, so a purchaseDelayMs of 80 replaces the 20 here.
  const sandbox = createSandbox({ purchaseDelayMs: 20, ...options });
  open.push(sandbox);
  return sandbox;
}

export function apiHeaders(env: EnvName): Record<string, string> {
  return { 'pellix-api-key': ENVIRONMENTS[env].apiKey, 'pellix-api-version': '2020-05-21' };
}

export interface Call {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS';
  url: string;
  form?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  cookie?: string;
}

/** A request with the environment's API headers, a form body and the sign-in cookie. */
export function call(app: FastifyInstance, env: EnvName, request: Call): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...apiHeaders(env), ...request.headers };
  if (request.cookie) headers['cookie'] = request.cookie;
  const options: InjectOptions = {
    method: request.method ?? (request.form ? 'POST' : 'GET'),
    url: request.url,
    headers,
  };
  // options already holds this same headers object, so a content type set now still goes out with
  // the request.
  if (request.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    options.payload = new URLSearchParams(
      Object.entries(request.form).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString();
  }
  return app.inject(options);
}

/** Agency sign-in then vendor sign-in; returns the cookie text to send back. */
export async function signIn(
  app: FastifyInstance,
  env: EnvName,
  username = 'demo_rider',
  password = SEED_PASSWORD,
): Promise<string> {
  const agency = await call(app, env, {
    url: '/auth/orvane/auth',
    form: { username, password },
  });
  if (agency.statusCode !== 200) throw new Error(`agency sign-in failed: ${agency.body}`);
  const { userId, session } = agency.json();
  const vendor = await call(app, env, {
    url: '/auth/orvane',
    form: { user: userId, session, accepted_latest_terms: true },
  });
  if (vendor.statusCode !== 200) throw new Error(`vendor sign-in failed: ${vendor.body}`);
  // String() joins several cookies with commas; the cut at the first semicolon then keeps the
  // first cookie's name and value without its attributes.
  const setCookie = String(vendor.headers['set-cookie']);
  return setCookie.split(';')[0];
}

export async function control(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/__sandbox${path}`,
    headers: {
      'x-sandbox-control': '1',
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export function decodePage(displayHtml: string): string {
  return Buffer.from(displayHtml, 'base64').toString('utf8');
}
