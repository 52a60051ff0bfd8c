/*
 * Stored passes and bundles become the JSON that clients receive. The list function filters and
 * sorts a rider's passes, turns each into JSON through the single-pass function, and counts what
 * is left in each bundle. Status is not read as a stored field but worked out for the instant in
 * the options, so one "now" must serve a whole response to keep order, counts and statuses
 * consistent.
 */
import { AGENCY_ID, AGENCY_NAME } from './config';
import { fareJson, type Fare, type FareJson, type FareOption } from './fare-catalogue';
import type { TicketFormat } from './form-fields';
import { effectiveStatus, isUsable, type EnvState, type PassRecord } from './store';
import { renderTicketPage, toBase64 } from './ticket-page';

/** The wire form of tickets, ticket bundles and ticket lists. */

export interface ViewOptions {
  format: TicketFormat;
  includeFarePrice: boolean;
  acceptLanguage: string | undefined;
  now: number;
  ticketPageLifetimeMs: number;
}

export interface PassJson {
  pass_id: string;
  agency_id: string;
  status: string;
  details: {
    agency_name: string;
    name: string;
    description: string;
    alert_label?: string;
    alert_text?: string;
  };
  fare: FareJson;
  purchase_timestamp: string;
  start_timestamp?: string;
  end_timestamp?: string;
  pass_book_id?: string;
  payment_processor: string;
  display_html?: string;
  ticket_expiration_timestamp?: string;
}

export interface PassBookJson {
  pass_book_id: string;
  fare: FareJson;
  purchase_timestamp: string;
  unactivated_remaining_count: number;
  payment_processor: string;
}

export interface PassListJson {
  passes: PassJson[];
  pass_books: PassBookJson[];
  fare_options: FareOption[];
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Works for passes and bundles alike, since only fareId is needed. An unknown fare is a broken
 * store rather than bad input, so it throws a plain Error.
 */
function fareOf(env: EnvState, pass: { fareId: number }): Fare {
  const fare = env.catalogue.get(pass.fareId);
  if (!fare) throw new Error(`Pass of unknown fare ${pass.fareId}`);
  return fare;
}

export function passJson(env: EnvState, pass: PassRecord, options: ViewOptions): PassJson {
  const fare = fareOf(env, pass);
  const status = effectiveStatus(pass, options.now);
  const json: PassJson = {
    pass_id: pass.passId,
    agency_id: AGENCY_ID,
    status,
    details: { agency_name: AGENCY_NAME, name: fare.fareName, description: fare.json.description },
    fare: fareJson(fare, options.includeFarePrice),
    purchase_timestamp: iso(pass.purchaseAt),
    payment_processor: 'stripe',
  };
  if (fare.json.alert_label) json.details.alert_label = fare.json.alert_label;
  if (fare.json.alert_text) json.details.alert_text = fare.json.alert_text;
  // Optional fields are set only when there is a value, so clients see a missing key instead of
  // null.
  if (pass.startAt !== undefined) json.start_timestamp = iso(pass.startAt);
  // A stored end time wins over the estimate below. For an unactivated fare lasting 9,000,000 ms,
  // viewed at 10:00, the estimate is 12:30, and it moves on with each later view.
  if (pass.endAt !== undefined) json.end_timestamp = iso(pass.endAt);
  // A ticket not yet activated tells when it would run out if activated now.
  else if (status === 'unactivated' && fare.durationMs)
    json.end_timestamp = iso(options.now + fare.durationMs);
  if (pass.passBookId) json.pass_book_id = pass.passBookId;
  // The page goes out only for an active ticket and only when asked for. HTML stored on the pass
  // takes precedence over a freshly rendered page.
  if (status === 'active' && options.format === 'html_base64') {
    const html =
      pass.pageHtml ??
      renderTicketPage({
        passId: pass.passId,
        fareName: fare.fareName,
        riderType: fare.riderTypeName,
        validUntil: pass.endAt,
        acceptLanguage: options.acceptLanguage,
        producedAt: options.now,
        pageBytes: pass.pageBytes,
      });
    json.display_html = toBase64(html);
    // Without an expiry stored on the pass, the page's life counts from this response: with a
    // lifetime of 60,000 ms, one produced at 12:00:00 expires at 12:01:00.
    json.ticket_expiration_timestamp = iso(pass.pageExpiresAt ?? options.now + options.ticketPageLifetimeMs);
  }
  return json;
}

const LIST_ORDER = ['active', 'active_on_another_device', 'stale_ticket', 'unactivated'];

/**
 * Lower ranks come first: "active" is 0 and "unactivated" is 3. A status missing from the list
 * gets 4 and sorts last, where a bare indexOf would give -1 and put it first.
 */
function listRank(pass: PassRecord, now: number): number {
  const rank = LIST_ORDER.indexOf(effectiveStatus(pass, now));
  return rank < 0 ? LIST_ORDER.length : rank;
}

/**
 * A rider's tickets: activated ones first, then stored ones, newest purchase first within each.
 * Bundle tickets are listed one by one (each with its pass_book_id) and their bundle is listed
 * in pass_books as well.
 */
export function passListJson(
  env: EnvState,
  userId: string,
  usableOnly: boolean,
  options: ViewOptions,
): PassListJson {
  const { now } = options;
  // Sorting works on the array made by filter, so the store's own order is untouched. Each
  // comparison falls through to the next on a tie; the numeric id compare puts "9" before "10" and
  // keeps the order stable between calls.
  const passes = env
    .passesOf(userId)
    .filter((pass) => !usableOnly || isUsable(pass, now))
    .sort(
      (a, b) =>
        listRank(a, now) - listRank(b, now) ||
        b.purchaseAt - a.purchaseAt ||
        a.passId.localeCompare(b.passId, 'en', { numeric: true }),
    );
  const passBooks: PassBookJson[] = [];
  for (const book of env.passBooks.values()) {
    if (book.userId !== userId) continue;
    // Counted from all the rider's passes, not from the filtered list above.
    const remaining = env
      .passesOf(userId)
      .filter(
        (pass) => pass.passBookId === book.passBookId && effectiveStatus(pass, now) === 'unactivated',
      ).length;
    // A bundle with nothing left to activate is dropped from the usable list but still appears,
    // with a count of 0, in the full one.
    if (usableOnly && remaining === 0) continue;
    passBooks.push({
      pass_book_id: book.passBookId,
      fare: fareJson(fareOf(env, book), options.includeFarePrice),
      purchase_timestamp: iso(book.purchaseAt),
      unactivated_remaining_count: remaining,
      payment_processor: 'stripe',
    });
  }
  return {
    passes: passes.map((pass) => passJson(env, pass, options)),
    pass_books: passBooks,
    fare_options: env.catalogue.optionsJson(),
  };
}
