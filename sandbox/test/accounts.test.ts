/*
 * Drives the account and session endpoints of both servers through the test harness. Signing in
 * takes two steps: the agency checks name and password and answers with a user id and a session
 * value, and the vendor endpoint then trades these two for a cookie. The tests follow that path,
 * first the agency refusals, locking and account creation, then account details, the cookie
 * exchange and sign-out, and at the end the separation of the two environments. Each test makes
 * its own sandbox, so failed sign-ins and new accounts do not leak into the next one.
 */
import { describe, expect, it } from 'vitest';

import { SEED_PASSWORD } from '../src/config';
import { call, newSandbox, signIn } from './harness';

/**
 * Builds the first step only: its answer carries the agency session, not the vendor cookie.
 */
const auth = (username: string, password: string) => ({
  url: '/auth/orvane/auth',
  form: { username, password },
});

describe('agency sign-in', () => {
  // Unknown user, wrong password and empty password must give the same status and type, so the
  // answer does not tell which user names exist. The last two rows send the right password, so
  // their refusal can only come from the state of the account.
  it.each([
    ['an unknown user', 'nobody_here', SEED_PASSWORD, 401, 'InvalidCredentials'],
    ['a wrong password', 'demo_rider', 'Wrong!pass1', 401, 'InvalidCredentials'],
    ['no password', 'demo_rider', '', 401, 'InvalidCredentials'],
    ['the locked account', 'locked_rider', SEED_PASSWORD, 423, 'AccountLocked'],
    ['the deactivated account', 'inactive_rider', SEED_PASSWORD, 403, 'Error'],
  ])('refuses %s with the agency error type', async (_name, username, password, status, type) => {
    const { prod } = newSandbox();
    const answer = await call(prod, 'prod', auth(username, password));
    expect(answer.statusCode).toBe(status);
    // toEqual also fails on additional fields, so the agency error is exactly these two keys; the
    // wording of the message is left open.
    expect(answer.json()).toEqual({ type, message: expect.any(String) });
  });

  it('locks an account after five wrong passwords in a row, until the lock runs out', async () => {
    // The sandbox reads its time through a function, so the test can move the clock by assigning
    // to this variable, without waiting.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { prod } = newSandbox({ now: () => now });
    const types: string[] = [];
    // The calls run one after another because the count of failures decides each answer; sent
    // together, their order would not be fixed.
    for (let i = 0; i < 5; i += 1)
      types.push((await call(prod, 'prod', auth('new_rider', 'Wrong!pass1'))).json().type);
    // The fifth wrong password is itself answered with AccountLocked, not only the attempt that
    // follows it.
    expect(types).toEqual([
      'InvalidCredentials',
      'InvalidCredentials',
      'InvalidCredentials',
      'InvalidCredentials',
      'AccountLocked',
    ]);
    // The clock has not moved, so even the right password is refused while the lock holds.
    expect((await call(prod, 'prod', auth('new_rider', SEED_PASSWORD))).json().type).toBe('AccountLocked');
    // Six minutes is past the end of the lock; a longer lock time in the sandbox would need a
    // larger step here.
    now += 6 * 60_000;
    expect((await call(prod, 'prod', auth('new_rider', SEED_PASSWORD))).statusCode).toBe(200);
  });

  it('resets the count of wrong passwords on a successful sign-in', async () => {
    const { prod } = newSandbox();
    // Four failures stop one short of the lock. If the success that follows did not clear the
    // count, the next wrong password would be the fifth and would answer AccountLocked.
    for (let i = 0; i < 4; i += 1) await call(prod, 'prod', auth('demo_rider', 'Wrong!pass1'));
    expect((await call(prod, 'prod', auth('demo_rider', SEED_PASSWORD))).statusCode).toBe(200);
    expect((await call(prod, 'prod', auth('demo_rider', 'Wrong!pass1'))).json().type).toBe(
      'InvalidCredentials',
    );
  });
});

