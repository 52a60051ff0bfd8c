import { parseFare, parseFareOption, type Fare, type FareOption } from './fare';
import {
  asObject,
  count,
  identifier,
  isSet,
  list,
  optional,
  optionalTime,
  text,
  time,
} from './reading-rules';

/** Display details of a ticket. */
export interface PassDetails {
  agencyName?: string;
  description?: string;
  name?: string;
  alertText?: string;
  alertLabel?: string;
}

/**
 * One ticket. `status` values the app acts on: "unactivated", "active",
 * "active_on_another_device" and "stale_ticket".
 */
export interface Pass {
  agencyID?: string;
  details: PassDetails;
  passID?: string;
  /** Base64 of the ticket's HTML page. */
  displayHTML?: string;
  /** When the ticket stops being valid. */
  endTimestamp?: Date;
  fare?: Fare;
  passBookID?: string;
  paymentProcessor?: string;
  purchaseTimestamp?: Date;
  startTimestamp?: Date;
  status?: string;
  stripeSource?: unknown;
  saveURL?: string;
  viewURL?: string;
  /** Until when the page in `displayHTML` may be shown. */
  ticketExpirationTimestamp?: Date;
}

/** A bundle of unactivated tickets of one fare. */
export interface PassBook {
  fare: Fare;
  passBookID?: string;
  /** Always a Date; an invalid one when the service sent none. */
  purchaseTimestamp: Date;
  unactivatedRemainingCount?: number;
  paymentProcessor?: string;
  stripeSource?: unknown;
}

/** The rider's tickets, as the list, activation and purchase answers carry them. */
export interface PassList {
  fareOptions: FareOption[];
  passes: Pass[];
  passBooks: PassBook[];
}

function optionalText(value: unknown): string | undefined {
  return text(optional(value));
}

function jsonValue(value: unknown): unknown {
  return isSet(value) ? structuredClone(value) : undefined;
}

function parsePassDetails(value: unknown): PassDetails | undefined {
  const json = asObject(value);
  if (!json) return undefined;
  return {
    agencyName: text(json['agency_name']),
    description: text(json['description']),
    name: text(json['name']),
    alertText: optionalText(json['alert_text']),
    alertLabel: optionalText(json['alert_label']),
  };
}

/** Reads one ticket; undefined when it is not an object or carries no details to show. */
export function parsePass(value: unknown): Pass | undefined {
  const json = asObject(value);
  const details = parsePassDetails(json?.['details']);
  if (!json || !details) return undefined;
  return {
    agencyID: text(json['agency_id']),
    details,
    passID: identifier(json['pass_id']),
    displayHTML: optionalText(json['display_html']),
    endTimestamp: optionalTime(json['end_timestamp']),
    fare: isSet(json['fare']) ? parseFare(json['fare']) : undefined,
    passBookID: identifier(optional(json['pass_book_id'])),
    paymentProcessor: optionalText(json['payment_processor']),
    purchaseTimestamp: optionalTime(json['purchase_timestamp']),
    startTimestamp: optionalTime(json['start_timestamp']),
    status: optionalText(json['status']),
    stripeSource: jsonValue(json['stripe_source']),
    saveURL: optionalText(json['save_url']),
    viewURL: optionalText(json['view_url']),
    ticketExpirationTimestamp: optionalTime(json['ticket_expiration_timestamp']),
  };
}

/** Reads one bundle; undefined when it is not an object or carries no fare. */
export function parsePassBook(value: unknown): PassBook | undefined {
  const json = asObject(value);
  const fare = parseFare(json?.['fare']);
  if (!json || !fare) return undefined;
  return {
    fare,
    passBookID: identifier(json['pass_book_id']),
    purchaseTimestamp: time(json['purchase_timestamp']),
    unactivatedRemainingCount: count(json['unactivated_remaining_count']),
    paymentProcessor: optionalText(json['payment_processor']),
    stripeSource: jsonValue(json['stripe_source']),
  };
}

/** Reads a passes answer; anything that is not an object gives empty lists. */
export function parsePassList(value: unknown): PassList {
  const json = asObject(value) ?? {};
  return {
    fareOptions: list(json['fare_options'], parseFareOption, 'fare option'),
    passes: list(json['passes'], parsePass, 'pass'),
    passBooks: list(json['pass_books'], parsePassBook, 'pass book'),
  };
}
