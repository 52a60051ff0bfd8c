/*
 * Runs CapacitorNativeHttp against a fake of the Capacitor plugins and checks both directions:
 * what a call hands to the plugin, and what the caller gets back from the plugin's answer. Request
 * encoding and header merging run for real, so the expected addresses, bodies and header names
 * cover them too. The plugin fakes are shared by the whole suite, and each test sets its own
 * replies before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the fakes its factory uses must be created in a
 * hoisted block; a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  http: { get: vi.fn(), post: vi.fn() },
  cookies: { getCookies: vi.fn(), clearAllCookies: vi.fn() },
}));

vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin.http, CapacitorCookies: plugin.cookies }));

import { CapacitorNativeHttp } from './native-http.native';
import { loggedCalls } from '../testing/log-capture';

describe('CapacitorNativeHttp', () => {
  // Drops recorded calls as well as replies: later tests count calls from zero, and the first one
  // reads `mock.calls[0]`.
  afterEach(() => vi.resetAllMocks());

  it('sends the host defaults, the query and a form body, and never follows redirects', async () => {
    plugin.http.get.mockResolvedValue({
      status: 200,
      data: '{}',
      headers: {},
      url: 'https://px.test/pass?a=1',
    });
    plugin.http.post.mockResolvedValue({ status: 200, data: '', headers: {}, url: 'https://px.test/cart' });
    const http = new CapacitorNativeHttp();
    http.setDefaultHeader('px.test', 'Pellix-Api-Key', 'key-1');
    // A second host with the same header name: the exact header match below fails if its value
    // reaches a request to `px.test`.
    http.setDefaultHeader('other.test', 'Pellix-Api-Key', 'key-2');

    // The undefined field must vanish from the query, which leaves `?a=1` alone.
    await http.get('https://px.test/pass', { params: { a: 1, none: undefined } });
    await http.post('https://px.test/cart', {
      params: { 'update_fares[101]': 0, a: 'orvane' },
      headers: { X: 'y' },
    });

    const [get] = plugin.http.get.mock.calls[0];
    expect(get).toMatchObject({
      url: 'https://px.test/pass?a=1',
      disableRedirects: true,
      responseType: 'text',
    });
    expect(get.headers).toEqual({ 'Pellix-Api-Key': 'key-1' });
    const [post] = plugin.http.post.mock.calls[0];
    // Brackets in a field name are percent-encoded, and the value 0 is sent as `0`, not dropped as
    // an empty one would be.
    expect(post.data).toBe('update_fares%5B101%5D=0&a=orvane');
    expect(post.headers).toEqual({
      'Pellix-Api-Key': 'key-1',
      'Content-Type': 'application/x-www-form-urlencoded',
      X: 'y',
    });
  });

  it.each([
    [
      'a 2xx answer, its body as text even when the plugin parsed it',
      {
        status: 200,
        data: { passes: [] },
        headers: { 'Pellix-Passes-State': 's1' },
        url: 'https://px.test/pass',
      },
      {
        status: 200,
        data: '{"passes":[]}',
        headers: { 'pellix-passes-state': 's1' },
        url: 'https://px.test/pass',
      },
    ],
    [
      'an error status, its body as the error text',
      { status: 502, data: '<html>Bad gateway</html>', headers: {}, url: '' },
      { status: 502, error: '<html>Bad gateway</html>', headers: {}, url: 'https://px.test/pass' },
    ],
    [
      'a redirect, as a failure',
      { status: 302, data: null, headers: { Location: 'https://elsewhere.test' }, url: '' },
      {
        status: 302,
        error: '',
        headers: { location: 'https://elsewhere.test' },
        url: 'https://px.test/pass',
      },
    ],
  ])('gives %s', async (_name, response, expected) => {
    // The error and redirect rows answer with an empty `url`, yet expect the requested address in
    // the result: this covers the fallback.
    plugin.http.get.mockResolvedValue(response);
    expect(await new CapacitorNativeHttp().get('https://px.test/pass')).toEqual(expected);
  });

  it('turns a lost connection and an unreadable address into failures without status', async () => {
    plugin.http.get.mockRejectedValue(new Error('The Internet connection appears to be offline.'));
    const http = new CapacitorNativeHttp();
    expect(await http.get('https://px.test/pass')).toEqual({
      status: -1,
      error: expect.stringContaining('offline'),
      url: 'https://px.test/pass',
    });
    // An address that cannot be parsed fails before the plugin is reached, so the call count below
    // stays at one, from the offline request.
    expect(await http.get('not an address')).toMatchObject({ status: -1, url: 'not an address' });
    expect(plugin.http.get).toHaveBeenCalledTimes(1);
  });

  it('reads the cookies of an address as one header text and clears them all; plugin failures are logged', async () => {
    plugin.cookies.getCookies.mockResolvedValueOnce({ pellix_session: 'abc', other: '1' });
    const http = new CapacitorNativeHttp();
    expect(await http.getCookies('https://px.test')).toBe('pellix_session=abc; other=1');
    plugin.cookies.getCookies.mockRejectedValueOnce(new Error('no store'));
    expect(await http.getCookies('https://px.test')).toBe('');
    plugin.cookies.clearAllCookies.mockRejectedValueOnce(new Error('no store'));
    await expect(http.clearCookies()).resolves.toBeUndefined();
    // One entry for the failed read and one for the failed clearing; the successful read logs
    // nothing.
    expect(loggedCalls()).toHaveLength(2);
  });
});
