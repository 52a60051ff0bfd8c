/*
 * Exercises the sandbox's control API from the request a test sends to what vendor callers then
 * see. A typical test builds its own sandbox, signs in for a session cookie, changes something
 * through `control` and checks the outcome with `call`. Both environments share one fault
 * schedule, so a fault posted through the prod server can hit the test one. Apart from the
 * real-connection group, requests are injected without opening a socket.
 */
import { request } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import { startSandbox, type RunningSandbox } from '../src/server';
import { apiHeaders, call, control, decodePage, newSandbox, signIn } from './harness';

describe('reset', () => {
  it('returns to the seed with fresh times and forgets sessions, ledger, journal and faults', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { prod } = newSandbox({ now: () => now });
    const cookie = await signIn(prod, 'prod');
    await call(prod, 'prod', { url: '/pass/P-1002/activate', cookie, form: { ticket_format: 'none' } });
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'html', count: 5 });
    now += 24 * 3_600_000;
    expect((await control(prod, 'POST', '/reset')).statusCode).toBe(200);
    // The 401 shows two things: the old cookie's session is gone, and so is the html fault, which
    // had answers left for /pass and would have come first.
    expect((await call(prod, 'prod', { url: '/pass', cookie })).statusCode).toBe(401);
    const fresh = await signIn(prod, 'prod');
    const list = (await call(prod, 'prod', { url: '/pass', cookie: fresh })).json();
    expect(list.passes[0]).toMatchObject({ pass_id: 'P-1001', status: 'active' });
    // Seeding takes its times from the clock. The first seeding's end, 5 hours after the old time,
    // is now 19 hours in the past and would read as expired; the fresh one lies 5 hours ahead
    // again.
    expect(Date.parse(list.passes[0].end_timestamp)).toBe(now + 5 * 3_600_000);
    // The activation made before the reset is undone, in the ticket here and in the ledger below.
    expect(list.passes[1]).toMatchObject({ pass_id: 'P-1002', status: 'unactivated' });
    expect((await control(prod, 'GET', '/ledger')).json().activations).toEqual([]);
  });
});

