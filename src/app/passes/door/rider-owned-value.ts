import type { KeyValueStore } from '../../core/platform/key-value-store';
import { log } from '../../core/logger';

/**
 * A value kept for one rider under a key of its own, as JSON `{ owner, value }`. Reading is
 * defensive: a missing, unreadable or malformed record, or one kept for another rider, is none.
 */
export async function readRiderValue<T>(
  store: KeyValueStore,
  key: string,
  owner: string | undefined,
  isValue: (value: unknown) => value is T,
): Promise<T | undefined> {
  if (!owner) return undefined;
  try {
    return riderValueOf(await store.get(key), owner, isValue);
  } catch (error) {
    log.warn(`Reading ${key} failed`, error);
    return undefined;
  }
}

/**
 * The value of a kept record's text when it is well-formed and kept for `owner`; else none.
 * Throws only for text that is not JSON.
 */
export function riderValueOf<T>(
  text: string | null | undefined,
  owner: string | undefined,
  isValue: (value: unknown) => value is T,
): T | undefined {
  if (!owner || !text) return undefined;
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) return undefined;
  const { owner: keptFor, value } = record as { owner?: unknown; value?: unknown };
  return keptFor === owner && isValue(value) ? value : undefined;
}

/** A time the app keeps (ms since 1970). */
export function isKeptTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Keeps `value` for `owner`; a failed write is only logged. */
export async function writeRiderValue(
  store: KeyValueStore,
  key: string,
  owner: string,
  value: unknown,
): Promise<void> {
  try {
    await store.set(key, JSON.stringify({ owner, value }));
  } catch (error) {
    log.warn(`Writing ${key} failed`, error);
  }
}

export async function removeRiderValue(store: KeyValueStore, key: string): Promise<void> {
  try {
    await store.remove(key);
  } catch (error) {
    log.warn(`Removing ${key} failed`, error);
  }
}
