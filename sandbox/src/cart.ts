/*
 * Turns the fare fields of a cart request into checked quantities, writes them onto a cart record,
 * and prices and renders that record for the app. Reading and applying are separate steps: the
 * reader throws before it hands back any update, so a caller that applies only its result never
 * half-changes a cart. A record holds fare ids and quantities but no prices; totals are worked out
 * from the environment's catalogue at each call. Refusals are thrown as vendor errors with a code
 * and a text.
 */
import { randomBytes } from 'node:crypto';

import { AGENCY_ID } from './config';
import { VendorError, invalidRequest } from './errors';
import { fareJson, type Fare, type FareJson, type FareOption, type Money } from './fare-catalogue';
import { parseWholeNumber, type Fields } from './form-fields';
import type { CartRecord, EnvState, Rider } from './store';

/** Server-held carts: the fare updates a cart request carries, pricing, and the cart's wire form. */

export const MAX_LINE_QUANTITY = 50;

export interface FareUpdate {
  fare: Fare;
  quantity: number;
}

export function invalidCart(message: string): VendorError {
  return new VendorError(400, 'invalid_cart', message);
}

/**
 * Captures whatever stands between the brackets, even nothing; readFareUpdates decides whether it
 * is a fare id. So update_fares[12]=3 gives the id text 12 and the value 3.
 */
const UPDATE_FIELD = /^update_fares\[(.*)\]$/;

/** Reads every update_fares[<fare id>]=<quantity> field; refuses the whole request on any bad one. */
export function readFareUpdates(env: EnvState, fields: Fields): FareUpdate[] {
  const updates: FareUpdate[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const match = UPDATE_FIELD.exec(name);
    if (!match) continue;
    const fareId = parseWholeNumber(match[1]);
    // An id that is no whole number and an id the catalogue does not have both end as undefined
    // here, and so get the same refusal.
    const fare = fareId === undefined ? undefined : env.catalogue.get(fareId);
    if (!fare) throw invalidCart(`The fare ${match[1]} is not sold.`);
    const quantity = parseWholeNumber(value);
    if (quantity === undefined || quantity > MAX_LINE_QUANTITY) {
      throw invalidRequest(
        `The quantity of fare ${match[1]} must be a whole number from 0 to ${MAX_LINE_QUANTITY}.`,
      );
    }
    // Quantity 0 passes even for a restricted fare, so that a line already in the cart can still
    // be taken out.
    if (quantity > 0 && fare.json.restricted_purchase) {
      throw invalidCart(fare.json.restricted_purchase_text ?? 'This fare cannot be bought in the app.');
    }
    updates.push({ fare, quantity });
  }
  return updates;
}

/** Sets each named fare's quantity; 0 removes its line. */
export function applyFareUpdates(cart: CartRecord, updates: readonly FareUpdate[]): void {
  // The line is looked up afresh for each update, so when two updates name the same fare the later
  // one wins instead of adding a second line.
  for (const { fare, quantity } of updates) {
    const line = cart.lines.find((candidate) => candidate.fareId === fare.fareId);
    // With no line for the fare, the filter removes nothing, so setting an absent fare to 0
    // changes no line.
    if (quantity === 0) cart.lines = cart.lines.filter((candidate) => candidate !== line);
    else if (line) line.quantity = quantity;
    else cart.lines.push({ fareId: fare.fareId, quantity });
  }
}

/**
 * Only builds the record: openCartOf finds it once the caller has put it in env.carts under its
 * token.
 */
export function newCart(rider: Rider, now: number, lifetimeMs: number): CartRecord {
  const token = `cart_${randomBytes(12).toString('hex')}`;
  const paymentIntentId = `pi_sandbox_${randomBytes(12).toString('hex')}`;
  return {
    token,
    userId: rider.userId,
    createdAt: now,
    expiresAt: now + lifetimeMs,
    lines: [],
    paymentIntentId,
    paymentIntentSecret: `${paymentIntentId}_secret_${randomBytes(12).toString('hex')}`,
    paid: false,
    purchaseInFlight: false,
  };
}