describe('faults', () => {
  // The vendor-error row gives no status and still expects 400, a default of that kind. The
  // invalid-json row keeps status 200 and the JSON content type, so just the parsing fails.
  it.each([
    [{ kind: 'html', status: 503 }, 503, 'text/html', (body: string) => expect(body).toMatch(/<html>/)],
    [
      { kind: 'vendor-error', code: 'busy', message: 'Try again', retryable: true },
      400,
      'application/json',
      (body: string) =>
        expect(JSON.parse(body)).toEqual({ code: 'busy', message: 'Try again', retryable: true }),
    ],
    [
      { kind: 'invalid-json' },
      200,
      'application/json',
      (body: string) => expect(() => JSON.parse(body)).toThrow(),
    ],
    [
      { kind: 'status', status: 401 },
      401,
      'application/json',
      (body: string) => expect(JSON.parse(body).code).toBe('not_authenticated'),
    ],
  ])('%o answers the next matching request once', async (fault, status, type, checkBody) => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    // No count is given, so the fault is spent after one answer and the last request here
    // succeeds. Its path is compared without the query string: /pass also matches the request that
    // asks for a ticket_format.
    await control(prod, 'POST', '/faults', { method: 'GET', path: '/pass', ...fault });
    const faulted = await call(prod, 'prod', { url: '/pass?ticket_format=html_base64', cookie });
    expect(faulted.statusCode).toBe(status);
    expect(String(faulted.headers['content-type'])).toContain(type);
    checkBody(faulted.body);
    expect((await call(prod, 'prod', { url: '/pass', cookie })).statusCode).toBe(200);
  });

  it('matches by method, exact path or prefix and environment, for `count` requests', async () => {
    const { prod, test } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    await control(prod, 'POST', '/faults', [
      { env: 'test', path: '/pass', kind: 'status', status: 500 },
      { method: 'POST', pathPrefix: '/pass/', kind: 'status', status: 502, count: 2 },
    ]);
    expect((await call(prod, 'prod', { url: '/pass', cookie })).statusCode).toBe(200);
    // Sent without a cookie, this would be a 401; the 500 shows that a fault answers before the
    // session is checked.
    expect((await call(test, 'test', { url: '/pass' })).statusCode).toBe(500);
    const activate = () =>
      call(prod, 'prod', { url: '/pass/P-1002/activate', cookie, form: { ticket_format: 'none' } });
    // The faulted requests must not reach the route. Had the first one activated the ticket, the
    // third would be a 409 for an already active ticket, not a 200.
    expect((await activate()).statusCode).toBe(502);
    expect((await activate()).statusCode).toBe(502);
    expect((await activate()).statusCode).toBe(200);
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'html' });
    await control(prod, 'DELETE', '/faults');
    expect((await call(prod, 'prod', { url: '/pass', cookie })).statusCode).toBe(200);
  });

  it('answers the one-ticket request with another ticket; any other request it meets as usual', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    // With no method or path the fault matches whatever vendor request comes next, which is why
    // the list uses up one of its two answers.
    await control(prod, 'POST', '/faults', { kind: 'other-ticket', passId: 'P-1001', count: 2 });
    const asked = () =>
      call(prod, 'prod', { url: '/agency/orvane/pass/P-1005?ticket_format=html_base64', cookie });
    // The list takes the first of the two, and is the list.
    expect((await call(prod, 'prod', { url: '/pass', cookie })).json().passes.length).toBeGreaterThan(1);
    const other = await asked();
    expect(other.statusCode).toBe(200);
    expect(other.json()).toMatchObject({
      pass_id: 'P-1001',
      status: 'active',
      display_html: expect.any(String),
    });
    expect((await asked()).json()).toMatchObject({ pass_id: 'P-1005', status: 'unactivated' });
  });

  it('delays a request and then answers it normally', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'delay', delayMs: 120 });
    const started = Date.now();
    const answer = await call(prod, 'prod', { url: '/pass', cookie });
    expect(answer.statusCode).toBe(200);
    // The limit is 20 ms below the configured 120 ms, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });

  // Rows break one rule apiece: an unknown kind, an unknown environment, a count of zero, a path
  // without its leading slash, and a substitute ticket without an id.
  it.each([
    [{ kind: 'explode' }],
    [{ kind: 'html', env: 'staging' }],
    [{ kind: 'html', count: 0 }],
    [{ kind: 'html', path: 'pass' }],
    [{ kind: 'other-ticket' }],
  ])('refuses the malformed fault %o and schedules nothing', async (fault) => {
    const { prod } = newSandbox();
    // The valid fault comes first because the batch is all or nothing: it must not stay scheduled
    // when its neighbour is refused.
    const answer = await control(prod, 'POST', '/faults', [{ kind: 'html', path: '/pass' }, fault]);
    expect(answer.statusCode).toBe(400);
    expect((await control(prod, 'GET', '/faults')).json().faults).toEqual([]);
  });

  it('makes an injected request fail when it drops the connection', async () => {
    const { prod } = newSandbox();
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'drop' });
    await expect(call(prod, 'prod', { url: '/pass' })).rejects.toThrow();
    // The drop was used up by the request before; this one reaches the session check and gets a
    // 401 for want of a cookie.
    expect((await call(prod, 'prod', { url: '/pass' })).statusCode).toBe(401);
  });

  describe('over a real connection', () => {
    // Kept outside the test so that the hook can close the server, and free its ports, even after
    // a failed assertion.
    let running: RunningSandbox | undefined;
    afterEach(async () => {
      await running?.close();
      running = undefined;
    });

    it('drops the connection without an answer', async () => {
      running = await startSandbox({ prodPort: 0, testPort: 0 });
      await control(running.prod, 'POST', '/faults', { path: '/pass', kind: 'drop' });
      // Settles on an answer or an error, whichever comes, so that an unexpected answer fails the
      // comparison with its status instead of leaving the promise pending.
      const outcome = await new Promise<string>((resolve) => {
        const req = request(`${running!.prodUrl}/pass`, { headers: apiHeaders('prod') }, (res) =>
          resolve(`status ${res.statusCode}`),
        );
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        req.end();
      });
      expect(outcome).toBe('ECONNRESET');
      // The dropped request is still journalled, while the control requests around it are not.
      const journal = (await control(running.prod, 'GET', '/journal')).json();
      expect(journal.map((entry: { path: string }) => entry.path)).toEqual(['/pass']);
    });
  });
});

