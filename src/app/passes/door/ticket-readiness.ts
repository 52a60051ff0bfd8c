import type { Pass } from '../../api/pass';
import { dateTimeFormat } from '../pass-dates';
import { isClockPattern, learnClockPattern, writeClockTime, type ClockPattern } from './clock-pattern';
import { hasShowableHeldPage } from './ticket-page';

/** How long before a held page runs out its fresh page is fetched. */
export const PAGE_RENEWAL_LEAD_MS = 60_000;

/**
 * Until when a held ticket can be shown without a connection (ms, vendor's time): the earlier
 * of its page's end and its own; none when it cannot be shown from the phone at `now`.
 */
export function readyOfflineUntil(pass: Pass, now: number): number | undefined {
  if (!hasShowableHeldPage(pass, now)) return undefined;
  return Math.min(time(pass.ticketExpirationTimestamp)!, time(pass.endTimestamp)!);
}

/**
 * An active ticket that is still valid at `now` but whose held page has run out: showing it
 * needs a connection. Gives when the page was last valid (ms), or none.
 */
export function pageLapsedAt(pass: Pass, now: number): number | undefined {
  const page = time(pass.ticketExpirationTimestamp);
  const ends = time(pass.endTimestamp);
  if (pass.status !== 'active' || page === undefined || page > now) return undefined;
  return ends === undefined || ends > now ? page : undefined;
}

/**
 * What a tap on an activated ticket can do, and so what its card says:
 * - `ready`: it is shown from the phone at once, its page lasting until `until` (ms);
 * - `fetch`: its page must come from the vendor, which the app can reach as far as it knows;
 * - `connect`: its page must come from the vendor, which the app cannot reach now; `lastReady`
 *   is when its held page ran out, when the ticket itself is still valid.
 * `reachable` is the app's own belief (what its last request found), not the platform's.
 */
export type TicketOffer =
  { kind: 'ready'; until: number } | { kind: 'fetch' } | { kind: 'connect'; lastReady?: number };

export function ticketOffer(pass: Pass, now: number, reachable: boolean): TicketOffer {
  const until = readyOfflineUntil(pass, now);
  if (until !== undefined) return { kind: 'ready', until };
  if (reachable) return { kind: 'fetch' };
  const lastReady = pageLapsedAt(pass, now);
  return lastReady === undefined ? { kind: 'connect' } : { kind: 'connect', lastReady };
}

/**
 * The ticket offered first, as the largest target on the tickets screen: the one active ticket
 * when there is exactly one and a tap on it can lead to it (never one that needs a connection
 * the app does not have).
 */
export function ticketOfferedFirst(
  activated: readonly Pass[],
  now: number,
  reachable: boolean,
): Pass | undefined {
  const active = activated.filter((pass) => pass.status === 'active');
  if (active.length !== 1) return undefined;
  return ticketOffer(active[0], now, reachable).kind === 'connect' ? undefined : active[0];
}

/**
 * Whether a tap on a listed ticket has to wait for the vendor (its state is asked before it is
 * confirmed, or its page must be fetched): the tapped card or button then shows that it waits.
 */
export function tapWaitsForVendor(pass: Pass, now: number): boolean {
  if (pass.status === 'unactivated' || pass.status === 'stale_ticket') return true;
  if (pass.status === 'active' || pass.status === 'active_on_another_device')
    return readyOfflineUntil(pass, now) === undefined;
  return false;
}

/**
 * When the fresh page of an active ticket is due (ms, vendor's time): shortly before its held
 * page runs out, when that comes before the ticket ends; none when the page lasts as long as
 * the ticket, or either time is unknown.
 */
export function pageRenewalDue(pass: Pass): number | undefined {
  const page = time(pass.ticketExpirationTimestamp);
  const ends = time(pass.endTimestamp);
  if (pass.status !== 'active' || page === undefined || ends === undefined || page >= ends) return undefined;
  return page - PAGE_RENEWAL_LEAD_MS;
}

/**
 * Hours and minutes in the app's language where the runtime knows it, else in the phone's
 * own locale (the local time zone either way): "10:42", "10:42 AM".
 */
export function formatClockTime(at: number, language: string | undefined, timeZone?: string): string {
  if (timeZone !== undefined) return formatter(language, 'clock', timeZone).format(at);
  const kept = keptClockTimes.get(clockTimeKey(at, language));
  if (kept !== undefined) return kept;
  const pattern = language === undefined ? undefined : keptClockPatterns.get(language);
  return pattern ? writeClockTime(pattern, at) : formatter(language, 'clock').format(at);
}

