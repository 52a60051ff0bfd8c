import type { HttpAnswer, HttpFailure } from '../http-failure';

export interface HttpRequestOptions {
  /** Query fields (GET) or form fields (POST); values are sent as text. */
  params?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
}

/**
 * The app's HTTP client: per-host default headers, GET with a query, form-encoded POST,
 * and a cookie store that outlives restarts. Requests resolve to an answer for 2xx and to a
 * failure otherwise (negative status when no answer came); they never reject.
 */
export abstract class NativeHttp {
  /** Sets (or replaces) one default header for every request to `host` (a URL's host, port included). */
  abstract setDefaultHeader(host: string, name: string, value: string): void;
  abstract get(url: string, options?: HttpRequestOptions): Promise<HttpAnswer | HttpFailure>;
  abstract post(url: string, options?: HttpRequestOptions): Promise<HttpAnswer | HttpFailure>;
  /** The cookie text held for `url`; empty when none. */
  abstract getCookies(url: string): Promise<string>;
  /** Empties the whole cookie store. */
  abstract clearCookies(): Promise<void>;
}