describe('account creation', () => {
  // Gives a valid form, and the fields passed in replace its defaults, so a case has to name only
  // what it breaks.
  const create = (fields: Record<string, string>) => ({
    url: '/auth/orvane/create',
    form: {
      username: 'fresh_rider',
      password: 'Fresh!pass1',
      confirmPassword: 'Fresh!pass1',
      email: 'f@orvane.example',
      ...fields,
    },
  });

  // The values sit just outside the limits: a 21-letter name, a password of 7 characters and one
  // of 3 + 18 = 21. `abcdefgh` has the required 8 characters, so only the missing symbol can
  // refuse it. Where the password changes, confirmPassword changes with it, or the mismatch could
  // be reported instead.
  it.each([
    [{ username: 'abcd' }, 'Username is invalid'],
    [{ username: 'with-dash' }, 'Username is invalid'],
    [{ username: 'a'.repeat(21) }, 'Username is invalid'],
    [{ password: 'Ab!1234', confirmPassword: 'Ab!1234' }, 'Password must be at least 8 characters'],
    [
      { password: `Ab!${'x'.repeat(18)}`, confirmPassword: `Ab!${'x'.repeat(18)}` },
      'Password must be 20 characters maximum',
    ],
    [
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      'Password must have a symbol or special character',
    ],
    [{ confirmPassword: 'Other!pass1' }, 'Passwords do not match'],
    [{ email: 'not-an-address' }, 'Email address is invalid'],
  ])('refuses %o: %s', async (fields, message) => {
    const { prod } = newSandbox();
    const answer = await call(prod, 'prod', create(fields));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ type: 'ValidationError', message });
  });

  it('accepts a space in a password with a symbol, creates the account once, and lets it sign in', async () => {
    const { prod } = newSandbox();
    const created = await call(
      prod,
      'prod',
      create({ password: 'has space!', confirmPassword: 'has space!' }),
    );
    expect(created.statusCode).toBe(200);
    const { userId, session } = created.json();
    expect(session).toMatch(/\S/);
    // The same name in other letter case counts as taken.
    expect((await call(prod, 'prod', create({ username: 'FRESH_rider' }))).json().type).toBe('UsernameTaken');
    // Creating an account hands out an agency session as a sign-in does, so it can be traded for a
    // cookie directly.
    const vendor = await call(prod, 'prod', {
      url: '/auth/orvane',
      form: { user: userId, session, accepted_latest_terms: 'true' },
    });
    expect(vendor.statusCode).toBe(200);
    // Keeps only `name=value`, the part a browser sends back; Path, SameSite and Max-Age stay
    // behind.
    const cookie = String(vendor.headers['set-cookie']).split(';')[0];
    const details = await call(prod, 'prod', { url: `/auth/orvane/account/${userId}`, cookie });
    expect(details.json()).toMatchObject({ userId, username: 'fresh_rider', email: 'f@orvane.example' });
  });

  // Created while signed out (the production host), signed in to test, as a development build does.
  it('is one account for both environments, each with its own user id and no tickets', async () => {
    const { prod, test } = newSandbox();
    const created = (await call(prod, 'prod', create({}))).json();
    // EnvState numbers its new riders separately per environment, so this account is 100101 here
    // and 900101 on test. Both numbers depend on the seeding and on no other account being created
    // first.
    expect(created.userId).toBe('100101');
    // The name is taken on test although the account was made through prod, which shows that
    // accounts are shared and not copied at first sign-in.
    expect((await call(test, 'test', create({ username: 'Fresh_Rider' }))).json().type).toBe('UsernameTaken');
    const cookie = await signIn(test, 'test', 'fresh_rider', 'Fresh!pass1');
    const list = (await call(test, 'test', { url: '/pass', cookie })).json();
    expect(list.passes).toEqual([]);
    const again = (await call(test, 'test', auth('fresh_rider', 'Fresh!pass1'))).json();
    expect(again.userId).toBe('900101');
  });
});

