/*
 * Checks the rules that apply around the vendor routes' own work: key and version, live session,
 * body format, CORS and the request journal. `call` sends requests as a regular client would,
 * while `prod.inject` is used where a test has to set the headers itself. Most journal tests send
 * vendor requests first and then read the entries back through the control API in order of
 * arrival; the tests of its size limits look at a Journal object directly.
 */
import { describe, expect, it } from 'vitest';

import { Journal, isSecretField, type JournalEntry } from '../src/journal';
import { apiHeaders, call, control, newSandbox, signIn } from './harness';

describe('API key and version', () => {
  // A missing key or an absent or different version is a 400, a key that is present but wrong a
  // 403. A 401 would read as a lost session, and a client might answer a configuration error by
  // signing in again.
  it.each([
    ['no key', { 'pellix-api-version': '2020-05-21' }, 400, 'invalid_api_key'],
    [
      'the other environment’s key',
      { ...apiHeaders('test'), 'pellix-api-version': '2020-05-21' },
      403,
      'invalid_api_key',
    ],
    [
      'an unknown key',
      { 'pellix-api-key': 'x'.repeat(30), 'pellix-api-version': '2020-05-21' },
      403,
      'invalid_api_key',
    ],
    ['no version', { 'pellix-api-key': apiHeaders('prod')['pellix-api-key'] }, 400, 'invalid_api_version'],
    [
      'another version',
      { ...apiHeaders('prod'), 'pellix-api-version': '2021-01-01' },
      400,
      'invalid_api_version',
    ],
  ])('refuses %s with a vendor error that is not a 401', async (_name, headers, status, code) => {
    const { prod } = newSandbox();
    // Covers a route that needs a session and the sign-in route, which doesn't. No cookie is sent,
    // so a /pass answer other than 401 also shows that key and version are checked before the
    // session.
    for (const url of ['/pass', '/auth/orvane/auth']) {
      const answer = await prod.inject({ method: url === '/pass' ? 'GET' : 'POST', url, headers });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ code, message: expect.any(String), retryable: false });
    }
  });
});

describe('sign-in required', () => {
  it.each([
    ['GET', '/pass'],
    ['GET', '/agency/orvane/pass/P-1001'],
    ['POST', '/pass/P-1002/activate'],
    ['GET', '/agency/orvane/fare'],
    ['POST', '/cart'],
    ['POST', '/purchase'],
    ['GET', '/redeem?link=WELCOME-RIDE'],
    ['POST', '/redeem'],
    ['POST', '/validation/visual'],
    ['POST', '/log/debug'],
  ] as const)('%s %s without a live session is a 401 vendor error', async (method, url) => {
    const { prod } = newSandbox();
    // Well-formed but unknown: this sandbox is new and has had no sign-in.
    const stale = 'pellix_session=0123456789abcdef';
    for (const cookie of [undefined, stale]) {
      const answer = await call(prod, 'prod', {
        method,
        url,
        cookie,
        form: method === 'POST' ? { a: 'orvane' } : undefined,
      });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ code: 'not_authenticated', retryable: false });
    }
  });
});

