import { readJson } from '../core/http/json-reading';
import { parseCart, type Cart } from './cart';
import { parseFareList, type FareList } from './fare';
import { parsePass, parsePassList, type Pass, type PassList } from './pass';
import { asObject, identifier, type JsonObject } from './reading-rules';

/**
 * Readers of whole answers. A body is taken only when it reads as the answer the operation
 * expects; anything else (a gateway's `{"message": ...}`, an empty object, a list, null, a bare
 * number, an HTML page) gives undefined, and the client hands it to the failure handling as an
 * answer it cannot read. So nothing held or stored is ever replaced by what merely parsed.
 *
 * Inside an answer that reads, the record readers keep their lenient rules: one odd element
 * or member never costs the rider the rest.
 */

/** The body text as a JSON object, or undefined. */
function bodyObject(text: string | null | undefined): JsonObject | undefined {
  const read = readJson(text);
  return read.ok ? asObject(read.value) : undefined;
}

/** The three lists a ticket-list answer carries. */
const PASS_LIST_MEMBERS = ['passes', 'pass_books', 'fare_options'] as const;

/**
 * A ticket list (the list, activation and purchase answers): an object carrying at least one of
 * its three lists, each of them a list, missing or null (which is empty: an account with no
 * tickets may leave `passes` out). An object carrying none of them (a gateway's message, `{}`),
 * or one whose list member is something else, is not a ticket list.
 */
export function readPassListAnswer(text: string | null | undefined): PassList | undefined {
  const json = bodyObject(text);
  if (!json) return undefined;
  const members = PASS_LIST_MEMBERS.map((name) => json[name]);
  const carriesList = members.some((member) => Array.isArray(member));
  const listsOrNone = members.every((member) => member == null || Array.isArray(member));
  return carriesList && listsOrNone ? parsePassList(json) : undefined;
}

/**
 * One ticket: an object with the details to show it by, naming the ticket asked about. Another
 * ticket (a mixed-up cache, a proxy, a fault on the vendor's side) is no answer to the question:
 * it must not be shown, renewed or reported for the ticket the rider tapped.
 */
export function readPassAnswer(text: string | null | undefined, passID: string): Pass | undefined {
  const pass = parsePass(bodyObject(text));
  return pass && pass.passID === passID ? pass : undefined;
}

/** An activation's answer: a ticket list that holds the ticket activated. */
export function readActivationAnswer(text: string | null | undefined, passID: string): PassList | undefined {
  const list = readPassListAnswer(text);
  return list?.passes.some((pass) => pass.passID === passID) ? list : undefined;
}

/** A cart as the service holds it: an object with its cart token. */
export function readCartAnswer(text: string | null | undefined): Cart | undefined {
  const json = bodyObject(text);
  return json && identifier(json['cart_token']) ? parseCart(json) : undefined;
}

/** The fare catalogue: an object with its `fares` list. */
export function readFareListAnswer(text: string | null | undefined): FareList | undefined {
  const json = bodyObject(text);
  return json && Array.isArray(json['fares']) ? parseFareList(json) : undefined;
}

/**
 * Redemption information: an object that names the code it describes, or says why it cannot be
 * redeemed (`error`); handed on as received. An object with neither would open the redemption
 * screen, Redeem button included, on a gateway's message.
 */
export function readRedeemInfoAnswer(text: string | null | undefined): JsonObject | undefined {
  const json = bodyObject(text);
  return json && (identifier(json['code']) || asObject(json['error'])) ? json : undefined;
}