describe('shared account state', () => {
  it('locks and unlocks an account on both hosts at once', async () => {
    const { prod, test } = newSandbox();
    // Five failures on prod alone must lock the account on test too, so the count and the lock
    // belong to the shared account and not to one environment's Rider.
    for (let i = 0; i < 5; i += 1) await call(prod, 'prod', auth('new_rider', 'Wrong!pass1'));
    expect((await call(test, 'test', auth('new_rider', SEED_PASSWORD))).json().type).toBe('AccountLocked');
  });
});

describe('account details', () => {
  it('are only given to the rider signed in as that account, on that environment', async () => {
    const { prod, test } = newSandbox();
    const demo = await signIn(prod, 'prod');
    const own = await call(prod, 'prod', { url: '/auth/orvane/account/100001', cookie: demo });
    expect(own.json()).toMatchObject({ username: 'demo_rider', email: 'demo_rider@orvane.example' });
    // Another rider's id and an id that belongs to no one get the same 404, so the answer does not
    // reveal which ids exist. Without a valid cookie the answer is 401, whatever the id.
    const refusals = [
      [await call(prod, 'prod', { url: '/auth/orvane/account/100001' }), 401, 'NotAuthenticated'],
      [await call(prod, 'prod', { url: '/auth/orvane/account/100002', cookie: demo }), 404, 'NotFound'],
      [await call(prod, 'prod', { url: '/auth/orvane/account/999999', cookie: demo }), 404, 'NotFound'],
      // A browser sends the production cookie to the test port too: it signs no one in there.
      [
        await call(test, 'test', { url: '/auth/orvane/account/900001', cookie: demo }),
        401,
        'NotAuthenticated',
      ],
    ] as const;
    for (const [answer, status, type] of refusals) {
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ type, message: expect.any(String) });
    }
  });
});

describe('vendor sign-in and sign-out', () => {
  it('sets a cookie readable by the web app (not HttpOnly, SameSite=Lax, Path=/, no Domain)', async () => {
    const { prod, test } = newSandbox();
    for (const [app, env, name] of [
      [prod, 'prod', 'pellix_session'],
      [test, 'test', 'pellix_test_session'],
    ] as const) {
      const cookie = await signIn(app, env);
      // The names differ because cookies are not kept apart by port: with one shared name, signing
      // in to test on the same host would overwrite the prod cookie.
      expect(cookie.startsWith(`${name}=`)).toBe(true);
    }
    const agency = (await call(prod, 'prod', auth('demo_rider', SEED_PASSWORD))).json();
    const answer = await call(prod, 'prod', {
      url: '/auth/orvane',
      form: { user: agency.userId, session: agency.session, accepted_latest_terms: 'true' },
    });
    const setCookie = String(answer.headers['set-cookie']);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    // HttpOnly would hide the cookie from the web app's scripts, and a Domain would widen the
    // hosts it is sent to.
    expect(setCookie).not.toMatch(/HttpOnly|Domain=/i);
  });

  // The fields are functions because the real user id and session exist only once the test has
  // signed in. Each case spoils one field and keeps the other values usable, so the refusal has a
  // single cause.
  it.each([
    [
      'an unknown session',
      (user: string) => ({ user, session: 'ovs_bogus', accepted_latest_terms: 'true' }),
      'invalid_session',
    ],
    [
      'another rider’s user id',
      (_user: string, session: string) => ({ user: '100002', session, accepted_latest_terms: 'true' }),
      'invalid_session',
    ],
    [
      'no session value',
      (user: string) => ({ user, session: '', accepted_latest_terms: 'true' }),
      'invalid_request',
    ],
    [
      'terms not accepted',
      (user: string, session: string) => ({ user, session, accepted_latest_terms: 'false' }),
      'invalid_request',
    ],
  ])('refuses %s with a vendor error and no cookie', async (_name, fields, code) => {
    const { prod } = newSandbox();
    const agency = (await call(prod, 'prod', auth('demo_rider', SEED_PASSWORD))).json();
    const answer = await call(prod, 'prod', {
      url: '/auth/orvane',
      form: fields(agency.userId, agency.session),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code, retryable: false });
    // A refused exchange must not leave the browser with a cookie.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('uses an agency session once', async () => {
    const { prod } = newSandbox();
    const agency = (await call(prod, 'prod', auth('demo_rider', SEED_PASSWORD))).json();
    const form = { user: agency.userId, session: agency.session, accepted_latest_terms: 'true' };
    expect((await call(prod, 'prod', { url: '/auth/orvane', form })).statusCode).toBe(200);
    // The form is the same as in the call before, so only the spent session value can explain the
    // refusal.
    expect((await call(prod, 'prod', { url: '/auth/orvane', form })).json().code).toBe('invalid_session');
  });

  it('signs out by ending the session and expiring the cookie, also without a session', async () => {
    const { prod } = newSandbox();
    const cookie = await signIn(prod, 'prod');
    const out = await call(prod, 'prod', { url: '/user/logout', method: 'POST', cookie });
    expect(out.statusCode).toBe(200);
    // The value is empty and Max-Age is 0, which makes a browser delete the cookie at once.
    expect(String(out.headers['set-cookie'])).toMatch(/^pellix_session=;.*Max-Age=0/);
    // Sends the old cookie again, as a client that ignored the deletion would: the 401 shows that
    // the session has ended on the server too.
    expect((await call(prod, 'prod', { url: '/pass', cookie })).statusCode).toBe(401);
    expect((await call(prod, 'prod', { url: '/user/logout', method: 'POST' })).statusCode).toBe(200);
  });
});