describe('bad input', () => {
  it('refuses a body that is not form-encoded, and one that is too large, with a 4xx vendor error', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    // The cookie is valid, so the refusal can be put down to the JSON content type alone.
    const json = await prod.inject({
      method: 'POST',
      url: '/cart',
      headers: { ...apiHeaders('prod'), cookie, 'content-type': 'application/json' },
      payload: { a: 'orvane' },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json()).toMatchObject({ code: 'unsupported_content_type', retryable: false });

    const huge = await call(prod, 'prod', {
      url: '/log/debug',
      cookie,
      form: { payload_text: 'x'.repeat(70_000) },
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toMatchObject({ code: 'payload_too_large' });
    // A refusal must come before the route's work: the oversized log leaves no ledger entry and
    // the JSON post creates no cart.
    const ledger = (await control(prod, 'GET', '/ledger')).json();
    expect(ledger.debugLogs).toEqual([]);
    expect((await control(prod, 'GET', '/state')).json().envs.prod.carts).toEqual([]);
  });

  it('answers an unknown route and a malformed URL with a vendor error', async () => {
    const { prod } = newSandbox();
    const missing = await call(prod, 'prod', { url: '/nowhere' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 'not_found' });
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded. The test
    // accepts whatever 4xx status results but still wants a vendor error code in the body.
    const malformed = await call(prod, 'prod', { url: '/agency/orvane/pass/%E0%A4%A' });
    expect(malformed.statusCode).toBeGreaterThanOrEqual(400);
    expect(malformed.statusCode).toBeLessThan(500);
    expect(malformed.json()).toHaveProperty('code');
  });
});

describe('CORS', () => {
  // Imitates what a browser asks before the app's activation request: it names the method and the
  // custom headers to be sent.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/pass/P-1002/activate',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'pellix-api-key,pellix-passes-state,idempotency-key',
    },
  });

  it('answers preflights of the configured origins only, with the exact origin and the app’s headers', async () => {
    const { prod } = newSandbox({ allowOrigins: ['http://localhost:8100', 'capacitor://localhost'] });
    for (const origin of ['http://localhost:8100', 'capacitor://localhost']) {
      const answer = await prod.inject(preflight(origin));
      expect(answer.statusCode).toBe(204);
      // Browsers reject a wildcard origin on requests with credentials, so the exact origin has to
      // be echoed.
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(', ');
      for (const name of [
        'pellix-api-key',
        'pellix-api-version',
        'device-id',
        'accept-language',
        'pellix-passes-state',
        'idempotency-key',
        'content-type',
      ]) {
        expect(allowed).toContain(name);
      }
    }
    // Another page on this computer is as foreign as any web site.
    for (const origin of ['http://evil.example', 'http://localhost:3000', 'http://127.0.0.1:8100', 'null']) {
      // An origin is scheme, host and port together, so localhost on another port differs from the
      // allowed one, and so does the numeric loopback address on the same port. The text null is
      // what a browser sends for an opaque origin, such as a sandboxed frame.
      const foreign = await prod.inject(preflight(origin));
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      expect(foreign.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('allows the app where the project serves it by default', async () => {
    const { prod } = newSandbox();
    for (const origin of ['http://localhost:8100', 'http://localhost:4310']) {
      expect((await prod.inject(preflight(origin))).headers['access-control-allow-origin']).toBe(origin);
    }
    expect(
      (await prod.inject(preflight('http://localhost:4200'))).headers['access-control-allow-origin'],
    ).toBe(undefined);
  });

  it('exposes the passes-state header on answers, and a preflight is not hit by a scheduled fault', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    // Aimed at OPTIONS by name, yet the preflight below still gets its 204.
    await control(prod, 'POST', '/faults', { method: 'OPTIONS', path: '/pass', kind: 'status', status: 500 });
    await control(prod, 'POST', '/faults', { path: '/pass', kind: 'html' });
    // The html fault names no method, so it would fit this request by path. It must remain
    // unspent, because the next GET is the one expected to meet it.
    const pre = await prod.inject({ ...preflight('http://localhost:8100'), url: '/pass' });
    expect(pre.statusCode).toBe(204);
    const faulted = await call(prod, 'prod', {
      url: '/pass',
      cookie,
      headers: { origin: 'http://localhost:8100' },
    });
    expect(faulted.statusCode).toBe(502);
    // A faulted answer needs the CORS header too; otherwise the app in a browser would see a
    // network error instead of the 502.
    expect(faulted.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    const list = await call(prod, 'prod', {
      url: '/pass',
      cookie,
      headers: { origin: 'http://localhost:8100' },
    });
    // Scripts cannot read a custom response header across origins unless it is listed here.
    expect(list.headers['access-control-expose-headers']).toBe('pellix-passes-state, date');
    expect(list.headers['pellix-passes-state']).toMatch(/\S/);
  });
});

describe('journal', () => {
  it('shows that secrets were sent but never what they were', async () => {
    const { prod } = newSandbox();
    const create = await call(prod, 'prod', {
      url: '/auth/orvane/create',
      form: {
        username: 'fresh_rider',
        password: 'Fresh!pass1',
        confirmPassword: 'Fresh!pass1',
        email: 'f@o.example',
      },
    });
    const cookie = await signIn(prod, 'prod');
    await call(prod, 'prod', {
      url: '/pass',
      cookie: `${cookie}; other=plain`,
      headers: { authorization: 'Basic eA==' },
    });
    const journal = (await control(prod, 'GET', '/journal')).json();
    const text = JSON.stringify(journal);
    for (const secret of [
      'Fresh!pass1',
      'Ride!Orvane26',
      create.json().session,
      cookie.split('=')[1],
      'eA==',
      'plain',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Entries are in order of arrival. Signing in makes two requests, one to the agency for a
    // session and one that hands it to the vendor, hence four entries for three steps.
    const [created, agency, vendor, list] = journal;
    expect(created.form).toMatchObject({
      username: 'fresh_rider',
      password: '[redacted]',
      confirmPassword: '[redacted]',
    });
    expect(agency.form).toEqual({ username: 'demo_rider', password: '[redacted]' });
    expect(vendor.form).toMatchObject({ user: '100001', session: '[redacted]' });
    expect(list.cookies).toEqual(['pellix_session', 'other']);
    // Cookie values are hidden whatever the cookie is called; names are kept.
    expect(list.headers.cookie).toBe('pellix_session=[redacted]; other=[redacted]');
  });

  it('records vendor requests with query, form, headers and cookie names, but not preflights or the control API', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    // Discards the sign-in entries, so the journal holds just what follows.
    await control(prod, 'DELETE', '/journal');
    await prod.inject({ method: 'OPTIONS', url: '/pass', headers: { origin: 'http://localhost:8100' } });
    await call(prod, 'prod', {
      url: '/pass?ticket_format=html_base64',
      cookie,
      headers: { 'device-id': 'dev-1' },
    });
    await call(prod, 'prod', {
      url: '/redeem',
      cookie,
      form: { link: 'WELCOME-RIDE' },
      headers: { 'idempotency-key': 'k-1' },
    });
    await control(prod, 'GET', '/state');
    const journal = (await control(prod, 'GET', '/journal')).json();
    // The preflight and the control requests, including the one that reads the journal, leave no
    // entry.
    expect(journal).toHaveLength(2);
    expect(journal[0]).toMatchObject({
      env: 'prod',
      method: 'GET',
      path: '/pass',
      query: { ticket_format: 'html_base64' },
      cookies: ['pellix_session'],
      headers: { 'device-id': 'dev-1', 'pellix-api-version': '2020-05-21' },
    });
    expect(journal[1]).toMatchObject({
      method: 'POST',
      path: '/redeem',
      form: { link: 'WELCOME-RIDE' },
      headers: { 'idempotency-key': 'k-1' },
    });
  });

  it('redacts every password-like field, whatever its case, shape, nesting or repetition', async () => {
    const { prod } = newSandbox();
    const secrets = ['s-upper', 's-new', 's-pass', 's-nested', 's-dotted', 's-pwd', 's-first', 's-second'];
    // Holds cases that a plain key match would miss: other casing, percent-encoded brackets, dots,
    // and one key sent twice, where both values must vanish. The last three are counterexamples:
    // ticket fields stay readable, and an empty value stays empty.
    const payload = [
      'Password=s-upper',
      'newPassword=s-new',
      'pass=s-pass',
      'user%5Bpassword%5D=s-nested',
      'account.pass_word=s-dotted',
      'PWD=s-pwd',
      'confirm_password=s-first',
      'confirm_password=s-second',
      'pass_id=P-1001',
      'passes=2',
      'password_hint=',
    ].join('&');
    // No cookie is sent. The request is journalled all the same, form included, so redaction
    // cannot depend on a successful sign-in.
    await prod.inject({
      method: 'POST',
      url: '/pass/P-1001/activate?Session=s-query',
      headers: { ...apiHeaders('prod'), 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    const [entry] = (await control(prod, 'GET', '/journal')).json();
    const text = JSON.stringify(entry);
    for (const secret of [...secrets, 's-query']) expect(text).not.toContain(secret);
    expect(entry.form).toMatchObject({
      Password: '[redacted]',
      'user[password]': '[redacted]',
      confirm_password: '[redacted]',
      pass_id: 'P-1001',
      passes: '2',
      password_hint: '',
    });
    expect(entry.query).toEqual({ Session: '[redacted]' });
  });

  // A name is read for what it means: case, accents, separators and nesting do not hide it.
  it.each([
    ['passID', false],
    ['pass_id', false],
    ['passes', false],
    ['pass_book_id', false],
    ['pellix-passes-state', false],
    ['pellix_passes_state', false],
    ['idempotency-key', false],
    ['link', false],
    ['latitude', false],
    ['passport', false],
    ['shipping', false],
    ['sec-fetch-site', false],
    ['upgrade-insecure-requests', false],
    ['old-Password', true],
    ['PassCode', true],
    ['client_secret', true],
    ['pw', true],
    ['PW', true],
    ['pin', true],
    ['userPin', true],
    ['pin_code', true],
    ['passwort', true],
    ['pássword', true],
    ['PÁSSWORD', true],
    ['new-pass', true],
    ['new_pass', true],
    ['pass', true],
    ['passw', true],
    ['x-password', true],
    ['X-Pass-Word', true],
    ['user[new_password]', true],
    ['stripe_token', true],
    ['x-auth-token', true],
    ['contraseña', true],
    ['mot_de_passe', true],
    ['session', true],
  ])('"%s" is a secret: %s', (name, secret) => {
    // Plain substring matching would get some rows wrong: passport contains pass and shipping
    // contains pin, yet neither is a secret. A following word can also decide, as pass_id names a
    // ticket while new_pass names a password.
    expect(isSecretField(name)).toBe(secret);
  });

  it('redacts the value of every header whose name reads as a secret', async () => {
    const { prod } = newSandbox();
    await prod.inject({
      method: 'GET',
      url: '/pass',
      headers: { ...apiHeaders('prod'), 'x-password': 'h-secret', 'x-pin': '1234', 'x-trace': 'kept' },
    });
    const [entry] = (await control(prod, 'GET', '/journal')).json();
    expect(entry.headers).toMatchObject({
      'x-password': '[redacted]',
      'x-pin': '[redacted]',
      'x-trace': 'kept',
    });
    expect(JSON.stringify(entry)).not.toMatch(/h-secret|1234/);
  });

  it('keeps a bounded number of entries and bytes, dropping the oldest', () => {
    const entry = (n: number): JournalEntry => ({
      env: 'prod',
      method: 'POST',
      path: `/p${n}`,
      query: {},
      form: {},
      headers: {},
      cookies: [],
      at: '',
    });
    const journal = new Journal(3, 2_000);
    // With a limit of 3 entries, recording 4 pushes out 1 and recording 5 pushes out 2.
    for (let n = 1; n <= 5; n += 1) journal.record(entry(n));
    expect(journal.list().map((e) => e.path)).toEqual(['/p3', '/p4', '/p5']);

    // A form is counted once its body has been read: a large one pushes the older entries out.
    const big = journal.record(entry(6));
    // Recording entry 6 has left 4, 5 and 6. The 1,700 characters take the total over 2,000 bytes,
    // and dropping entry 4 brings it back within the limit.
    journal.fill(big, { link: 'x'.repeat(1_700) });
    expect(journal.list().map((e) => e.path)).toEqual(['/p5', '/p6']);
    expect(journal.size().bytes).toBeLessThanOrEqual(2_000);
    // This form alone exceeds the byte limit. The older entries go, but the newest is still
    // listed.
    journal.fill(journal.record(entry(7)), { link: 'y'.repeat(5_000) });
    expect(journal.list().map((e) => e.path)).toEqual(['/p7']);
  });

  it('cross-site form posts cannot grow the journal past its bound', async () => {
    const { prod, state } = newSandbox({ journalMaxBytes: 64 * 1024 });
    const filler = 'f'.repeat(16 * 1024);
    // The 20 bodies of 16 KiB make 320 KiB against a limit of 64 KiB. They carry no API key, yet
    // they are journalled, so the bound has to hold for such requests too.
    for (let n = 0; n < 20; n += 1)
      await prod.inject({
        method: 'POST',
        url: '/auth/orvane/auth',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
        payload: `username=u${n}&note=${filler}`,
      });
    expect(state.journal.size().bytes).toBeLessThanOrEqual(64 * 1024);
    expect(state.journal.list().at(-1)?.form['username']).toBe('u19');
  });
});
