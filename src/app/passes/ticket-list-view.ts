import type { Pass } from '../api/pass';
import { COUNT_DOWN_START, countDown, type CountDownState } from './count-down-math';
import { groupPasses } from './pass-groups';
import { formatClockTime, ticketOffer, ticketOfferedFirst, updatedAgo } from './door/ticket-readiness';

// What the tickets list shows, as catalogue keys and the values they take. The tickets screen
// draws from here, and so does the page's first script when it paints the held list before the
// app has started (src/early/): both show the same tickets, in the same words, at the same time.

/** A catalogue key and the values it is written with. */
export interface TextLine {
  key: string;
  params?: Record<string, string | number>;
}

/** The second line of a count-down: at most one number, then its unit (or "Expired"). */
export interface CountDownLine {
  amount: string;
  /** The unit's key; empty while under a minute is left. */
  unitKey: string;
}

/** The count-down's number and unit for a state of `countDown`. */
export function countDownLine(left: CountDownState): CountDownLine {
  if (left.showDays) return { amount: String(left.daysUntilExpire), unitKey: 'count-down.days' };
  if (left.showHours) return { amount: String(left.hoursUntilExpire), unitKey: 'count-down.hours' };
  if (left.showMinutes) return { amount: String(left.minutesUntilExpire), unitKey: 'count-down.min' };
  return { amount: '', unitKey: left.showExpired ? 'count-down.expired' : '' };
}

/**
 * Whether an activated ticket can be shown offline: "Ready offline until 10:42", or not. On a
 * card (`offers`), while the service cannot be reached, the line says what a tap cannot do and
 * what the rider can: "Connect to show this ticket", with when it was last ready (`detail`).
 */
export function readinessLine(
  pass: Pass,
  now: number,
  language: string | undefined,
  reachable = true,
  offers = false,
): TextLine & { ready: boolean; connect?: boolean; detail?: TextLine } {
  const offer = ticketOffer(pass, now, reachable);
  if (offer.kind === 'ready')
    return {
      ready: true,
      key: 'ticket-offline.ready-until',
      params: { time: formatClockTime(offer.until, language) },
    };
  if (offer.kind === 'connect' && offers) {
    const line = { ready: false, connect: true, key: 'ticket-offline.connect-to-show' };
    if (offer.lastReady === undefined) return line;
    const time = formatClockTime(offer.lastReady, language);
    return { ...line, detail: { key: 'ticket-offline.last-ready', params: { time } } };
  }
  return { ready: false, key: 'ticket-offline.needs-connection' };
}

/** What the list is drawn with besides the tickets. */
export interface ListContext {
  /** The vendor's present time (ms). */
  now: number;
  /** Whether the service is taken as reachable. */
  online: boolean;
  language: string | undefined;
  /** When the service last answered the list (ms, vendor's time), if known. */
  updatedAt: number | undefined;
}

export interface ActiveCardView {
  pass: Pass;
  readiness: TextLine & { ready: boolean };
  countDown: CountDownLine;
}

export interface StoredCardView {
  /** The ticket a tap selects: the group's first. */
  pass: Pass;
  /** Tickets on the card (more than one for a group of one fare). */
  count: number;
}

/** The list as the screen's first frame shows it. */
export interface TicketListView {
  empty: boolean;
  offline: boolean;
  updated: TextLine | undefined;
  sole: Pass | undefined;
  active: ActiveCardView[];
  stored: StoredCardView[];
}

/** The tickets screen's list for `passes` at `context`: sections, cards and their lines. */
export function ticketListView(passes: readonly Pass[], context: ListContext): TicketListView {
  const sections = groupPasses(passes);
  const { now, language } = context;
  return {
    empty: !sections.activePasses.length && !sections.storedPasses.length,
    offline: !context.online,
    updated: context.updatedAt === undefined ? undefined : updatedAgo(context.updatedAt, now, language),
    sole: ticketOfferedFirst(sections.activePasses, now, context.online),
    active: sections.activePasses.map((pass) => ({
      pass,
      readiness: readinessLine(pass, now, language, context.online, true),
      countDown: pass.endTimestamp
        ? countDownLine(countDown(pass.endTimestamp, now))
        : countDownLine(COUNT_DOWN_START),
    })),
    stored: [
      ...sections.groupedPasses.map((group) => ({ pass: group.passes[0], count: group.passes.length })),
      ...sections.otherStoredPasses.map((pass) => ({ pass, count: 1 })),
    ],
  };
}
