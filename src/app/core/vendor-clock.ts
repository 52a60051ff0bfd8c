// The vendor's clock as seen from the phone. Ticket times (page freshness, count-downs, expiry)
// are the vendor's, and a phone's clock can be minutes or hours off, or be moved while the app
// is open. So the app takes the vendor's time from the `Date` header of the vendor's own
// answers and runs it on from there by the phone's monotonic clock, which no setting moves.

import { readJson } from './http/json-reading';

/**
 * The `Date` header counts whole seconds (the fraction is cut off), so the vendor's time at
 * the answer lies within the second after it: the middle of that second is the estimate.
 */
const HALF_SECOND_MS = 500;

/**
 * Samples differ by the answer's travel time and the header's one-second steps. A sample this
 * close to the time held keeps the held anchor, so count-downs do not jitter between answers;
 * a farther one replaces it at once.
 */
export const OFFSET_TOLERANCE_MS = 2_000;

/** The vendor's time at one reading of the phone's monotonic clock. */
export interface ClockAnchor {
  /** The vendor's time (ms since 1970). */
  vendorTime: number;
  /** The monotonic clock (ms, `performance.now()`) at the same moment. */
  monotonic: number;
  /** The vendor's time minus the phone's wall clock at that moment. */
  offset: number;
}

/** An answer as the vendor transport receives it, success or failure. */
export interface ClockSource {
  headers?: Readonly<Record<string, string>>;
  /** The body of a success. */
  data?: string;
  /** The body of a failure. */
  error?: string;
}

/** The offset kept across starts, with the phone's wall-clock time at which it was taken. */
export interface KeptOffset {
  offset: number;
  takenAt: number;
}

/** The time in a `Date` header (ms since 1970), or undefined when there is none or it cannot be read. */
export function dateHeaderTime(headers: Readonly<Record<string, string>> | undefined): number | undefined {
  if (!headers) return undefined;
  const name = Object.keys(headers).find((candidate) => candidate.toLowerCase() === 'date');
  const text = name === undefined ? undefined : headers[name];
  if (!text?.trim()) return undefined;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : undefined;
}

/**
 * Whether an answer's body reads as the vendor's own: a JSON object that is no gateway's bare
 * `{"message": ...}` and, for a failure, an error object of the vendor (`code`) or of the
 * agency's accounts (`type`). A captive portal's page, a proxy's error page or a body that is
 * not JSON carries the clock of whatever sent it, not the vendor's.
 */
export function readsAsVendor(answer: ClockSource): boolean {
  const isFailure = answer.data === undefined;
  const read = readJson(isFailure ? answer.error : answer.data);
  if (!read.ok || !read.value || typeof read.value !== 'object' || Array.isArray(read.value)) return false;
  const body = read.value as Record<string, unknown>;
  if (isFailure) return isText(body['code']) || isText(body['type']);
  const members = Object.keys(body);
  return !(members.length === 1 && members[0] === 'message');
}

function isText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** The vendor's time at the answer, from its `Date` header. */
export function vendorTimeAt(vendorDate: number): number {
  return vendorDate + HALF_SECOND_MS;
}

/** The vendor's present time by an anchor, for a reading of the monotonic clock. */
export function timeAt(anchor: ClockAnchor, monotonicNow: number): number {
  return anchor.vendorTime + (monotonicNow - anchor.monotonic);
}

/**
 * The anchor to hold after a vendor answer whose vendor time is `vendorTime`, received at
 * `monotonic` and `wall`. `held` is the anchor of an earlier answer of this run, if any: its
 * time stays while it agrees with the answer within the tolerance. Its offset to the wall
 * clock follows the answer whenever that moved (the phone's clock was set while the app ran),
 * so that the offset kept for the next start is the one in force.
 */
export function nextAnchor(
  held: ClockAnchor | undefined,
  vendorTime: number,
  monotonic: number,
  wall: number,
): ClockAnchor {
  const offset = vendorTime - wall;
  if (!held || Math.abs(timeAt(held, monotonic) - vendorTime) > OFFSET_TOLERANCE_MS)
    return { vendorTime, monotonic, offset };
  return Math.abs(held.offset - offset) > OFFSET_TOLERANCE_MS ? { ...held, offset } : held;
}

/** A reading of both of the phone's clocks at one moment. */
export interface ClockReading {
  wall: number;
  monotonic: number;
}

/**
 * The anchor once the app is shown again after it was hidden. A phone asleep stops its
 * monotonic clock, so the time its wall clock ran beyond the monotonic one while the app was
 * hidden is time that passed unseen, and is added. A wall clock set back meanwhile adds nothing.
 */
export function afterHidden(anchor: ClockAnchor, hidden: ClockReading, shown: ClockReading): ClockAnchor {
  const slept = shown.wall - hidden.wall - (shown.monotonic - hidden.monotonic);
  return slept > OFFSET_TOLERANCE_MS ? { ...anchor, vendorTime: anchor.vendorTime + slept } : anchor;
}

/** The anchor of a start before any answer: the phone's wall clock, corrected by a kept offset. */
export function startAnchor(wall: number, monotonic: number, offset = 0): ClockAnchor {
  return { vendorTime: wall + offset, monotonic, offset };
}

export function encodeKeptOffset(kept: KeptOffset): string {
  return JSON.stringify({ offset: kept.offset, takenAt: kept.takenAt });
}

/** A kept offset read back; anything missing, unreadable or out of range is as if none was kept. */
export function decodeKeptOffset(text: string | null | undefined): KeptOffset | undefined {
  const read = readJson(text);
  if (!read.ok || !read.value || typeof read.value !== 'object') return undefined;
  const { offset, takenAt } = read.value as Record<string, unknown>;
  if (typeof offset !== 'number' || !Number.isFinite(offset) || Math.abs(offset) > MAX_OFFSET_MS)
    return undefined;
  if (typeof takenAt !== 'number' || !Number.isFinite(takenAt)) return undefined;
  return { offset, takenAt };
}

/**
 * No phone is a century off; a larger value was not written by this app. (A phone that lost its
 * clock and restarted at 1970 is about 56 years off, and still counts.)
 */
const MAX_OFFSET_MS = 100 * 365 * 86_400_000;