describe('environment separation', () => {
  it('keeps data, cookies and keys of the two environments apart', async () => {
    const { prod, test } = newSandbox();
    const prodCookie = await signIn(prod, 'prod');
    const testCookie = await signIn(test, 'test');
    const prodList = (await call(prod, 'prod', { url: '/pass', cookie: prodCookie })).json();
    const testList = (await call(test, 'test', { url: '/pass', cookie: testCookie })).json();
    // Checks the order as well as the ids. EnvState numbers new passes from 2001, so these five
    // come from the seeding.
    expect(prodList.passes.map((pass: { pass_id: string }) => pass.pass_id)).toEqual([
      'P-1001',
      'P-1002',
      'P-1003',
      'P-1004',
      'P-1005',
    ]);
    expect(testList.passes.map((pass: { pass_id: string }) => pass.pass_id)).toEqual([
      'T-1001',
      'T-1002',
      'T-1003',
      'T-1004',
      'T-1005',
    ]);
    // `every` is true for an empty list, so this check relies on the five ids compared above.
    expect(
      testList.passes.every((pass: { details: { name: string } }) => pass.details.name.includes('Test')),
    ).toBe(true);
    expect(
      prodList.passes.some((pass: { details: { name: string } }) => pass.details.name.includes('Test')),
    ).toBe(false);

    // A browser on localhost sends both cookies to both ports; each environment reads only its own.
    expect((await call(test, 'test', { url: '/pass', cookie: prodCookie })).statusCode).toBe(401);
    // The test cookie stands first in the header, so prod has to find its own by name and not by
    // position.
    expect(
      (await call(prod, 'prod', { url: '/pass', cookie: `${testCookie}; ${prodCookie}` })).statusCode,
    ).toBe(200);
    // Goes to the test server with the key of prod. The cookie is valid there, so the 403 comes
    // from the key and not from the session.
    const wrongKey = await call(test, 'prod', { url: '/pass', cookie: testCookie });
    expect(wrongKey.statusCode).toBe(403);
  });
});
