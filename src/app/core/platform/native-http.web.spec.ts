/*
 * Runs WebNativeHttp against a stubbed global fetch. Every call is recorded before the current
 * reply function answers it, so a test can swap the reply to shape the response, or inspect the
 * recorded url and init to check the request. Cookie tests use the document's real cookie string
 * instead. The client is rebuilt for each test, so default headers do not leak from one to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebNativeHttp } from './native-http.web';

type FetchStub = (url: string, init: RequestInit) => Promise<Partial<Response>>;

/**
 * A Response with status 204 may not have a body, not even an empty string; the constructor throws
 * unless it gets null.
 */
const answer = (status: number, body: string, headers: Record<string, string> = {}): Partial<Response> =>
  new Response(status === 204 ? null : body, { status, headers });

describe('WebNativeHttp', () => {
  let calls: { url: string; init: RequestInit }[];
  let reply: FetchStub;
  let http: WebNativeHttp;

  beforeEach(() => {
    calls = [];
    reply = async () => answer(200, '{}');
    // The stub looks up reply at call time, so a test may reassign it after the client has been
    // built.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return reply(url, init);
    });
    // A 50 ms limit lets the time-out cases run on real timers without slowing the suite.
    http = new WebNativeHttp(50);
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, FetchStub, unknown]>([
    [
      'a 2xx answer with its body text and lower-case headers',
      async () => answer(200, '{"passes":[]}', { 'Pellix-Passes-State': 'st-1' }),
      {
        status: 200,
        data: '{"passes":[]}',
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'pellix-passes-state': 'st-1' },
        url: 'http://localhost:4301/pass',
      },
    ],
    [
      'an empty 204',
      async () => answer(204, ''),
      { status: 204, data: '', headers: {}, url: 'http://localhost:4301/pass' },
    ],
    [
      'an error answer keeps its body',
      async () => answer(502, '<html>bad gateway</html>', { 'content-type': 'text/html' }),
      {
        status: 502,
        error: '<html>bad gateway</html>',
        url: 'http://localhost:4301/pass',
        headers: { 'content-type': 'text/html' },
      },
    ],
    [
      'a redirect is not followed',
      async () => ({ type: 'opaqueredirect', status: 0, headers: new Headers(), text: async () => '' }),
      { status: 0, error: 'Redirect not followed', url: 'http://localhost:4301/pass', headers: {} },
    ],
    [
      'a request that fails to go out',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { status: -1, error: 'Failed to fetch', url: 'http://localhost:4301/pass' },
    ],
    [
      'no answer in time',
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      { status: -1, error: 'Request timed out', url: 'http://localhost:4301/pass' },
    ],
    [
      'a body that stops arriving',
      async (_url, init) => ({
        type: 'basic',
        status: 200,
        headers: new Headers(),
        // Here fetch itself succeeds and only the body hangs, which proves that the time limit
        // stays in force until the text has been read.
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      }),
      { status: -1, error: 'Request timed out', url: 'http://localhost:4301/pass' },
    ],
  ])('%s', async (_name, stub, expected) => {
    reply = stub;
    // receivedAt is a clock reading with no fixed value, so it is taken out before the exact
    // comparison; a later test covers it.
    const { receivedAt: _receivedAt, ...outcome } = (await http.get('http://localhost:4301/pass')) as {
      receivedAt?: number;
    };
    expect(outcome).toEqual(expected);
  });

  it('notes when an answer began to arrive, before its body was read', async () => {
    let monotonic = 100;
    // The clock is under the test's control: it moves only when a body is read.
    vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
    for (const status of [200, 502]) {
      reply = async () => ({
        type: 'basic',
        status,
        headers: new Headers(),
        text: async () => {
          // Reading the body pushes the clock from 100 to 5100, so a time noted after the read
          // would fail the expectation of 100.
          monotonic += 5_000;
          return '{}';
        },
      });
      expect(await http.get('http://localhost:4301/pass')).toMatchObject({ status, receivedAt: 100 });
      // Back to the start for the 502 round, which would otherwise begin at 5100.
      monotonic = 100;
    }
  });

  it('never rejects on an address it cannot read', async () => {
    expect(await http.get('not a url')).toMatchObject({ status: -1 });
    // No recorded call means the address was turned down before fetch.
    expect(calls).toEqual([]);
  });

  it('sends query fields, keeps cookies, refuses redirects, and merges the host defaults under its own headers', async () => {
    http.setDefaultHeader('localhost:4301', 'Pellix-Api-Key', 'key-1');
    http.setDefaultHeader('localhost:4301', 'Pellix-Passes-State', 'old');
    http.setDefaultHeader('localhost:4302', 'Pellix-Api-Key', 'key-2');

    await http.get('http://localhost:4301/pass?agency=orvane', {
      params: { active: true, count: 3, skipped: undefined, none: null, text: 'a b&c' },
      headers: { 'pellix-passes-state': 'new' },
    });

    const [{ url, init }] = calls;
    // The existing agency field stays in front, undefined and null fields disappear, and 'a b&c'
    // is encoded as a+b%26c.
    expect(url).toBe('http://localhost:4301/pass?agency=orvane&active=true&count=3&text=a+b%26c');
    expect(init).toMatchObject({ method: 'GET', credentials: 'include', redirect: 'manual' });
    expect(init.body).toBeUndefined();
    // Header names match whatever their case: the request's lower-case state header replaces the
    // stored one instead of joining it. The key for port 4302 stays out because the port is part
    // of the host.
    expect(init.headers).toEqual({ 'Pellix-Api-Key': 'key-1', 'pellix-passes-state': 'new' });
  });

  it('posts form-encoded fields with only the defaults of the request host', async () => {
    http.setDefaultHeader('localhost:4301', 'Pellix-Api-Key', 'key-1');

    await http.post('http://localhost:4302/activate', {
      params: { passID: 'p 1', retried: false, nothing: undefined },
    });

    const [{ init }] = calls;
    expect(init.method).toBe('POST');
    // false is a real value and is sent; only the undefined field is left out.
    expect(init.body).toBe('passID=p+1&retried=false');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('reads and clears the cookies the page can see', async () => {
    // The path matters: clearCookies expires cookies on path=/, and a browser replaces a cookie
    // only when the path is the same.
    document.cookie = 'pellix_session=abc; path=/';
    document.cookie = 'other=1; path=/';
    expect(await http.getCookies()).toBe('pellix_session=abc; other=1');

    await http.clearCookies();
    expect(document.cookie).toBe('');
  });
});
