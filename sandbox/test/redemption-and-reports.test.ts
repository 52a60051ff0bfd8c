/*
 * Checks the rider's requests for redeeming codes, reporting a visual validation and sending debug
 * logs. rider builds a fresh sandbox with a signed-in cookie; info looks a code up, redeem uses
 * it, and ledger shows what was kept. Redemptions and validations follow the same key rule: a
 * repeated key returns the first answer and adds no second entry.
 */
import { describe, expect, it } from 'vitest';

import { call, control, newSandbox, signIn } from './harness';

async function rider() {
  const sandbox = newSandbox();
  const cookie = await signIn(sandbox.prod, 'prod');
  // The link may itself contain a query or spaces, so it is encoded to arrive as a single value.
  const info = (link: string) =>
    call(sandbox.prod, 'prod', {
      url: `/redeem?link=${encodeURIComponent(link)}&text_mime_type=text/html`,
      cookie,
    });
  // Without a key the header is left out, not sent empty.
  const redeem = (link: string, key?: string) =>
    call(sandbox.prod, 'prod', {
      url: '/redeem',
      cookie,
      form: { link },
      headers: key ? { 'idempotency-key': key } : {},
    });
  const ledger = async () => (await control(sandbox.prod, 'GET', '/ledger')).json();
  return { ...sandbox, cookie, info, redeem, ledger };
}

describe('redemption', () => {
  // Letter case, surrounding spaces and a full link make no difference: the answer names the code
  // in its plain upper-case form.
  it.each([
    'WELCOME-RIDE',
    'welcome-ride',
    'https://orvane.example/redeem?code=WELCOME-RIDE',
    ' WELCOME-RIDE ',
  ])('describes what %j grants, with an HTML message', async (link) => {
    const { info } = await rider();
    const answer = await info(link);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      title: expect.any(String),
      message: expect.stringMatching(/<strong>/),
      code: 'WELCOME-RIDE',
    });
  });

  it('describes a used code with an error object, and refuses an unknown one', async () => {
    const { info } = await rider();
    // Looking up a used code succeeds with 200 and carries the error inside the body, whereas
    // redeeming it gives 409, as the next test shows.
    const used = await info('USED-CODE');
    expect(used.statusCode).toBe(200);
    expect(used.json()).toMatchObject({ code: 'USED-CODE', error: { message: expect.any(String) } });
    // The near miss with one extra letter shows that the whole code must match; the last link has
    // no code at all.
    for (const link of ['NOPE-CODE', 'WELCOME-RIDES', 'https://orvane.example/redeem']) {
      const unknown = await info(link);
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toMatchObject({ code: 'redemption_not_found', retryable: false });
    }
  });

  it('grants the ticket once per rider; a repeated key replays, a later redemption is refused', async () => {
    const { redeem, info, ledger, prod, cookie } = await rider();
    const first = await redeem('https://orvane.example/redeem?code=WELCOME-RIDE', 'r-1');
    expect(first.statusCode).toBe(200);
    const replay = await redeem('https://orvane.example/redeem?code=WELCOME-RIDE', 'r-1');
    expect(replay.body).toBe(first.body);
    // The bare code under a new key is refused although the first redemption used a link, so use
    // is tracked by code and not by the text that was sent.
    const again = await redeem('WELCOME-RIDE', 'r-2');
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 'redemption_already_used', retryable: false });
    expect((await info('WELCOME-RIDE')).json().error).toBeDefined();
    const { redemptions } = await ledger();
    // One entry after three attempts: neither the replay nor the refusal was recorded.
    expect(redemptions).toEqual([
      expect.objectContaining({
        code: 'WELCOME-RIDE',
        idempotencyKey: 'r-1',
        passIds: first.json().pass_ids,
      }),
    ]);
    const list = (await call(prod, 'prod', { url: '/pass', cookie })).json();
    expect(list.passes.map((pass: { pass_id: string }) => pass.pass_id)).toContain(first.json().pass_ids[0]);
    expect((await redeem('USED-CODE', 'r-3')).statusCode).toBe(409);
  });
});

describe('visual validation report', () => {
  // Numbers are written as strings because form fields travel as text; the ledger check below
  // expects them parsed.
  const report = {
    pass_id: 'P-1001',
    latitude: '45.5231',
    longitude: '-122.6765',
    timestamp: '2026-03-01T12:00:00.000Z',
  };

  it('keeps the report with its key and fields, once per key', async () => {
    const { prod, cookie, ledger } = await rider();
    const send = (key: string, fields = report) =>
      call(prod, 'prod', {
        url: '/validation/visual',
        cookie,
        form: fields,
        headers: { 'idempotency-key': key },
      });
    const first = await send('v-1');
    expect(first.statusCode).toBe(200);
    expect((await send('v-1')).body).toBe(first.body);
    // The same key with a different latitude is a different report, so it gets 422 and the first
    // one stays unchanged.
    expect((await send('v-1', { ...report, latitude: '0' })).statusCode).toBe(422);
    expect((await ledger()).validations).toEqual([
      expect.objectContaining({
        env: 'prod',
        idempotencyKey: 'v-1',
        passId: 'P-1001',
        latitude: 45.5231,
        longitude: -122.6765,
        timestamp: '2026-03-01T12:00:00.000Z',
      }),
    ]);
  });

  // Each change is laid over the valid report, so a row has a single fault. A longitude of 200,
  // for instance, is beyond the limit of 180 degrees.
  it.each([
    ['no pass id', { pass_id: '' }, 400],
    ['a latitude that is not a number', { latitude: 'north' }, 400],
    ['a longitude out of range', { longitude: '200' }, 400],
    ['a timestamp that is not ISO', { timestamp: '1714572187120' }, 400],
    ['another rider’s pass', { pass_id: 'P-9999' }, 404],
  ])('refuses %s and keeps nothing', async (_name, change, status) => {
    const { prod, cookie, ledger } = await rider();
    const answer = await call(prod, 'prod', {
      url: '/validation/visual',
      cookie,
      form: { ...report, ...change },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('code');
    // Checked as well as the status, since a refused report must not be stored.
    expect((await ledger()).validations).toEqual([]);
  });
});

describe('debug log', () => {
  it('keeps payload_text and payload_json as sent', async () => {
    const { prod, cookie, ledger } = await rider();
    // The text 'null' is valid JSON, so the entry keeps both the raw text and the parsed null.
    await call(prod, 'prod', {
      url: '/log/debug',
      cookie,
      form: { payload_text: 'Problem: sheet failed', payload_json: 'null' },
    });
    await call(prod, 'prod', {
      url: '/log/debug',
      cookie,
      form: { payload_text: 'with json', payload_json: '{"a":1}' },
    });
    // Entries are expected in the order they were sent, and two logs without keys stay two
    // entries.
    expect((await ledger()).debugLogs).toEqual([
      expect.objectContaining({
        username: 'demo_rider',
        payloadText: 'Problem: sheet failed',
        payloadJsonText: 'null',
        payloadJson: null,
      }),
      expect.objectContaining({ payloadText: 'with json', payloadJson: { a: 1 } }),
    ]);
  });
});
