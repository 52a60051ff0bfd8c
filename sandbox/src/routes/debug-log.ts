/*
 * Accepts a debug log entry from a signed-in rider and passes it to the ledger, with the JSON part
 * both as raw text and parsed.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { formOf, type RouteContext } from '../route-context';

/** The app's debug log: kept in the ledger as sent. */
export function registerDebugLog(app: FastifyInstance, context: RouteContext): void {
  app.post('/log/debug', async (request, reply) => {
    const rider = context.rider(request);
    const form = formOf(request);
    // Null stands for a field that was not sent, and skips the parsing.
    const payloadJsonText = form['payload_json'] ?? null;
    let payloadJson: unknown = null;
    if (payloadJsonText !== null) {
      try {
        payloadJson = JSON.parse(payloadJsonText);
      } catch {
        // Text that does not parse is kept as a plain string and not refused, so the entry is
        // still logged.
        payloadJson = payloadJsonText;
      }
    }
    context.state.ledger.debugLog({
      env: context.envName,
      userId: rider.userId,
      username: rider.username,
      idempotencyKey: null,
      payloadText: form['payload_text'] ?? null,
      payloadJsonText,
      payloadJson,
    });
    return sendAnswer(reply, jsonAnswer(200, { logged: true }));
  });
}
