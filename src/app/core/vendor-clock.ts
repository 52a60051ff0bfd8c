// The vendor's clock as seen from the phone. Ticket times (page freshness, count-downs, expiry)
// are the vendor's, and a phone's clock can be minutes or hours off, so the app keeps the
// offset between the two from the `Date` header of the vendor's answers and judges every
// vendor time against the phone's clock plus that offset.

/**
 * The `Date` header counts whole seconds (the fraction is cut off), so the vendor's time at
 * the answer lies within the second after it: the middle of that second is the estimate.
 */
const HALF_SECOND_MS = 500;

/**
 * Samples differ by the answer's travel time and the header's one-second steps. A sample this
 * close to the held offset keeps the held one, so count-downs do not jitter between answers;
 * a farther one (the phone's clock was changed) replaces it at once.
 */
export const OFFSET_TOLERANCE_MS = 2_000;

/** The time in a `Date` header (ms since 1970), or undefined when there is none or it cannot be read. */
export function dateHeaderTime(headers: Readonly<Record<string, string>> | undefined): number | undefined {
  if (!headers) return undefined;
  const name = Object.keys(headers).find((candidate) => candidate.toLowerCase() === 'date');
  const text = name === undefined ? undefined : headers[name];
  if (!text?.trim()) return undefined;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : undefined;
}

/** The vendor's time minus the phone's, from a `Date` header received at the phone's `receivedAt`. */
export function offsetSample(vendorDate: number, receivedAt: number): number {
  return vendorDate + HALF_SECOND_MS - receivedAt;
}

/** The offset to hold after a new sample. */
export function nextOffset(held: number | undefined, sample: number): number {
  if (held === undefined || Math.abs(sample - held) > OFFSET_TOLERANCE_MS) return sample;
  return held;
}

/** The vendor's present time for the phone's present time. */
export function vendorTime(phoneNow: number, offset: number): number {
  return phoneNow + offset;
}
