import type { Money } from './money';
import { asObject, identifier, isSet, list, money, optional, text, count } from './reading-rules';

/** One value of a fare option (for example "Adult" of the rider type). */
export interface FareOptionValue {
  id?: string;
  name?: string;
  description?: string;
  alertText?: string;
  alertLabel?: string;
}

/** One option dimension of the fare catalogue (rider type, duration, ...). */
export interface FareOption {
  type?: string;
  label?: string;
  values: FareOptionValue[];
}

/** Places a fare under one value of one option: the option's `type` and the value's `id`. */
export interface FareOptionRef {
  type?: string;
  id?: string;
}

/** A purchasable fare; also the fare of a ticket, a cart line and a ticket bundle. */
export interface Fare {
  agencyID?: string;
  agencyName?: string;
  description?: string;
  fareID?: string;
  fareName?: string;
  options: FareOptionRef[];
  productType?: string;
  restrictedPurchase: boolean;
  alertLabel?: string;
  alertText?: string;
  purchaseAlertText?: string;
  passesCount?: number;
  price?: Money;
  restrictedPurchaseText?: string;
}

/** The fare catalogue. */
export interface FareList {
  fares: Fare[];
  fareOptions: FareOption[];
}

function optionalText(value: unknown): string | undefined {
  return text(optional(value));
}

export function parseFareOptionValue(value: unknown): FareOptionValue | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  return {
    id: identifier(json['id']),
    name: text(json['name']),
    description: text(json['description']),
    alertText: text(json['alert_text']),
    alertLabel: text(json['alert_label']),
  };
}

export function parseFareOption(value: unknown): FareOption | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  return {
    type: text(json['type']),
    label: text(json['label']),
    // The catalogue sends an option's values under the singular key "value".
    values: list(json['value'], parseFareOptionValue, 'fare option value'),
  };
}

function parseFareOptionRef(value: unknown): FareOptionRef | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  // The id is read like the option value ids, so that the two compare equal.
  return { type: text(json['type']), id: identifier(json['id']) };
}

/** Reads one fare; undefined when the value is not an object. */
export function parseFare(value: unknown): Fare | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  return {
    agencyID: text(json['agency_id']),
    agencyName: text(json['agency_name']),
    description: text(json['description']),
    fareID: identifier(json['fare_id']),
    fareName: text(json['fare_name']),
    options: list(json['options'], parseFareOptionRef, 'fare option reference'),
    productType: text(json['product_type']),
    restrictedPurchase: isSet(json['restricted_purchase']),
    alertLabel: optionalText(json['alert_label']),
    alertText: optionalText(json['alert_text']),
    purchaseAlertText: optionalText(json['purchase_alert_text']),
    passesCount: count(optional(json['passes_count'])),
    price: isSet(json['price']) ? money(json['price']) : undefined,
    restrictedPurchaseText: optionalText(json['restricted_purchase_text']),
  };
}

/** Reads the fare catalogue answer; anything that is not an object gives empty lists. */
export function parseFareList(value: unknown): FareList {
  const json = asObject(value) ?? {};
  return {
    fares: list(json['fares'], parseFare, 'fare'),
    fareOptions: list(json['fare_options'], parseFareOption, 'fare option'),
  };
}
