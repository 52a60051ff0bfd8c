/*
 * Serves a signed-in rider's tickets from the in-memory data of one environment. Handlers resolve
 * the rider first, then the view options, and answer with a passes-state header, a digest that
 * changes when the rider's ticket statuses do. Activation is the one that writes: it changes the
 * stored pass, bumps the rider's change counter and then records a ledger entry.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { AGENCY_ID } from '../config';
import { VendorError, passNotFound } from '../errors';
import { ticketToAnswer } from '../faults';
import { passJson, passListJson } from '../pass-view';
import { formOf, idempotencyKey, queryOf, type RouteContext } from '../route-context';
import { effectiveStatus } from '../store';

/** The rider's tickets: the list, one ticket, and activation. */
export function registerPasses(app: FastifyInstance, context: RouteContext): void {
  app.get('/pass', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    const query = queryOf(request);
    const options = context.viewOptions(request, query);
    // Any value other than the exact text 'false', including a missing parameter, keeps the list
    // to usable tickets.
    const usableOnly = query['omit_unusable_passes'] !== 'false';
    return sendAnswer(
      reply,
      jsonAnswer(
        200,
        passListJson(env, rider.userId, usableOnly, options),
        context.passesStateHeader(env, rider),
      ),
    );
  });

  app.get<{ Params: { passId: string } }>(`/agency/${AGENCY_ID}/pass/:passId`, async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    const options = context.viewOptions(request, queryOf(request));
    const { passId, substituted } = ticketToAnswer(request, request.params.passId);
    const pass = env.passes.get(passId);
    // The ownership test is waived for a substituted ticket, which may belong to another rider.
    // Otherwise someone else's ticket gives the same not-found error as an unknown id.
    if (!pass || (pass.userId !== rider.userId && !substituted)) throw passNotFound(passId);
    return sendAnswer(
      reply,
      jsonAnswer(200, passJson(env, pass, options), context.passesStateHeader(env, rider)),
    );
  });

  app.post<{ Params: { passId: string } }>('/pass/:passId/activate', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    return context.respondIdempotently(request, reply, rider, 'POST /pass/:passId/activate', () => {
      const options = context.viewOptions(request, formOf(request));
      const pass = env.passes.get(request.params.passId);
      if (!pass || pass.userId !== rider.userId) throw passNotFound(request.params.passId);
      context.checkPassesState(env, rider, request);
      const now = context.now();
      const status = effectiveStatus(pass, now);
      if (status === 'active') {
        throw new VendorError(409, 'pass_already_active', 'This ticket is already active.');
      }
      if (status !== 'unactivated' && status !== 'stale_ticket') {
        throw new VendorError(
          409,
          'pass_not_activatable',
          'This ticket cannot be activated. It may have expired.',
        );
      }
      const fare = env.catalogue.get(pass.fareId);
      // Read before the mutation below, because the digest covers the status and the change
      // counter that are about to change.
      const before = env.passesState(rider.userId, now);
      pass.status = 'active';
      pass.startAt = now;
      // A fare missing from the catalogue counts as a duration of 0: endAt then equals now, which
      // effectiveStatus reads as expired.
      pass.endAt = now + (fare?.durationMs ?? 0);
      // Must run before the header is built, so that the answer carries the new counter.
      env.ticketsChanged(rider.userId);
      const stateHeader = context.passesStateHeader(env, rider);
      context.state.ledger.activation({
        env: env.name,
        userId: rider.userId,
        username: rider.username,
        idempotencyKey: idempotencyKey(request) ?? null,
        passId: pass.passId,
        passesStateBefore: before,
        passesStateAfter: Object.values(stateHeader)[0],
      });
      return jsonAnswer(200, passListJson(env, rider.userId, true, options), stateHeader);
    });
  });
}
