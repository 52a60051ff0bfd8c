import type { HttpAnswer, HttpFailure } from '../http-failure';
import { NativeHttp, type HttpRequestOptions } from '../platform/native-http';

export type FakeReply = HttpAnswer | HttpFailure;

/** One request as the fake HTTP port received it, with the host's default headers merged in. */
export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address's path, without host and query. */
  path: string;
  params?: HttpRequestOptions['params'];
  /** The request's own headers. */
  headers: Record<string, string>;
  /** The default headers held for the request's host when it was sent. */
  defaults: Record<string, string>;
  /** The cookie text held for the request's origin when it was sent. */
  cookie: string;
}

export function okReply(data = '{}', headers: Record<string, string> = {}): HttpAnswer {
  return { status: 200, data, headers, url: '' };
}

export function failedReply(status: number, error = '', headers?: Record<string, string>): HttpFailure {
  return headers ? { status, error, headers } : { status, error };
}

/**
 * The HTTP port for unit tests: answers from a reply table keyed by "METHOD /path" (the
 * replies of a key are used once each, the last one repeats), a journal of every request,
 * default headers per host and a cookie store per origin (an answer's "set-cookie" header is
 * kept for its origin, as a browser would). Unlisted requests get `fallback`.
 */
export class FakeNativeHttp extends NativeHttp {
  readonly requests: FakeRequest[] = [];
  readonly defaults = new Map<string, Record<string, string>>();
  readonly cookies = new Map<string, string>();
  fallback: FakeReply = failedReply(404, '<html>not found</html>');
  /** Called with each request before it is answered; may return a reply that takes precedence. */
  onRequest?: (request: FakeRequest) => FakeReply | void;
  /** Answers to "METHOD /path" wait until the promise held for it settles. */
  readonly holds = new Map<string, Promise<unknown>>();
  private readonly replies = new Map<string, FakeReply[]>();

  /** Sets the replies for "METHOD /path", replacing any held for it. */
  reply(key: string, ...replies: FakeReply[]): this {
    this.replies.set(key, replies);
    return this;
  }

  /** The journal entries for one "METHOD /path". */
  sent(key: string): FakeRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === key);
  }

  setDefaultHeader(host: string, name: string, value: string): void {
    this.defaults.set(host, { ...this.defaults.get(host), [name]: value });
  }

  get(url: string, options?: HttpRequestOptions): Promise<FakeReply> {
    return this.answer('GET', url, options);
  }

  post(url: string, options?: HttpRequestOptions): Promise<FakeReply> {
    return this.answer('POST', url, options);
  }

  async getCookies(url: string): Promise<string> {
    return this.cookies.get(new URL(url).origin) ?? '';
  }

  async clearCookies(): Promise<void> {
    this.cookies.clear();
  }

  private async answer(
    method: 'GET' | 'POST',
    url: string,
    options: HttpRequestOptions = {},
  ): Promise<FakeReply> {
    const { origin, host, pathname } = new URL(url);
    const request: FakeRequest = {
      method,
      url,
      path: pathname,
      params: options.params,
      headers: { ...options.headers },
      defaults: { ...this.defaults.get(host) },
      cookie: this.cookies.get(origin) ?? '',
    };
    this.requests.push(request);
    const key = `${method} ${pathname}`;
    await Promise.resolve();
    await this.holds.get(key);
    const queue = this.replies.get(key) ?? [];
    const reply =
      this.onRequest?.(request) || ((queue.length > 1 ? queue.shift() : queue[0]) ?? this.fallback);
    const cookie = 'data' in reply ? reply.headers['set-cookie'] : undefined;
    if (cookie) this.cookies.set(origin, cookie);
    return reply;
  }
}
