/*
 * Gives tests direct access to the sandbox's shared state over HTTP, in a Fastify scope of its
 * own. A hook vets every call to its routes first; the handlers then read or change the state in
 * place and answer with JSON, and refusals are thrown as errors. The port a call arrives on only
 * picks the default environment for some routes, while others search or change both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { CONTROL_HEADER, CONTROL_PREFIX, ENV_NAMES, type EnvName } from '../config';
import { VendorError, invalidRequest } from '../errors';
import { passJson } from '../pass-view';
import type { SandboxState } from '../sandbox-state';
import { effectiveStatus } from '../store';
import { addBulkPasses, envMember, findPass, objectBody, patchPass, readPassPatch } from './pass-controls';

/**
 * The control API for tests, under /__sandbox/ on both ports: reset, faults, journal, ledger and
 * ticket controls. JSON in and out. It answers only callers on the loopback address, whatever
 * address the server listens on, that name a loopback host (a page whose own name was pointed
 * at 127.0.0.1 is not one), send the control header, and send any body as JSON: no web page can
 * reach it with a form post or a simple cross-site request.
 */

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The Host header names this machine's loopback interface (with any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Only a trailing port is cut: localhost:4301 becomes localhost and [::1]:4301 becomes [::1],
  // while a bare [::1] stays whole because it ends in a bracket.
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * DELETE is in the set, so the clearing routes need the JSON content type too, even when they are
 * called without a body.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Why a loopback caller's request is not a control call, or nothing when it is one. */
export function controlCallProblem(request: FastifyRequest): string | undefined {
  if (!isLoopbackHost(request.headers.host)) return 'The control API answers only on a loopback host name.';
  if (request.headers[CONTROL_HEADER] !== '1') return `Control calls carry the header ${CONTROL_HEADER}: 1.`;
  if (BODY_METHODS.has(request.method)) {
    // Parameters and letter case do not matter: Application/JSON; charset=utf-8 is compared as
    // application/json. A missing header becomes an empty text and is refused.
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return 'Control calls send their body as application/json.';
  }
  return undefined;
}

/**
 * Used both for callers from another machine and for unknown control paths, so the two look alike
 * from outside. The query string is left out of the message.
 */
function notFound(request: FastifyRequest): VendorError {
  return new VendorError(404, 'not_found', `No route ${request.method} ${request.url.split('?')[0]}.`);
}

