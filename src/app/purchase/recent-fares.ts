import type { Fare } from '../api/fare';
import type { Pass } from '../api/pass';
import { sortPassEvents, type PassEvent } from '../passes/pass-event';

export const RECENT_FARES_LIMIT = 3;

/** The catalogue's record of a ticket's fare, matched by fare id; nothing when it is no longer sold. */
export function fleshOutRecentFare(fare: Fare, catalogue: readonly Fare[]): Fare | undefined {
  if (fare.fareID === undefined) return undefined;
  return catalogue.find((candidate) => candidate.fareID === fare.fareID);
}

/**
 * Up to three fares the rider bought most recently, distinct and still sold, newest first, as
 * the catalogue's records. Tickets without a purchase time count for nothing.
 */
export function pullRecentFares(passes: readonly Pass[] | undefined, catalogue: readonly Fare[]): Fare[] {
  const events: PassEvent[] = [];
  for (const pass of passes ?? []) {
    if (!pass.purchaseTimestamp) continue;
    events.push({
      action: 'Purchase',
      date: pass.purchaseTimestamp,
      details: pass.details,
      fare: pass.fare,
      passID: pass.passID,
    });
  }
  const chosen: Fare[] = [];
  for (const event of sortPassEvents(events)) {
    if (chosen.length >= RECENT_FARES_LIMIT) break;
    const fare = event.fare;
    if (!fare || chosen.some((known) => known.fareID === fare.fareID)) continue;
    const sold = fleshOutRecentFare(fare, catalogue);
    if (sold) chosen.push(sold);
  }
  return chosen;
}
