import type { HttpFailure } from '../http-failure';
import type { HttpRequestOptions } from './native-http';

export type RequestParams = NonNullable<HttpRequestOptions['params']>;

/** Form / query encoding: numbers and booleans as their text, empty (null or undefined) fields left out. */
export function encodeForm(params: RequestParams | undefined): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue;
    form.append(name, String(value));
  }
  return form.toString();
}

/** The URL with the fields appended to its query (after any query it already has). */
export function withQuery(url: string, params: RequestParams | undefined): string {
  const query = encodeForm(params);
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${query}${hash}`;
}

/** Header names compared without case; later sources win, and keep the spelling they use. */
export function mergeHeaders(...sources: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {})) merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}

export function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) lowered[name.toLowerCase()] = value;
  return lowered;
}

/** Default headers per host (a URL's host: name, plus port when it has one). */
export class DefaultHeaderBook {
  private readonly byHost = new Map<string, Record<string, string>>();

  set(host: string, name: string, value: string): void {
    const key = host.toLowerCase();
    this.byHost.set(key, mergeHeaders(this.byHost.get(key), { [name]: value }));
  }

  /** The defaults of the URL's host with the request's own headers merged over them. */
  headersFor(url: URL, own: Record<string, string> | undefined): Record<string, string> {
    return mergeHeaders(this.byHost.get(url.host.toLowerCase()), own);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The request's address, or the failure (no status) of an address that cannot be read. */
export function parseAddress(url: string): URL | HttpFailure {
  try {
    return new URL(url);
  } catch (error) {
    return { status: -1, error: `Invalid address: ${describeError(error)}`, url };
  }
}
