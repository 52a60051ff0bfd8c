/*
 * Checks how a signed-in rider lists, reads and activates tickets on the production app. demo
 * builds a fresh sandbox for a test and binds the rider's cookie into get and activate, so tests
 * can change tickets without affecting one another. Many tests follow the passes-state header: it
 * changes when the rider's tickets change, and an activation may send it back to prove that its
 * view is current. The ledger, read through the control route, shows what was really recorded.
 */
import { describe, expect, it } from 'vitest';

import { call, control, decodePage, newSandbox, signIn } from './harness';

interface PassOut {
  pass_id: string;
  status: string;
  fare: { fare_id: unknown; price?: unknown };
  pass_book_id?: string;
  display_html?: string;
  ticket_expiration_timestamp?: string;
  end_timestamp?: string;
}

/**
 * Passing now replaces the sandbox's clock, which lets a test fix or move the time; without it the
 * option is left out altogether.
 */
async function demo(now?: () => number) {
  const sandbox = newSandbox(now ? { now } : {});
  const cookie = await signIn(sandbox.prod, 'prod');
  const get = (url: string, headers: Record<string, string> = {}) =>
    call(sandbox.prod, 'prod', { url, cookie, headers });
  // The fixed form asks for HTML, so the answer to an activation can be checked for its display
  // page. Headers vary per call because the key and the passes-state value travel there.
  const activate = (passId: string, headers: Record<string, string> = {}) =>
    call(sandbox.prod, 'prod', {
      url: `/pass/${passId}/activate`,
      cookie,
      headers,
      form: { include_fare_price: false, ticket_format: 'html_base64' },
    });
  return { ...sandbox, cookie, get, activate };
}

describe('ticket lists', () => {
  it('lists the usable tickets by default and every ticket with omit_unusable_passes=false', async () => {
    const { get } = await demo();
    const usable = (await get('/pass?ticket_format=html_base64')).json();
    expect(usable.passes.map((pass: PassOut) => [pass.pass_id, pass.status])).toEqual([
      ['P-1001', 'active'],
      ['P-1002', 'unactivated'],
      ['P-1003', 'unactivated'],
      ['P-1004', 'unactivated'],
      ['P-1005', 'unactivated'],
    ]);
    expect(usable.pass_books).toEqual([
      expect.objectContaining({
        pass_book_id: 'B-3001',
        unactivated_remaining_count: 3,
        fare: expect.objectContaining({ fare_id: 101 }),
      }),
    ]);
    // Indexes 1 to 3 are P-1002 to P-1004, the three tickets behind the bundle's remaining count
    // of 3.
    expect(usable.passes.slice(1, 4).every((pass: PassOut) => pass.pass_book_id === 'B-3001')).toBe(true);
    expect(usable.fare_options.length).toBeGreaterThanOrEqual(3);

    const all = (
      await get('/pass?ticket_format=none&omit_unusable_passes=false&include_fare_price=true')
    ).json();
    expect(all.passes.map((pass: PassOut) => pass.pass_id)).toContain('P-1006');
    expect(all.passes.find((pass: PassOut) => pass.pass_id === 'P-1006').status).toBe('expired');
    // An empty list would pass this check too, but P-1006 was found in it above.
    expect(all.passes.every((pass: PassOut) => pass.display_html === undefined)).toBe(true);
    expect(all.passes[0].fare.price).toEqual({ amount: 500, currency: 'usd' });
    expect(usable.passes[0].fare.price).toBeUndefined();
  });

  it('fills the page of active tickets only, in the rider’s language, valid for a few minutes', async () => {
    // A clock that stands still makes the differences below exact: the page expires at 12:05 and
    // the ticket ends at 17:00.
    const now = Date.parse('2026-03-01T12:00:00Z');
    const { get } = await demo(() => now);
    const [active, stored] = (
      await get('/pass?ticket_format=html_base64', { 'accept-language': 'es-US,es;q=0.9' })
    ).json().passes;
    // A stored ticket gets no page even though the request asked for HTML.
    expect(stored.display_html).toBeUndefined();
    expect(Date.parse(active.ticket_expiration_timestamp) - now).toBe(5 * 60_000);
    expect(Date.parse(active.end_timestamp) - now).toBe(5 * 3_600_000);
    const page = decodePage(active.display_html);
    expect(page).toContain('Válido hasta');
    expect(page).toContain('<html lang="es">');
    expect(page).toContain('Adult Local Day Pass');
    expect(page).toMatch(/id="validation-bar"/);
    expect(page).toMatch(/id="clock"/);
    expect(page).toMatch(/<script>[\s\S]*setInterval/);
    // The same sandbox is asked again without accept-language, so the language follows the request
    // and English is the fallback.
    expect(
      decodePage((await get('/pass?ticket_format=html_base64')).json().passes[0].display_html),
    ).toContain('Valid until');
  });

  it('treats an active ticket past its end as expired, with a new passes-state value', async () => {
    // The sandbox calls the closure for the time, so changing this variable moves its clock
    // without waiting.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { get } = await demo(() => now);
    const before = (await get('/pass')).headers['pellix-passes-state'];
    // Six hours takes the clock from 12:00 to 18:00, an hour past the ticket's end at 17:00. No
    // request changes the ticket, so the new header value must come from the passing of time.
    now += 6 * 3_600_000;
    const after = await get('/pass');
    expect(after.json().passes.map((pass: PassOut) => pass.pass_id)).not.toContain('P-1001');
    expect(after.headers['pellix-passes-state']).not.toBe(before);
  });

  it('answers one ticket of the rider, and refuses another rider’s or an unknown one', async () => {
    const { get } = await demo();
    const one = await get('/agency/orvane/pass/P-1001?ticket_format=html_base64');
    expect(one.json()).toMatchObject({
      pass_id: 'P-1001',
      status: 'active',
      display_html: expect.any(String),
    });
    // Both ids get the same status and code, so a rider cannot learn from the answer whether a
    // ticket exists for someone else.
    for (const id of ['P-9999', 'T-1001']) {
      const answer = await get(`/agency/orvane/pass/${id}?ticket_format=html_base64`);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ code: 'pass_not_found' });
    }
    expect((await get('/pass?ticket_format=pdf')).statusCode).toBe(400);
  });
});

