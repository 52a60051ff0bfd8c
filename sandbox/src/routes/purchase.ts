/*
 * Pays a cart and turns its lines into unactivated passes. The work first checks the form, the
 * cart and the passes state, then raises purchaseInFlight, waits, issues the passes and records
 * the charge in the ledger, whether it succeeded or failed. The cart route reads the same flag and
 * refuses changes while it is up.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer } from '../answer';
import { cartTotal, invalidCart, openCartOf } from '../cart';
import { VendorError, invalidRequest } from '../errors';
import { flag, requiredText } from '../form-fields';
import { passListJson } from '../pass-view';
import { formOf, idempotencyKey, type RouteContext } from '../route-context';
import type { CartRecord, EnvState, Rider } from '../store';

/**
 * Paying a cart with a test payment method: pm_card_visa (and any other pm_... id) succeeds,
 * pm_card_declined is declined, pm_card_error fails inside the payment processor, and
 * pm_card_retry finds the processor busy on a cart's first attempt (a retryable error, before
 * any charge) and succeeds on the next. A purchase takes a moment (purchaseDelayMs), during
 * which the cart cannot be paid or changed again.
 */

/** Carts whose first pm_card_retry attempt has been turned away. */
const busyOnce = new WeakSet<CartRecord>();

function processorBusy(): VendorError {
  return new VendorError(
    503,
    'payment_processor_busy',
    'The payment processor is busy. Please try again.',
    true,
  );
}

/**
 * Serves two cases here: a cart whose flag is already up, and a repeated idempotency key whose
 * first request is still running.
 */
export function existingPurchaseInProgress(): VendorError {
  return new VendorError(
    409,
    'existing_purchase_in_progress',
    'A purchase of this order is already in progress. Please wait a moment and check your tickets.',
  );
}

/**
 * These are built once and only turned into answers. A payment method that is not listed here
 * succeeds.
 */
const FAILURES: Record<string, VendorError> = {
  pm_card_declined: new VendorError(402, 'card_declined', 'Your card was declined.'),
  pm_card_error: new VendorError(
    402,
    'stripe_unknown_error',
    'An unexpected error occurred while processing your payment. You have not been charged.',
  ),
};

/**
 * A line for more than one ticket gets a pass book that its passes share, and a line for one gets
 * none. Lines of 3 and 1 give four passes, the first three with the same book id.
 */
function issueTickets(env: EnvState, rider: Rider, cart: CartRecord, now: number): string[] {
  const passIds: string[] = [];
  for (const line of cart.lines) {
    let passBookId: string | undefined;
    if (line.quantity > 1) {
      passBookId = env.newPassBookId();
      env.passBooks.set(passBookId, {
        passBookId,
        userId: rider.userId,
        fareId: line.fareId,
        purchaseAt: now,
      });
    }
    for (let i = 0; i < line.quantity; i += 1) {
      const passId = env.newPassId();
      env.passes.set(passId, {
        passId,
        userId: rider.userId,
        fareId: line.fareId,
        status: 'unactivated',
        purchaseAt: now,
        passBookId,
      });
      passIds.push(passId);
    }
  }
  env.ticketsChanged(rider.userId);
  return passIds;
}

export function registerPurchase(app: FastifyInstance, context: RouteContext): void {
  app.post('/purchase', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    const work = async () => {
      const form = formOf(request);
      const options = context.viewOptions(request, form);
      const token = form['cart_token'];
      if (!token) throw invalidCart('No cart was given. Please start your purchase again.');
      const stripeToken = requiredText(form, 'stripe_token');
      if (!/^pm_[A-Za-z0-9_]+$/.test(stripeToken))
        throw invalidRequest('stripe_token must be a payment method id (pm_...).');
      const cart = openCartOf(env, rider, token, context.now());
      if (cart.lines.length === 0) throw invalidCart('This cart is empty.');
      // Nothing is awaited between this test and raising the flag, so two requests with different
      // keys cannot both start paying one cart.
      if (cart.purchaseInFlight) throw existingPurchaseInProgress();
      context.checkPassesState(env, rider, request);
      if (stripeToken === 'pm_card_retry' && !busyOnce.has(cart)) {
        // Thrown, so not remembered: the same key may try again.
        busyOnce.add(cart);
        throw processorBusy();
      }

      cart.purchaseInFlight = true;
      try {
        // Other requests are handled during this wait, which is why the flag has to be up before
        // it.
        await new Promise((resolve) => setTimeout(resolve, context.state.settings.purchaseDelayMs));
        const total = cartTotal(env, cart);
        const failure = FAILURES[stripeToken];
        // The clock is read again, so the purchase time is that of the finished payment. A failed
        // one issues nothing and leaves the cart unpaid.
        const passIds = failure ? [] : issueTickets(env, rider, cart, context.now());
        if (!failure) cart.paid = true;
        context.state.ledger.charge({
          env: env.name,
          userId: rider.userId,
          username: rider.username,
          idempotencyKey: idempotencyKey(request) ?? null,
          cartToken: cart.token,
          paymentIntentId: cart.paymentIntentId,
          stripeToken,
          shouldSavePaymentMethod: flag(form, 'should_save_payment_method'),
          amount: total.amount,
          currency: total.currency,
          outcome: failure ? 'failed' : 'succeeded',
          failureCode: failure?.code,
          passIds,
        });
        // Returned and not thrown, so the failure is remembered: repeating the same key gives the
        // same refusal, and another try needs a new key.
        if (failure) return failure.toAnswer();
        // The options were made before the wait, so their time is replaced; otherwise the list
        // would be worked out for a moment purchaseDelayMs in the past.
        const list = passListJson(env, rider.userId, true, { ...options, now: context.now() });
        return jsonAnswer(200, list, context.passesStateHeader(env, rider));
      } finally {
        // Runs after success, failure and exceptions alike. If the flag stayed up, the cart would
        // refuse every later payment or change.
        cart.purchaseInFlight = false;
      }
    };
    return context.respondIdempotently(
      request,
      reply,
      rider,
      'POST /purchase',
      work,
      existingPurchaseInProgress,
    );
  });
}
