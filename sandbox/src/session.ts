/*
 * Writes the vendor session cookie and turns a request back into its rider. requireRider gets the
 * token through sessionTokenOf, finds the session in the environment's vendorSessions and follows
 * its userId to a Rider; a gap anywhere on that path ends in the same error.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { notAuthenticated } from './errors';
import type { EnvState, Rider } from './store';

/** The vendor sign-in cookie: one name per environment, readable by the web app, same-site only. */

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    // The first cookie of a name wins, so `a=1; a=2` gives 1. Cutting at the first `=` leaves
    // later ones in the value.
    if (name && !cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

const THIRTY_DAYS_S = 30 * 24 * 3600;

export function sessionCookie(name: string, token: string): string {
  return `${name}=${token}; Path=/; SameSite=Lax; Max-Age=${THIRTY_DAYS_S}`;
}

export function expiredCookie(name: string): string {
  return `${name}=; Path=/; SameSite=Lax; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

export function newSessionToken(): string {
  return randomBytes(24).toString('hex');
}

export function sessionTokenOf(env: EnvState, request: FastifyRequest): string | undefined {
  const token = parseCookies(request.headers.cookie).get(env.profile.cookieName);
  return token && env.vendorSessions.has(token) ? token : undefined;
}

/** The signed-in rider of this environment, or a 401 vendor error. */
export function requireRider(env: EnvState, request: FastifyRequest): Rider {
  const token = sessionTokenOf(env, request);
  const session = token === undefined ? undefined : env.vendorSessions.get(token);
  const rider = session && env.riders.get(session.userId);
  // The account state is read on each call, so deactivating an account also shuts out sessions
  // that are already open.
  if (!rider || rider.account.state === 'inactive') throw notAuthenticated();
  return rider;
}
