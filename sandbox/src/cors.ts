import type { FastifyReply, FastifyRequest } from 'fastify';

import { CORS_ALLOWED_HEADERS, CORS_EXPOSED_HEADERS } from './config';

/**
 * Cross-origin access for the app in a browser: only the configured origins of the app, each
 * answered with its exact origin and credentials allowed, so that the sign-in cookie travels and
 * the page can read the passes-state and Date headers. The control API never gets CORS.
 */

export function isAllowedOrigin(origin: string, allowOrigins: readonly string[]): boolean {
  return allowOrigins.includes(origin);
}

/**
 * Adds the CORS headers and answers a preflight. Returns true when the request was a preflight.
 * `grant` false (the control API) answers preflights without any permission.
 */
export function applyCors(
  request: FastifyRequest,
  reply: FastifyReply,
  allowOrigins: readonly string[],
  grant = true,
): boolean {
  const origin = request.headers.origin;
  const allowed = grant && typeof origin === 'string' && isAllowedOrigin(origin, allowOrigins);
  reply.header('vary', 'Origin');
  if (allowed) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
  }
  if (request.method !== 'OPTIONS') return false;
  if (allowed) {
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '));
    reply.header('access-control-max-age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
  }
  reply.code(204).send();
  return true;
}
