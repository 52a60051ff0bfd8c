/*
 * Serves the environment's fare catalogue as JSON to signed-in riders.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { AGENCY_ID } from '../config';
import type { RouteContext } from '../route-context';

/** The fare catalogue. */
export function registerFares(app: FastifyInstance, context: RouteContext): void {
  app.get(`/agency/${AGENCY_ID}/fare`, async (request, reply) => {
    // The rider is not used; the call is here because it throws when the request has none.
    context.rider(request);
    return sendAnswer(reply, jsonAnswer(200, context.env.catalogue.toJson()));
  });
}
