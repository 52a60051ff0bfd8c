/*
 * Opens a new cart or changes an existing one, depending on whether a cart_token was sent, and
 * answers with the cart as it then stands.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { applyFareUpdates, cartJson, newCart, openCartOf, readFareUpdates } from '../cart';
import { AGENCY_ID } from '../config';
import { invalidRequest } from '../errors';
import { flag } from '../form-fields';
import { formOf, type RouteContext } from '../route-context';
import { existingPurchaseInProgress } from './purchase';

/** Creating a cart (a=orvane) or updating one (cart_token) with update_fares[<fare id>] quantities. */
export function registerCart(app: FastifyInstance, context: RouteContext): void {
  app.post('/cart', async (request, reply) => {
    const env = context.env;
    const rider = context.rider(request);
    const form = formOf(request);
    const now = context.now();
    // Read before any cart is found or made, so an error thrown here leaves no new cart behind.
    const updates = readFareUpdates(env, form);
    const token = form['cart_token'];
    let cart;
    if (token) {
      cart = openCartOf(env, rider, token, now);
      // The purchase route waits before it totals the lines and issues tickets, so a change now
      // would alter an order already being paid.
      if (cart.purchaseInFlight) throw existingPurchaseInProgress();
    } else {
      if (form['a'] !== AGENCY_ID) throw invalidRequest(`A new cart needs the agency: a=${AGENCY_ID}.`);
      cart = newCart(rider, now, context.state.settings.cartLifetimeMs);
      env.carts.set(cart.token, cart);
    }
    applyFareUpdates(cart, updates);
    return sendAnswer(reply, jsonAnswer(200, cartJson(env, cart, flag(form, 'include_stripe_secrets'))));
  });
}
