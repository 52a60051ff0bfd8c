import { parseFare, parseFareOption, type Fare, type FareOption } from './fare';
import type { Money } from './money';
import { asObject, count, identifier, list, money, text } from './reading-rules';

/** The Stripe data the service sends with a cart, for the payment sheet. */
export interface CartStripeInfo {
  customerId?: string;
  publishableKey?: string;
  paymentIntentClientSecret?: string;
  paymentIntentId?: string;
  ephemeralKeySecret?: string;
}

/** One line of the cart: a fare and how many of it. */
export interface CartItem {
  fare: Fare;
  quantity?: number;
  totalFarePrice?: Money;
  discountedFarePrice?: Money;
}

/** The cart as the service holds it (or as the phone builds it before the first update). */
export interface Cart {
  cartToken?: string;
  agencyId?: string;
  totalPrice?: Money;
  stripe: CartStripeInfo | null;
  discountedTotalPrice?: Money;
  items: CartItem[];
  agencyFares: Fare[];
  agencyFareOptions: FareOption[];
  purchaseAlertText?: string;
  alertLabels: string[];
}

function parseStripeInfo(value: unknown): CartStripeInfo | null {
  const json = asObject(value);
  if (!json) return null;
  return {
    customerId: text(json['customer_id']),
    publishableKey: text(json['publishable_key']),
    paymentIntentClientSecret: text(json['payment_intent_client_secret']),
    paymentIntentId: text(json['payment_intent_id']),
    ephemeralKeySecret: text(json['ephemeral_key_secret']),
  };
}

/** Reads one cart line; undefined when it is not an object or carries no fare. */
export function parseCartItem(value: unknown): CartItem | undefined {
  const json = asObject(value);
  const fare = parseFare(json?.['fare']);
  if (!json || !fare) return undefined;
  return {
    fare,
    quantity: count(json['quantity']),
    totalFarePrice: money(json['total_fare_price']),
    discountedFarePrice: money(json['discounted_fare_price']),
  };
}

/** Reads a cart answer; anything that is not an object gives an empty cart. */
export function parseCart(value: unknown): Cart {
  const json = asObject(value) ?? {};
  return {
    cartToken: identifier(json['cart_token']),
    agencyId: text(json['agency_id']),
    totalPrice: money(json['total_price']),
    stripe: parseStripeInfo(json['stripe']),
    discountedTotalPrice: money(json['discounted_total_price']),
    items: list(json['items'], parseCartItem, 'cart item'),
    agencyFares: list(json['agency_fares'], parseFare, 'fare'),
    agencyFareOptions: list(json['agency_fare_options'], parseFareOption, 'fare option'),
    purchaseAlertText: text(json['purchase_alert_text']),
    alertLabels: list(json['alert_labels'], text, 'alert label'),
  };
}
