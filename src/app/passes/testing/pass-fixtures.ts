// Small records for the ticket screens' and service's unit tests.
import type { Fare } from '../../api/fare';
import type { Pass } from '../../api/pass';

export function makeFare(fareID: string, overrides: Partial<Fare> = {}): Fare {
  return { fareID, fareName: `Fare ${fareID}`, options: [], restrictedPurchase: false, ...overrides };
}

export function makePass(passID: string, overrides: Partial<Pass> = {}): Pass {
  return { passID, details: { name: `Ticket ${passID}` }, ...overrides };
}

/** Base64 of a text's UTF-8 bytes, as the service sends ticket pages. */
export function base64OfText(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}
