/*
 * Sends the app's requests through Capacitor's HTTP plugin and turns each outcome into an answer
 * or a failure value. GET and POST differ only in where their fields go, the query or the body;
 * both then pass through one private method that checks the address, adds the host's default
 * headers, calls the plugin and sorts the result by status. Default headers live in the instance,
 * so they must be set before the requests that need them.
 */
import { CapacitorCookies, CapacitorHttp, type HttpResponse } from '@capacitor/core';

import type { HttpAnswer, HttpFailure } from '../http-failure';
import { NativeHttp, type HttpRequestOptions } from './native-http';
import {
  DefaultHeaderBook,
  describeError,
  parseAddress,
  encodeForm,
  lowerCaseHeaders,
  mergeHeaders,
  withQuery,
} from './request-encoding';
import { log } from '../logger';

/**
 * Given to the plugin as the limit for connecting and again as the limit for reading.
 */
const TIMEOUT_MS = 30_000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The phone's HTTP client; its cookie store is the phone's and outlives restarts. */
export class CapacitorNativeHttp extends NativeHttp {
  private readonly defaults = new DefaultHeaderBook();

  setDefaultHeader(host: string, name: string, value: string): void {
    this.defaults.set(host, name, value);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpAnswer | HttpFailure> {
    // The query is already encoded into the address here, which is why the plugin is told not to
    // encode parameters itself.
    return this.send('get', withQuery(url, options.params), options.headers);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpAnswer | HttpFailure> {
    const headers = mergeHeaders({ 'Content-Type': FORM_CONTENT_TYPE }, options.headers);
    return this.send('post', url, headers, encodeForm(options.params));
  }

  async getCookies(url: string): Promise<string> {
    try {
      const cookies = await CapacitorCookies.getCookies({ url });
      // `{ a: '1', b: '2' }` becomes `a=1; b=2`. No cookies and a failed read both give an empty
      // text; only the log tells them apart.
      return Object.entries(cookies)
        .map(([name, value]) => `${name}=${value}`)
        .join('; ');
    } catch (error) {
      log.warn('Cookies could not be read', error);
      return '';
    }
  }

  async clearCookies(): Promise<void> {
    try {
      await CapacitorCookies.clearAllCookies();
    } catch (error) {
      log.warn('Cookies could not be cleared', error);
    }
  }

  private async send(
    method: 'get' | 'post',
    url: string,
    headers: Record<string, string> | undefined,
    data?: string,
  ): Promise<HttpAnswer | HttpFailure> {
    const target = parseAddress(url);
    // Anything but a URL is already the failure to hand back, so the plugin is not called for it.
    if (!(target instanceof URL)) return target;
    let response: HttpResponse;
    try {
      // With redirects disabled a 302 arrives here as the response itself and ends as a failure
      // below, its `location` header kept for the caller.
      response = await CapacitorHttp[method]({
        url: target.href,
        headers: this.defaults.headersFor(target, headers),
        data,
        responseType: 'text',
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
        disableRedirects: true,
        shouldEncodeUrlParams: false,
      });
    } catch (error) {
      // No answer came, so there is no status to report: -1 marks that, with the address as it was
      // passed in.
      return { status: -1, error: describeError(error), url };
    }
    // The plugin parses JSON answers itself whatever the response type asked for.
    const text = readBody(response.data);
    const answerHeaders = lowerCaseHeaders(response.headers);
    if (response.status >= 200 && response.status < 300) {
      // An empty address from the plugin falls back to the requested one.
      return { status: response.status, data: text, headers: answerHeaders, url: response.url || url };
    }
    return { status: response.status, error: text, url: response.url || url, headers: answerHeaders };
  }
}

function readBody(data: unknown): string {
  // A parsed body is turned back into text: `{ passes: [] }` gives `{"passes":[]}`, so spacing may
  // differ from what the server sent. A missing body becomes an empty text.
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
