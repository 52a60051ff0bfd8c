/*
 * Records in the ledger that a rider showed a pass, with place and time, and returns a new
 * validation id. The pass itself does not change, so no passes-state header is sent. A report
 * repeated under the same key gets the first id again and adds no second entry.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer } from '../answer';
import { passNotFound } from '../errors';
import { requiredIsoTime, requiredNumber, requiredText } from '../form-fields';
import { formOf, idempotencyKey, type RouteContext } from '../route-context';

/** The visual validation report sent each time a ticket is shown to an operator. */
export function registerValidation(app: FastifyInstance, context: RouteContext): void {
  app.post('/validation/visual', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    return context.respondIdempotently(request, reply, rider, 'POST /validation/visual', () => {
      const form = formOf(request);
      const passId = requiredText(form, 'pass_id');
      const latitude = requiredNumber(form, 'latitude', -90, 90);
      const longitude = requiredNumber(form, 'longitude', -180, 180);
      const timestamp = requiredIsoTime(form, 'timestamp');
      const pass = env.passes.get(passId);
      // Comes after the fields are read, so a malformed report is refused for its fields even when
      // the pass is unknown.
      if (!pass || pass.userId !== rider.userId) throw passNotFound(passId);
      const validationId = env.newValidationId();
      // The time is stored in UTC whatever offset it came with: 10:00+02:00 becomes 08:00Z.
      context.state.ledger.validation({
        env: env.name,
        userId: rider.userId,
        username: rider.username,
        idempotencyKey: idempotencyKey(request) ?? null,
        validationId,
        passId,
        latitude,
        longitude,
        timestamp: new Date(timestamp).toISOString(),
      });
      return jsonAnswer(200, { validation_id: validationId, status: 'recorded' });
    });
  });
}