export function registerControlApi(app: FastifyInstance, state: SandboxState, portEnv: EnvName): void {
  const bodyLimit = state.settings.controlBodyLimitBytes;

  // Registering a function opens a Fastify scope: the hook, the JSON parser and the not-found
  // handler set inside it apply to the control routes and leave the vendor routes as they are.
  app.register(
    async (control) => {
      // onRequest runs before the body is read, so a refused call is turned away without parsing a
      // body that may be as large as the control limit.
      control.addHook('onRequest', async (request) => {
        // Callers from elsewhere get a plain 404, as if the path did not exist; a local caller who
        // merely forms the call wrongly gets a 403 that says why.
        if (!isLoopback(request.socket.remoteAddress)) throw notFound(request);
        const problem = controlCallProblem(request);
        if (problem) throw new VendorError(403, 'not_a_control_call', problem);
      });

      // JSON bodies; an empty body counts as {}.
      control.removeContentTypeParser('application/json');
      control.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit },
        (_request, body, done) => {
          // Trimmed first, so a body of nothing but white space counts as empty too.
          const text = String(body).trim();
          if (text === '') return done(null, {});
          try {
            done(null, JSON.parse(text));
          } catch {
            done(invalidRequest('The body is not valid JSON.'), undefined);
          }
        },
      );

      const answer = (value: unknown) => jsonAnswer(200, value);
      // A name gives a list of that one environment; no name gives both, in the order of
      // ENV_NAMES.
      const envs = (name: EnvName | undefined) =>
        name ? [state.env(name)] : ENV_NAMES.map((env) => state.env(env));

      control.post('/reset', { bodyLimit }, async (_request, reply) => {
        state.reset();
        return sendAnswer(reply, answer({ reset: true, at: new Date(state.now()).toISOString() }));
      });

      control.get('/faults', async (_request, reply) =>
        sendAnswer(reply, answer({ faults: state.faults.list() })),
      );
      control.post('/faults', { bodyLimit }, async (request, reply) => {
        state.faults.add(request.body);
        return sendAnswer(reply, answer({ faults: state.faults.list() }));
      });
      control.delete('/faults', async (_request, reply) => {
        state.faults.clear();
        return sendAnswer(reply, answer({ faults: [] }));
      });

      control.get('/journal', async (_request, reply) => sendAnswer(reply, answer(state.journal.list())));
      control.delete('/journal', async (_request, reply) => {
        state.journal.clear();
        return sendAnswer(reply, answer({ cleared: true }));
      });

      control.get('/ledger', async (_request, reply) => sendAnswer(reply, answer(state.ledger.toJson())));

      control.patch<{ Params: { passId: string } }>(
        '/passes/:passId',
        { bodyLimit },
        async (request, reply) => {
          // The body is read and checked in full before the ticket is looked up, so a body refused
          // here changes nothing.
          const body = objectBody(request.body);
          const patch = readPassPatch(body);
          const wanted = envMember(body);
          // With no environment named, the port's own comes first in the list, then both: test,
          // prod, test on the test port.
          const { env, pass } = findPass(
            wanted ? envs(wanted) : [state.env(portEnv), ...envs(undefined)],
            request.params.passId,
          );
          patchPass(env, pass, patch);
          // Built after the patch, so the answer shows the ticket as it now stands.
          const view = passJson(env, pass, {
            format: 'html_base64',
            includeFarePrice: true,
            acceptLanguage: undefined,
            now: state.now(),
            ticketPageLifetimeMs: state.settings.ticketPageLifetimeMs,
          });
          return sendAnswer(reply, answer({ env: env.name, pass: view }));
        },
      );

      control.post('/bulk-passes', { bodyLimit }, async (request, reply) => {
        const body = objectBody(request.body);
        // Adds to a single environment, the port's own unless the body names another.
        const env = state.env(envMember(body) ?? portEnv);
        return sendAnswer(reply, answer({ env: env.name, ...addBulkPasses(env, body, state.now()) }));
      });

      control.post<{ Params: { token: string } }>(
        '/carts/:token/expire',
        { bodyLimit },
        async (request, reply) => {
          // Both environments are searched, so a cart can be expired through either port.
          const found = envs(undefined).find((env) => env.carts.has(request.params.token));
          const cart = found?.carts.get(request.params.token);
          if (!found || !cart)
            throw new VendorError(404, 'cart_not_found', `No cart ${request.params.token}.`);
          // The cart is kept, not deleted: openCartOf still finds it and, unless it is paid,
          // refuses it as order_expired rather than as unknown.
          cart.expiresAt = state.now();
          return sendAnswer(reply, answer({ env: found.name, cart_token: cart.token, expired: true }));
        },
      );

      // Vendor texts as an attacker would write them: `text` is appended to every fare and option
      // text, redemption title and message, until the next reset.
      control.post('/vendor-texts', { bodyLimit }, async (request, reply) => {
        const body = objectBody(request.body);
        const text = body['text'];
        if (typeof text !== 'string' || text === '') throw invalidRequest('text must be a non-empty string.');
        const wanted = envMember(body);
        // Naming no environment changes the texts of both, unlike the bulk route, which falls back
        // to the port's own.
        for (const env of envs(wanted)) env.catalogue.addToTexts(text);
        return sendAnswer(reply, answer({ added: true }));
      });

      control.delete('/sessions', async (_request, reply) => {
        // Ends the vendor sign-ins of both environments at once; this route does not touch carts,
        // tickets or accounts.
        for (const env of envs(undefined)) env.vendorSessions.clear();
        return sendAnswer(reply, answer({ cleared: true }));
      });

      control.get('/state', async (_request, reply) => {
        // Read once, so that ticket statuses and cart expiry in one summary are judged at the same
        // moment.
        const now = state.now();
        const summary = Object.fromEntries(
          envs(undefined).map((env) => [
            env.name,
            {
              riders: [...env.riders.values()].map((rider) => {
                const tickets: Record<string, number> = {};
                for (const pass of env.passesOf(rider.userId)) {
                  // Counted by the status in effect at this moment, worked out from the ticket and
                  // the clock. A status that no ticket has is absent from the tally rather than 0.
                  const status = effectiveStatus(pass, now);
                  tickets[status] = (tickets[status] ?? 0) + 1;
                }
                return {
                  userId: rider.userId,
                  username: rider.username,
                  account: rider.account.state,
                  tickets,
                  passesState: env.passesState(rider.userId, now),
                };
              }),
              carts: [...env.carts.values()].map((cart) => ({
                cart_token: cart.token,
                userId: cart.userId,
                lines: cart.lines,
                paid: cart.paid,
                expired: cart.expiresAt <= now,
              })),
              signedIn: env.vendorSessions.size,
            },
          ]),
        );
        const ledger = state.ledger.toJson();
        // Journal and ledger are given as counts to keep the summary short; their own routes give
        // the entries. The clock is a function with no JSON form, so it is blanked in a copy of
        // the settings, leaving the real ones intact.
        return sendAnswer(
          reply,
          answer({
            envs: summary,
            faults: state.faults.list(),
            journalEntries: state.journal.list().length,
            ledger: Object.fromEntries(Object.entries(ledger).map(([kind, list]) => [kind, list.length])),
            settings: { ...state.settings, now: undefined },
          }),
        );
      });

      control.setNotFoundHandler(async (request) => {
        throw notFound(request);
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