describe('activation', () => {
  it('activates a stored ticket, answers the usable list and changes the passes-state value', async () => {
    const { get, activate, prod } = await demo();
    // Read the value before activating: the request below must carry the current one to be
    // accepted, and the later checks compare against it.
    const state = (await get('/pass')).headers['pellix-passes-state'] as string;
    const answer = await activate('P-1002', { 'pellix-passes-state': state, 'idempotency-key': 'a-1' });
    expect(answer.statusCode).toBe(200);
    const activated = answer.json().passes.find((pass: PassOut) => pass.pass_id === 'P-1002');
    expect(activated).toMatchObject({ status: 'active', display_html: expect.any(String) });
    // P-1002 belongs to the bundle, so its count drops from 3 to 2.
    expect(answer.json().pass_books[0].unactivated_remaining_count).toBe(2);
    expect(answer.headers['pellix-passes-state']).not.toBe(state);
    // The activation's own answer already carries the new value, so a client can store it without
    // listing again.
    expect((await get('/pass')).headers['pellix-passes-state']).toBe(answer.headers['pellix-passes-state']);
    // toEqual on the whole array also proves that a single activation was recorded.
    expect((await control(prod, 'GET', '/ledger')).json().activations).toEqual([
      expect.objectContaining({
        env: 'prod',
        username: 'demo_rider',
        passId: 'P-1002',
        idempotencyKey: 'a-1',
      }),
    ]);
  });

  it('refuses a stale passes-state value without activating; accepts a missing or empty one', async () => {
    const { get, activate } = await demo();
    const stale = await activate('P-1002', { 'pellix-passes-state': 'ps_from_long_ago' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ code: 'stale_passes_state', retryable: false });
    // The ticket is read back because a 409 alone would not show that it stayed unactivated.
    expect((await get('/agency/orvane/pass/P-1002')).json().status).toBe('unactivated');
    // An empty header counts as no header, so it is not compared with the current value; the next
    // call leaves the header out.
    expect((await activate('P-1002', { 'pellix-passes-state': '' })).statusCode).toBe(200);
    expect((await activate('P-1003')).statusCode).toBe(200);
  });

  it('replays the first answer byte for byte for a repeated key, activating only once', async () => {
    const { activate, get, prod } = await demo();
    const first = await activate('P-1002', { 'idempotency-key': 'same-key' });
    // The outdated value would earn a 409 on a new activation. Getting 200 here shows that a known
    // key is answered from the first result before that check matters.
    const second = await activate('P-1002', {
      'idempotency-key': 'same-key',
      'pellix-passes-state': 'ps_outdated',
    });
    expect(second.statusCode).toBe(200);
    expect(second.body).toBe(first.body);
    expect(second.headers['pellix-passes-state']).toBe(first.headers['pellix-passes-state']);
    expect((await control(prod, 'GET', '/ledger')).json().activations).toHaveLength(1);

    // A key is tied to the request it was first used for. Reusing it for P-1003 gives 422 instead
    // of the stored answer for P-1002, and P-1003 stays as it was.
    const other = await activate('P-1003', { 'idempotency-key': 'same-key' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ code: 'idempotency_key_reused', retryable: false });
    expect((await get('/agency/orvane/pass/P-1003')).json().status).toBe('unactivated');
  });

  it('scopes keys per rider: another rider may use the same key', async () => {
    const { prod, activate } = await demo();
    await activate('P-1002', { 'idempotency-key': 'shared' });
    // The second rider needs a ticket to activate, and this also makes sure that list.passes[0]
    // below exists.
    await control(prod, 'POST', '/bulk-passes', { username: 'new_rider', count: 1, status: 'unactivated' });
    const other = await signIn(prod, 'prod', 'new_rider');
    const list = (await call(prod, 'prod', { url: '/pass', cookie: other })).json();
    const answer = await call(prod, 'prod', {
      url: `/pass/${list.passes[0].pass_id}/activate`,
      cookie: other,
      headers: { 'idempotency-key': 'shared' },
      form: { ticket_format: 'none' },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['an active ticket', 'P-1001', 409, 'pass_already_active'],
    ['an expired ticket', 'P-1006', 409, 'pass_not_activatable'],
    ['an unknown ticket', 'P-4242', 404, 'pass_not_found'],
  ])('refuses %s', async (_name, passId, status, code) => {
    const { activate, get } = await demo();
    // An equal value before and after the refusal shows that the rider's tickets did not change.
    const before = (await get('/pass')).headers['pellix-passes-state'];
    const answer = await activate(passId);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code, retryable: false });
    expect((await get('/pass')).headers['pellix-passes-state']).toBe(before);
  });
});
