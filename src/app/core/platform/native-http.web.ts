/*
 * Sends requests with the browser's fetch and reports each outcome as a value: an answer for 2xx,
 * a failure for other statuses, and status -1 when no complete answer arrived. GET and POST differ
 * only in how they prepare url, headers and body before the shared send method takes over. One
 * abort signal per request enforces the time limit from the start of the fetch to the end of the
 * body.
 */
import type { HttpAnswer, HttpFailure } from '../http-failure';
import { NativeHttp, type HttpRequestOptions } from './native-http';
import {
  DefaultHeaderBook,
  describeError,
  encodeForm,
  mergeHeaders,
  parseAddress,
  withQuery,
} from './request-encoding';

/** How long a request may take before it counts as unanswered. */
export const WEB_REQUEST_TIMEOUT_MS = 30_000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * The browser's HTTP client. Cookies are the browser's own (sent and stored because every
 * request includes credentials). Redirects are never followed, so the vendor's headers and
 * cookies cannot be carried to another host; a redirect answer counts as a failure.
 */
export class WebNativeHttp extends NativeHttp {
  private readonly defaults = new DefaultHeaderBook();

  constructor(private readonly timeoutMs = WEB_REQUEST_TIMEOUT_MS) {
    super();
  }

  setDefaultHeader(host: string, name: string, value: string): void {
    this.defaults.set(host, name, value);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpAnswer | HttpFailure> {
    return this.send('GET', withQuery(url, options.params), options.headers);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpAnswer | HttpFailure> {
    return this.send(
      'POST',
      url,
      mergeHeaders({ 'Content-Type': FORM_CONTENT_TYPE }, options.headers),
      encodeForm(options.params),
    );
  }

  async getCookies(): Promise<string> {
    return document.cookie;
  }

  async clearCookies(): Promise<void> {
    // A page cannot delete a cookie directly; it overwrites it with an expiry date in the past, on
    // the same path.
    const expired = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    for (const pair of document.cookie.split(';')) {
      // Splitting 'a=1; b=2' at the semicolon leaves a space before b, hence the trim. With no
      // cookies the split gives one empty string, which the check below skips.
      const name = pair.split('=')[0].trim();
      if (name) document.cookie = `${name}=; ${expired}`;
    }
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> | undefined,
    body?: string,
  ): Promise<HttpAnswer | HttpFailure> {
    const target = parseAddress(url);
    if (!(target instanceof URL)) return target;
    const abort = new AbortController();
    // Aborting makes a pending fetch or body read reject, and that lands in the catch block.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await fetch(target.href, {
        method,
        headers: this.defaults.headersFor(target, headers),
        body,
        credentials: 'include',
        redirect: 'manual',
        signal: abort.signal,
      });
      // The vendor's Date header is of this moment, however long the body then takes.
      const receivedAt = performance.now();
      // In manual mode the browser hides a redirect behind type 'opaqueredirect' with status 0, so
      // the status range alone would miss it.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        return {
          status: response.status,
          error: 'Redirect not followed',
          url,
          headers: readHeaders(response),
          receivedAt,
        };
      }
      // The timer is still running here, so a body that stalls is cut off as well.
      const text = await response.text();
      const answerHeaders = readHeaders(response);
      if (response.status >= 200 && response.status < 300) {
        return { status: response.status, data: text, headers: answerHeaders, url, receivedAt };
      }
      return { status: response.status, error: text, url, headers: answerHeaders, receivedAt };
    } catch (error) {
      // The signal tells a time-out from other errors, whatever error the abort itself raised.
      const description = abort.signal.aborted ? 'Request timed out' : describeError(error);
      return { status: -1, error: description, url };
    } finally {
      // Runs on every way out, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}

function readHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}
