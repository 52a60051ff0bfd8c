/*
 * Two Fastify hooks stand before the routes of one environment's server and share a WeakMap from
 * request to journal entry. The first runs before the body is read: it settles CORS, then journals
 * the request with an empty form. The second runs once the body is parsed: it adds the form to
 * that entry, lets a scheduled fault answer, and only then checks key, version and content type. A
 * control request never gets an entry, and that absence is what makes the second hook skip it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_VERSION, CONTROL_PREFIX, ENVIRONMENTS, type EnvName } from './config';
import { applyCors } from './cors';
import { VendorError } from './errors';
import { actOutFault } from './faults';
import { redactForm, redactHeaders, type JournalEntry } from './journal';
import type { SandboxState } from './sandbox-state';
import { parseCookies } from './session';

/**
 * What every request of one environment passes before its route: CORS and preflights, the
 * journal, scheduled faults, the API key and version, and the form content type. The control
 * API gets none of it (no CORS either); it checks its own callers.
 */

export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/**
 * The slash is part of the test so that a longer name that merely begins with the prefix does not
 * count as a control path.
 */
export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

function headerTexts(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Node stores header names in lower case, so the name must be passed that way. Of a repeated
 * header kept as an array, the first value counts.
 */
function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The key is judged before the version, so a request wrong in both gets the key error: 400 when it
 * is missing, 403 when it belongs elsewhere.
 */
function checkApiKeyAndVersion(envName: EnvName, request: FastifyRequest): void {
  const key = singleHeader(request, 'pellix-api-key');
  if (!key) throw new VendorError(400, 'invalid_api_key', 'The Pellix-Api-Key header is missing.');
  if (key !== ENVIRONMENTS[envName].apiKey) {
    throw new VendorError(403, 'invalid_api_key', 'The Pellix-Api-Key is not valid for this environment.');
  }
  const version = singleHeader(request, 'pellix-api-version');
  if (version !== API_VERSION) {
    throw new VendorError(
      400,
      'invalid_api_version',
      `Unsupported Pellix-Api-Version "${version ?? ''}"; this service speaks ${API_VERSION}.`,
    );
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  // A chunked body carries no content-length, hence the second test; a length of "0" counts as no
  // body.
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

function checkContentType(request: FastifyRequest): void {
  if (request.method === 'GET' || request.method === 'HEAD' || !hasBody(request)) return;
  // Parameters are cut off first, so "application/x-www-form-urlencoded; charset=UTF-8" passes.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new VendorError(
      415,
      'unsupported_content_type',
      'Request bodies must be application/x-www-form-urlencoded.',
    );
  }
}

export function registerGateway(app: FastifyInstance, state: SandboxState, envName: EnvName): void {
  const entries = new WeakMap<FastifyRequest, JournalEntry>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    const control = isControlPath(path);
    if (applyCors(request, reply, state.settings.allowOrigins, !control)) return reply;
    if (control) return undefined;
    entries.set(
      request,
      state.journal.record({
        env: envName,
        method: request.method,
        path,
        query: redactForm(request.query),
        form: {},
        headers: redactHeaders(headerTexts(request)),
        cookies: [...parseCookies(request.headers.cookie).keys()],
        at: new Date(state.now()).toISOString(),
      }),
    );
    return undefined;
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return undefined;
    // Filled in before anything can refuse or fault the request, so refused requests keep their
    // form in the journal too.
    state.journal.fill(entry, redactForm(request.body));
    const fault = state.faults.take(envName, request.method, entry.path);
    if (fault && (await actOutFault(fault, request, reply))) return reply;
    checkApiKeyAndVersion(envName, request);
    checkContentType(request);
    return undefined;
  });
}
