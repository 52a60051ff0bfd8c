import type { Fare } from '../api/fare';
import type { Pass, PassDetails } from '../api/pass';

export type PassAction = 'Purchase' | 'Activation';

/** One event of a ticket's history: its purchase or its activation. */
export interface PassEvent {
  action: PassAction;
  /** `purchaseTimestamp` for a purchase, `startTimestamp` for an activation. */
  date: Date | undefined;
  details: PassDetails;
  /** Purchase events only. */
  fare?: Fare;
  passID: string | undefined;
}

/**
 * The history of a list of tickets, newest first. A ticket gives a "Purchase" event when it has
 * a purchase time and an "Activation" event when it has a start time and is not unactivated.
 */
export function createPassEvents(passes: readonly Pass[]): PassEvent[] {
  const events: PassEvent[] = [];
  for (const pass of passes) {
    if (pass.purchaseTimestamp) {
      events.push({
        action: 'Purchase',
        date: pass.purchaseTimestamp,
        details: pass.details,
        fare: pass.fare,
        passID: pass.passID,
      });
    }
    if (pass.startTimestamp && pass.status !== 'unactivated') {
      events.push({
        action: 'Activation',
        date: pass.startTimestamp,
        details: pass.details,
        passID: pass.passID,
      });
    }
  }
  return sortPassEvents(events);
}

/**
 * Sorts events latest first; events without a readable date go last. The sort is stable, so
 * events at the same instant keep their order (a ticket's purchase before its activation).
 */
export function sortPassEvents<T extends { date: Date | undefined }>(events: readonly T[]): T[] {
  return [...events].sort((a, b) => {
    const ta = timeOf(a.date);
    const tb = timeOf(b.date);
    if (ta === undefined) return tb === undefined ? 0 : 1;
    if (tb === undefined) return -1;
    return tb - ta;
  });
}

function timeOf(date: Date | undefined): number | undefined {
  const time = date?.getTime();
  return time === undefined || Number.isNaN(time) ? undefined : time;
}