describe('control API', () => {
  it('answers only loopback callers', async () => {
    const { prod } = newSandbox();
    const remote = await prod.inject({
      method: 'GET',
      url: '/__sandbox/state',
      headers: { 'x-sandbox-control': '1' },
      remoteAddress: '192.168.1.20',
    });
    expect(remote.statusCode).toBe(404);
    // The IPv6 spelling of an IPv4 loopback address, as a dual-stack socket reports it, counts as
    // local too.
    const local = await prod.inject({
      method: 'GET',
      url: '/__sandbox/state',
      headers: { 'x-sandbox-control': '1' },
      remoteAddress: '::ffff:127.0.0.1',
    });
    expect(local.statusCode).toBe(200);
  });

  // What a web page open in the developer's browser can send without a granted preflight.
  it.each([
    ['a cross-site form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a text/plain post with a JSON text', { 'content-type': 'text/plain' }, '{}'],
    ['a JSON post without the control header', { 'content-type': 'application/json' }, '{}'],
    [
      'the control header without a JSON body',
      { 'x-sandbox-control': '1', 'content-type': 'text/plain' },
      '{}',
    ],
    [
      'a page whose host name points at this computer',
      { 'x-sandbox-control': '1', 'content-type': 'application/json', host: 'rebound.example:4301' },
      '{}',
    ],
  ])('refuses %s and changes nothing', async (_name, headers, payload) => {
    const { prod } = newSandbox();
    // Serves as a witness: a reset would remove this fault and an accepted post could add to the
    // list, so a length of 1 at the end rules out both.
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'html' });
    for (const url of ['/__sandbox/reset', '/__sandbox/faults']) {
      const answer = await prod.inject({
        method: 'POST',
        url,
        headers: { origin: 'http://localhost:8100', ...headers },
        payload,
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await control(prod, 'GET', '/faults')).json().faults).toHaveLength(1);
  });

  it('grants no preflight, not even to the app', async () => {
    const { prod } = newSandbox();
    const preflight = await prod.inject({
      method: 'OPTIONS',
      url: '/__sandbox/reset',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-sandbox-control',
      },
    });
    // A browser sends a cross-origin request with a custom header only after a preflight grants
    // it; leaving these headers out is what holds it back.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('serves a patched page and page expiry for a pass, and clears them again', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    const listBefore = await call(prod, 'prod', { url: '/pass', cookie });
    const hostile = '<script>parent.document.title = "owned"</script><p>Ticket</p>';
    const patched = await control(prod, 'PATCH', '/passes/P-1001', {
      html: hostile,
      ticket_expiration_timestamp: '2020-01-01T00:00:00.000Z',
    });
    expect(patched.statusCode).toBe(200);
    const one = (
      await call(prod, 'prod', { url: '/agency/orvane/pass/P-1001?ticket_format=html_base64', cookie })
    ).json();
    expect(decodePage(one.display_html)).toBe(hostile);
    expect(one.ticket_expiration_timestamp).toBe('2020-01-01T00:00:00.000Z');
    // A new page is not a change of the rider's tickets.
    expect((await call(prod, 'prod', { url: '/pass', cookie })).headers['pellix-passes-state']).toBe(
      listBefore.headers['pellix-passes-state'],
    );

    await control(prod, 'PATCH', '/passes/P-1001', {
      html: null,
      ticket_expiration_timestamp: null,
      status: 'active_on_another_device',
    });
    const after = await call(prod, 'prod', { url: '/pass?ticket_format=html_base64', cookie });
    expect(after.json().passes[0]).toMatchObject({ pass_id: 'P-1001', status: 'active_on_another_device' });
    // A status does enter the digest, so this patch changes the value.
    expect(after.headers['pellix-passes-state']).not.toBe(listBefore.headers['pellix-passes-state']);
    expect((await control(prod, 'PATCH', '/passes/P-0000', { status: 'active' })).statusCode).toBe(404);
    expect((await control(prod, 'PATCH', '/passes/P-1001', { end_timestamp: 'tomorrow' })).statusCode).toBe(
      400,
    );
  });

  it('gives a rider many tickets with large pages', async () => {
    const { prod } = newSandbox();
    const answer = await control(prod, 'POST', '/bulk-passes', {
      username: 'demo_rider',
      count: 50,
      pageBytes: 20_000,
    });
    expect(answer.json().passIds).toHaveLength(50);
    const cookie = await signIn(prod, 'prod');
    const list = (await call(prod, 'prod', { url: '/pass?ticket_format=html_base64', cookie })).json();
    // The 50 bulk tickets join the 5 that the seeded rider's default list already holds.
    expect(list.passes).toHaveLength(55);
    const bulk = list.passes.find((pass: { pass_id: string }) => pass.pass_id === answer.json().passIds[0]);
    // Measured after decoding, since base64 alone makes the text about a third longer.
    const size = Buffer.byteLength(decodePage(bulk.display_html));
    expect(size).toBeGreaterThanOrEqual(20_000);
    expect(size).toBeLessThan(20_100);
    expect((await control(prod, 'POST', '/bulk-passes', { username: 'ghost', count: 1 })).statusCode).toBe(
      400,
    );
  });

  it('keeps what one rider can be given within bounds, and a refused call adds nothing', async () => {
    const { prod } = newSandbox();
    const ticketCount = async () =>
      (await control(prod, 'GET', '/state')).json().envs.prod.riders[0].tickets.active as number;
    const bulk = (body: object) => control(prod, 'POST', '/bulk-passes', { username: 'demo_rider', ...body });
    const before = await ticketCount();
    // The second body is one ticket over the 2000 accepted below; the third asks for few tickets,
    // but 40 pages of 2,000,000 bytes make 80,000,000.
    for (const body of [
      { count: 5000, pageBytes: 2_000_000 },
      { count: 2001 },
      { count: 40, pageBytes: 2_000_000 },
    ]) {
      expect((await bulk(body)).statusCode).toBe(400);
    }
    expect(await ticketCount()).toBe(before);
    // Bounds hold over several calls and for patched pages too.
    expect((await bulk({ count: 30, pageBytes: 2_000_000 })).statusCode).toBe(200);
    // Page bytes add up over calls: 60,000,000 are held, and 4 more pages would make 68,000,000.
    // The 8,000,000-character patch below comes to the same total.
    expect((await bulk({ count: 4, pageBytes: 2_000_000 })).statusCode).toBe(400);
    const patch = await control(prod, 'PATCH', '/passes/P-1001', { html: 'x'.repeat(8_000_000) });
    expect(patch.statusCode).toBe(400);
    for (let i = 0; i < 2; i += 1) expect((await bulk({ count: 2000 })).statusCode).toBe(200);
    // The ticket count is cumulative as well: two calls of 2000 pass, but a further 1000 would
    // exceed what one rider may hold.
    expect((await bulk({ count: 1000 })).statusCode).toBe(400);
    const faults = Array.from({ length: 1001 }, () => ({ path: '/pass', kind: 'html' }));
    expect((await control(prod, 'POST', '/faults', faults)).statusCode).toBe(400);
  });
});
