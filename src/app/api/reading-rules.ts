import type { Money } from './money';
import { log } from '../core/logger';

/**
 * The rules by which every field of a ticket-service answer is read. None of them throws:
 * whatever JSON value arrives (null, a list where an object was expected, a number where a
 * text was expected), a field ends up with a value of its declared type or absent.
 */

export type JsonObject = Record<string, unknown>;

/** The value as an object, or undefined for null, lists and scalars. */
export function asObject(value: unknown): JsonObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

/** Present and not null, false, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** copied: the value as received; a missing or null member leaves the field absent. */
export function copied(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** optional: kept only when set (see `isSet`); otherwise the field is absent. */
export function optional(value: unknown): unknown {
  return isSet(value) ? value : undefined;
}

/** A text field: text as received; a number or boolean is written as text; anything else is absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return undefined;
}

/**
 * An identifier (fare, pass, bundle, option value, cart token). The service may send these as
 * numbers or as text; the app only compares them and writes them into paths and field names,
 * so they are all kept as text (String()) to stay comparable whichever way they came.
 */
export function identifier(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number: a number as received, or numeric text read as a number; anything else is absent. */
export function count(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * A point in time: ISO 8601 text, or milliseconds since 1970-01-01 UTC (a JSON number, or text
 * of digits only). Anything else gives an invalid Date, which compares as neither before nor
 * after any other time.
 */
export function time(value: unknown): Date {
  if (typeof value === 'number') return new Date(Number.isFinite(value) ? value : NaN);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^-?\d+$/.test(trimmed)) return new Date(Number(trimmed));
    return new Date(trimmed === '' ? NaN : Date.parse(trimmed));
  }
  return new Date(NaN);
}

/** optional, then time: an unset value leaves the field absent. */
export function optionalTime(value: unknown): Date | undefined {
  return isSet(value) ? time(value) : undefined;
}

/** money: a missing or null member (or one that is not an object) gives no Money. */
export function money(value: unknown): Money | undefined {
  const object = asObject(value);
  if (!object) return undefined;
  return { amount: count(object['amount']), currency: text(object['currency']) };
}

/**
 * list: a missing or null member gives an empty list; otherwise each element is read in order.
 * An element the reader cannot use (it answers undefined) is left out and logged, so one bad
 * element never costs the rider the rest of the list.
 */
export function list<T>(value: unknown, read: (element: unknown) => T | undefined, what: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    log.warn(`Ignoring ${what} list: not a list`);
    return [];
  }
  const records: T[] = [];
  value.forEach((element, index) => {
    const record = read(element);
    if (record === undefined) log.warn(`Skipping ${what} at index ${index}: it cannot be read`);
    else records.push(record);
  });
  return records;
}
