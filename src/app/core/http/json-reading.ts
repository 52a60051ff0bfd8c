import type { HttpAnswer, HttpFailure } from '../http-failure';
import { log } from '../logger';

/** What reading a body as JSON gave: the value, or that it is not JSON at all. */
export type JsonRead = { ok: true; value: unknown } | { ok: false };

export function readJson(text: string | null | undefined): JsonRead {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The body as a JSON object (not an array, not a bare value); undefined for anything else. */
export function readJsonObject(text: string | null | undefined): Record<string, unknown> | undefined {
  const read = readJson(text);
  if (!read.ok || !read.value || typeof read.value !== 'object' || Array.isArray(read.value))
    return undefined;
  return read.value as Record<string, unknown>;
}

/** A member of a JSON object as non-empty text; undefined otherwise. */
export function memberText(value: unknown, name: string): string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' && member !== '' ? member : undefined;
}

/**
 * A 2xx answer whose body cannot be read, as a failure that carries no status (0): the rider
 * sees the general error and the caller keeps what it holds; the body goes along as error text.
 */
export function unreadable(answer: HttpAnswer): HttpFailure {
  log.warn(`Answer cannot be read: ${answer.status} ${answer.url}`);
  return { status: 0, error: answer.data, url: answer.url };
}

/** A header of an answer by its name in any case. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}
