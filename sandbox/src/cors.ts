import type { FastifyReply, FastifyRequest } from 'fastify';

import { CORS_ALLOWED_HEADERS, PASSES_STATE_HEADER } from './config';

/**
 * Cross-origin access for the app in a browser: any http://localhost:<port> or
 * http://127.0.0.1:<port> origin plus the configured extra origins, answered with the exact
 * origin and credentials allowed, so the sign-in cookie travels and the page can read the
 * passes-state header.
 */

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, extraOrigins: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin);
}

/** Adds the CORS headers; answers a preflight. Returns true when the request was a preflight. */
export function applyCors(
  request: FastifyRequest,
  reply: FastifyReply,
  extraOrigins: readonly string[],
): boolean {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && isAllowedOrigin(origin, extraOrigins);
  reply.header('vary', 'Origin');
  if (allowed) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('access-control-expose-headers', `${PASSES_STATE_HEADER}, date`);
  }
  if (request.method !== 'OPTIONS') return false;
  if (allowed) {
    reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '));
    reply.header('access-control-max-age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
  }
  reply.code(204).send();
  return true;
}