/**
 * Sums price times quantity over the lines: 2 at 250 and 1 at 500 make 1000, and an empty cart
 * makes 0. A fare the catalogue does not have adds nothing.
 */
export function cartTotal(env: EnvState, cart: CartRecord): Money {
  let amount = 0;
  for (const line of cart.lines)
    amount += (env.catalogue.get(line.fareId)?.price.amount ?? 0) * line.quantity;
  return { amount, currency: 'usd' };
}

export interface CartJson {
  cart_token: string;
  agency_id: string;
  total_price: Money;
  discounted_total_price: Money;
  items: Array<{ fare: FareJson; quantity: number; total_fare_price: Money; discounted_fare_price: Money }>;
  agency_fares: FareJson[];
  agency_fare_options: FareOption[];
  purchase_alert_text: string | null;
  alert_labels: string[];
  stripe: {
    customer_id: string;
    payment_intent_client_secret: string;
    payment_intent_id: string;
    ephemeral_key_secret: string;
    publishable_key: string;
  } | null;
}

/**
 * The payment intent's id and secret come from the record and stay the same from call to call,
 * while the ephemeral key is made anew each time. Without includeStripe the whole stripe member is
 * null.
 */
export function cartJson(env: EnvState, cart: CartRecord, includeStripe: boolean): CartJson {
  const fares = cart.lines
    .map((line) => env.catalogue.get(line.fareId))
    .filter((fare): fare is Fare => !!fare);
  // Drops missing and empty texts and repeats, keeping the order of first appearance, so two fares
  // with the same alert show it once.
  const unique = (texts: Array<string | undefined>) => [
    ...new Set(texts.filter((text): text is string => !!text)),
  ];
  const purchaseAlerts = unique(fares.map((fare) => fare.json.purchase_alert_text));
  const total = cartTotal(env, cart);
  return {
    cart_token: cart.token,
    agency_id: AGENCY_ID,
    total_price: total,
    discounted_total_price: { ...total },
    items: cart.lines.map((line) => {
      const fare = env.catalogue.get(line.fareId) as Fare;
      const lineTotal = { amount: fare.price.amount * line.quantity, currency: fare.price.currency };
      return {
        fare: fareJson(fare),
        quantity: line.quantity,
        total_fare_price: lineTotal,
        discounted_fare_price: { ...lineTotal },
      };
    }),
    agency_fares: env.catalogue.fares.map((fare) => fareJson(fare)),
    agency_fare_options: env.catalogue.optionsJson(),
    purchase_alert_text: purchaseAlerts.length ? purchaseAlerts.join(' ') : null,
    alert_labels: unique(fares.map((fare) => fare.json.alert_label)),
    stripe: includeStripe
      ? {
          customer_id: `cus_sandbox_${env.name}_${cart.userId}`,
          payment_intent_client_secret: cart.paymentIntentSecret,
          payment_intent_id: cart.paymentIntentId,
          ephemeral_key_secret: `ek_test_${randomBytes(16).toString('hex')}`,
          publishable_key: env.profile.stripePublishableKey,
        }
      : null,
  };
}

/** The rider's cart by token, refused when unknown, someone else's, paid or expired. */
export function openCartOf(env: EnvState, rider: Rider, token: string, now: number): CartRecord {
  const cart = env.carts.get(token);
  // Someone else's cart gets the same answer as an unknown token, so the answer does not tell that
  // the cart exists.
  if (!cart || cart.userId !== rider.userId)
    throw invalidCart('This cart was not found. Please start your purchase again.');
  // Checked before the expiry, so a paid cart whose time has run out is still reported as paid.
  if (cart.paid) throw cartAlreadyPaid();
  // The moment of expiry itself counts as expired; the control API's expire route relies on this
  // when it sets expiresAt to the current time.
  if (cart.expiresAt <= now) {
    throw new VendorError(400, 'order_expired', 'This order has expired. Please start your purchase again.');
  }
  return cart;
}

export function cartAlreadyPaid(): VendorError {
  return new VendorError(
    409,
    'cart_already_paid',
    'This order has already been paid. Your tickets are on your account.',
  );
}