/**
 * Clock times written at an earlier start, by the time they stand for, in the language kept
 * beside them: the first frame at the next start (the early tree, then the screen's) writes its
 * times with these, not with a formatter, whose first use in a start loads the runtime's date
 * data and holds the first ticket card back. Kept in the page, so that the page's first script
 * and the app find the same ones. Each is keyed with the local time zone's offset at its time:
 * a phone moved to another zone formats again.
 */
const keptClockTimes = ((globalThis as { __orvaneClockTimes?: Map<string, string> }).__orvaneClockTimes ??=
  new Map<string, string>());

/** How each language writes a clock time, kept at an earlier start (see `clockPatternOf`). */
const keptClockPatterns = ((
  globalThis as { __orvaneClockPatterns?: Map<string, ClockPattern> }
).__orvaneClockPatterns ??= new Map<string, ClockPattern>());

function clockTimeKey(at: number, language: string | undefined): string {
  return `${language ?? ''} ${at} ${new Date(at).getTimezoneOffset()}`;
}

/**
 * The clock times the tickets' readiness lines write (ready offline until, last ready), for
 * keeping: by time and zone offset, as `useClockTimes` takes them.
 */
export function clockTimesOf(passes: readonly Pass[], language: string | undefined): Record<string, string> {
  const times: Record<string, string> = {};
  for (const pass of passes) {
    const page = time(pass.ticketExpirationTimestamp);
    const ends = time(pass.endTimestamp);
    if (pass.status !== 'active' || page === undefined) continue;
    for (const at of ends === undefined ? [page] : [page, Math.min(page, ends)]) {
      const key = clockTimeKey(at, language);
      times[key.slice(key.indexOf(' ') + 1)] = formatClockTime(at, language);
    }
  }
  return times;
}

/**
 * How `language` writes a clock time, for keeping: a start then writes the times it has not
 * kept (those of a list the vendor has just sent) without making a formatter. None where the
 * runtime's way cannot be followed exactly.
 */
export function clockPatternOf(language: string | undefined): ClockPattern | undefined {
  const key = language ?? '';
  if (!learntPatterns.has(key)) learntPatterns.set(key, learnClockPattern(formatter(language, 'clock')));
  return learntPatterns.get(key);
}
const learntPatterns = new Map<string, ClockPattern | undefined>();

/**
 * Takes clock times kept by `clockTimesOf` for `language`, and the pattern kept by
 * `clockPatternOf`; anything else in them is passed over.
 */
export function useClockTimes(times: unknown, language: string | undefined, pattern?: unknown): void {
  if (language !== undefined && isClockPattern(pattern)) keptClockPatterns.set(language, pattern);
  if (typeof times !== 'object' || times === null) return;
  for (const [key, text] of Object.entries(times as Record<string, unknown>))
    if (typeof text === 'string' && /^\d+ -?\d+$/.test(key))
      keptClockTimes.set(`${language ?? ''} ${key}`, text);
}

/** How long ago the list was brought up to date, as a catalogue key and its values. */
export function updatedAgo(
  updatedAt: number,
  now: number,
  language: string | undefined,
): { key: string; params?: Record<string, string | number> } {
  const minutes = Math.floor(Math.max(0, now - updatedAt) / 60_000);
  if (minutes < 1) return { key: 'ticket-offline.updated-just-now' };
  if (minutes < 60) return { key: 'ticket-offline.updated-minutes-ago', params: { count: minutes } };
  if (minutes < 24 * 60)
    return { key: 'ticket-offline.updated-hours-ago', params: { count: Math.floor(minutes / 60) } };
  const date = formatter(language, 'date').format(updatedAt);
  return { key: 'ticket-offline.updated-on', params: { date } };
}

const STYLES = {
  clock: { hour: 'numeric', minute: '2-digit' },
  date: { dateStyle: 'medium', timeStyle: 'short' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

/** The app's language where the runtime knows it, else the runtime's own locale. */
const knownLocales = new Map<string, string | undefined>();
function formatter(language: string | undefined, style: keyof typeof STYLES, timeZone?: string) {
  if (language && !knownLocales.has(language))
    knownLocales.set(
      language,
      Intl.DateTimeFormat.supportedLocalesOf(language).length ? language : undefined,
    );
  return dateTimeFormat(language && knownLocales.get(language), { ...STYLES[style], timeZone });
}

function time(date: Date | undefined): number | undefined {
  const ms = date?.getTime();
  return ms === undefined || Number.isNaN(ms) ? undefined : ms;
}
