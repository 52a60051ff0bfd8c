import type { Pass, PassList } from '../api/pass';
import type { ErrorFollowUpType } from '../core/http-failure';

/** What a ticket flow does after a failed request. */
export type Reaction =
  'signOut' | 'ticketsRoute' | 'storedList' | 'newKey' | 'repeat' | 'logFailure' | 'nothing';

export type TicketFlow = 'fetch' | 'activate' | 'list' | 'events' | 'afterPurchase' | 'report';

type FollowUpRow = Record<ErrorFollowUpType | 'none', Reaction>;

/**
 * Per flow, the reaction to each follow-up. `fetch` is the ticket fetch of confirming and
 * showing a ticket, `list` the network load of the ticket list, `events` the history load,
 * `report` the visual validation report.
 */
const REACTIONS: Record<TicketFlow, FollowUpRow> = {
  fetch: row('signOut', 'ticketsRoute', 'nothing', 'nothing', 'nothing', 'nothing', 'nothing'),
  activate: row('signOut', 'ticketsRoute', 'storedList', 'repeat', 'newKey', 'nothing', 'nothing'),
  // A failed list load that is not a refusal to keep things as they are (an HTML error page, a
  // body that is not JSON) leaves the rider with the stored list too, never with nothing.
  list: row('signOut', 'storedList', 'storedList', 'storedList', 'storedList', 'nothing', 'storedList'),
  events: row('signOut', 'nothing', 'nothing', 'nothing', 'nothing', 'nothing', 'nothing'),
  afterPurchase: row('signOut', 'ticketsRoute', 'storedList', 'nothing', 'newKey', 'nothing', 'nothing'),
  report: row('logFailure', 'logFailure', 'logFailure', 'repeat', 'logFailure', 'nothing', 'logFailure'),
};

export function reactionTo(flow: TicketFlow, followUp: ErrorFollowUpType | undefined): Reaction {
  return REACTIONS[flow][followUp ?? 'none'];
}

function row(
  logout: Reaction,
  refresh: Reaction,
  local: Reaction,
  retry: Reaction,
  replaceIdem: Reaction,
  hold: Reaction,
  none: Reaction,
): FollowUpRow {
  return { logout, refresh, local, retry, replace_idem: replaceIdem, hold, none };
}

/** Whether a ticket request brought a ticket, rather than a follow-up or nothing. */
export function isPass(value: Pass | ErrorFollowUpType | undefined): value is Pass {
  return typeof value === 'object' && value !== null;
}

/** Whether a list request brought a ticket list, rather than a follow-up or nothing. */
export function isPassList(value: PassList | ErrorFollowUpType | undefined): value is PassList {
  return typeof value === 'object' && value !== null && Array.isArray(value.passes);
}
