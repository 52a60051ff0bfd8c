/*
 * Shows what a redemption code grants and redeems it for one unactivated pass. Both routes resolve
 * the link or code and test for earlier use in the same way, but the lookup reports a used code
 * inside a 200 answer, while redeeming refuses it with a 409.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { VendorError, invalidRequest } from '../errors';
import { findRedemptionCode, plainText, type RedemptionCode } from '../redemption-codes';
import { formOf, idempotencyKey, queryOf, type RouteContext } from '../route-context';
import type { Rider } from '../store';

/** What a redemption link or code grants (GET) and redeeming it (POST). */

function codeIn(link: string | undefined): RedemptionCode {
  // Blank input is an invalid request, kept apart from text that matches no code, which gets a
  // 404.
  if (!link || link.trim() === '') throw invalidRequest('A redemption link or code is required.');
  const code = findRedemptionCode(link);
  if (!code)
    throw new VendorError(
      404,
      'redemption_not_found',
      'This code or link was not recognised. Please check it and try again.',
    );
  return code;
}

/**
 * The first test holds for all riders; the second covers only this rider, so one rider's
 * redemption does not use up the code for another.
 */
const isUsed = (code: RedemptionCode, rider: Rider) => code.alreadyUsed || rider.redeemedCodes.has(code.code);
const USED_MESSAGE = 'This code has already been redeemed.';

export function registerRedemption(app: FastifyInstance, context: RouteContext): void {
  app.get('/redeem', async (request, reply) => {
    const rider = context.rider(request);
    const query = queryOf(request);
    const code = codeIn(query['link']);
    const message = query['text_mime_type'] === 'text/plain' ? plainText(code.messageHtml) : code.messageHtml;
    // Goes at the end of each text shown to the rider, but not on the code, which keeps its exact
    // value.
    const added = context.env.catalogue.addedText ?? '';
    const info: Record<string, unknown> = {
      title: code.title + added,
      message: message + added,
      code: code.code,
    };
    if (isUsed(code, rider)) info['error'] = { message: USED_MESSAGE + added };
    return sendAnswer(reply, jsonAnswer(200, info));
  });

  app.post('/redeem', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    return context.respondIdempotently(request, reply, rider, 'POST /redeem', () => {
      const link = formOf(request)['link'];
      const code = codeIn(link);
      if (isUsed(code, rider)) throw new VendorError(409, 'redemption_already_used', USED_MESSAGE);
      // The code names a seed fare, and the pass needs the fareId that this environment's
      // catalogue gives it.
      const fare = env.catalogue.seedFare(code.grantsFare);
      const passId = env.newPassId();
      env.passes.set(passId, {
        passId,
        userId: rider.userId,
        fareId: fare.fareId,
        status: 'unactivated',
        purchaseAt: context.now(),
      });
      // Marked only once the pass is stored, so an error in the steps above leaves the code
      // unspent.
      rider.redeemedCodes.add(code.code);
      env.ticketsChanged(rider.userId);
      context.state.ledger.redemption({
        env: env.name,
        userId: rider.userId,
        username: rider.username,
        idempotencyKey: idempotencyKey(request) ?? null,
        code: code.code,
        link: link ?? '',
        passIds: [passId],
      });
      return jsonAnswer(
        200,
        { redeemed: true, code: code.code, pass_ids: [passId] },
        context.passesStateHeader(env, rider),
      );
    });
  });
}
