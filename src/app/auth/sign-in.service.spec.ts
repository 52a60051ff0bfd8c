/*
 * Runs sign-ins against a fake phone, then reads back what was requested, stored, told to the
 * rider and opened. Each test builds a phone, starts the app on it and awaits the start-up restore
 * before signing in, because the restore opens the login screen that heads the expected
 * navigations. Canned answers keyed by path decide how the agency and the vendor respond, so a
 * failure can be placed at either step. Starting the app again on the same phone plays a restart
 * with storage and cookies kept.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { RoutePaths } from '../core/route-paths';
import { HttpPXLoginService } from './http-px-login.service';
import { failed, newPhone, ok, paths, settle, start, storedMode, TEST } from './testing/provide-auth-phone';

// The services are root singletons, so a testing module left in place would carry one test's
// session and environment into the next.
afterEach(() => TestBed.resetTestingModule());

describe('sign-in', () => {
  it('signs in with the agency answer, keeps the cookie and opens the tickets screen', async () => {
    const phone = newPhone();
    const { navigations, session, startup, signIn, environment } = start(phone);
    await startup.restore();

    expect(await signIn.login('demo_rider', 'pa ss')).toBe('u-1');

    // A build that is not a release always signs in to the test environment.
    expect(paths(phone)).toEqual([
      `POST ${TEST.PELLIX_API_URL}/auth/orvane/auth`,
      `POST ${TEST.PELLIX_API_URL}/auth/orvane`,
    ]);
    // The first request carries the password as typed, inner space included. The second is built
    // from the agency's answer, so `u-1` and `s-1` show that both of its members reached the
    // vendor.
    expect(phone.http.requests.map((request) => request.params)).toEqual([
      { username: 'demo_rider', password: 'pa ss' },
      { user: 'u-1', session: 's-1', accepted_latest_terms: 'true' },
    ]);
    expect(session.isSignedIn()).toBe(true);
    expect(phone.store.data.get('CURRENT_USER_ID')).toBe('u-1');
    expect(environment.current?.MODE).toBe('TEST');
    expect(await TestBed.inject(HttpPXLoginService).getSessionToken()).not.toBe('');
    // The first entry comes from the restore ending signed out, the second from the session
    // beginning. The sign-in service opens no screen itself; the navigation service follows the
    // signed-in state.
    expect(navigations()).toEqual([RoutePaths.login, RoutePaths.passes]);
  });

  // Each row overrides one answer, then gives the expected number of requests and the text told. A
  // count of 1 means the sign-in stopped at the agency; 2 means the agency's user id and session
  // were usable and the vendor was asked. The rows built with `ok` are answered requests with an
  // unusable body, which must not begin a session either.
  it.each([
    [
      'the agency refuses',
      { '/auth/orvane/auth': failed(401, '{"type":"InvalidCredentials"}') },
      1,
      'login-page.error-type-OV-InvalidCredentials',
    ],
    ['the agency is unreachable', { '/auth/orvane/auth': failed(-1, 'offline') }, 1, 'error-network-message'],
    [
      'the agency answers an HTML page',
      { '/auth/orvane/auth': failed(502, '<html>bad gateway</html>') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the agency answer has no session',
      { '/auth/orvane/auth': ok('{"userId":"u-1"}') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the agency answer is not JSON',
      { '/auth/orvane/auth': ok('<html></html>') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor refuses with a page',
      { '/auth/orvane': failed(500, '<html>down</html>') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor answers a portal page',
      { '/auth/orvane': ok('<html>sign in to the wifi</html>') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor answer is cut short',
      { '/auth/orvane': ok('{"user_id":') },
      2,
      'login-page.error-type-OV-default',
    ],
    ['the vendor is unreachable', { '/auth/orvane': failed(-1, 'offline') }, 2, 'error-network-message'],
    [
      'the vendor answers 401',
      { '/auth/orvane': failed(401, '{"code":"not_authenticated","message":"no"}') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor refuses for now',
      { '/auth/orvane': failed(503, '{"code":"busy","message":"Try again shortly","retryable":true}') },
      2,
      'Try again shortly',
    ],
  ])(
    'delivers nothing, stays signed out and tells the rider once when %s',
    async (_case, answers, requestCount, told) => {
      const phone = newPhone();
      // A cookie left from before makes the last check meaningful: without it the store would be
      // empty whether or not the sign-in cleared it.
      phone.http.cookies.set(TEST.PELLIX_API_URL, 'stale=1');
      // Only the named path changes. A row that fails `/auth/orvane` keeps the agency's default
      // answer, which is how it gets as far as the vendor.
      Object.assign(phone.http.answers, answers);
      const { navigations, alerts, session, startup, signIn } = start(phone);
      await startup.restore();

      expect(await signIn.login('demo_rider', 'pw')).toBeUndefined();
      // The alert is started without being awaited by the sign-in, so pending work has to finish
      // before the alerts are read.
      await settle();

      // Comparing the whole list also catches a failure told twice. After a failed request the
      // agency's client has already spoken and `completeSignIn` stays silent; an answer without a
      // session is told by `completeSignIn` itself.
      expect(alerts).toEqual([told]);
      expect(phone.http.requests).toHaveLength(requestCount);
      expect(session.isSignedIn()).toBe(false);
      expect(phone.store.data.has('CURRENT_USER_ID')).toBe(false);
      // The login screen is not opened a second time: nobody was signed in, so `dropSignedIn` ends
      // no session and the state does not change.
      expect(navigations()).toEqual([RoutePaths.login]);
      // Only a failed vendor sign-in empties the cookie store.
      expect(phone.http.cookies.size).toBe(requestCount === 2 ? 0 : 1);
    },
  );

  it('a failed sign-in of a signed-in rider signs out and opens the login screen', async () => {
    const phone = newPhone();
    const { navigations, session, startup, signIn } = start(phone);
    await startup.restore();
    await signIn.login('demo_rider', 'pw');
    // The agency still accepts the second attempt and only the vendor refuses. The first session
    // is then still the current one, so `signInAt` goes on to end it, and that change of state
    // opens the login screen.
    phone.http.answers['/auth/orvane'] = failed(400, '{"code":"bad","message":"no"}');

    expect(await signIn.login('demo_rider', 'pw')).toBeUndefined();
    expect(session.isSignedIn()).toBe(false);
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  it('in a release build the test marker signs in to the test environment, which a restart restores', async () => {
    const phone = newPhone();
    let app = start(phone, { production: true });
    await app.startup.restore();
    // The device id is read from storage before the sign-in, as the default headers checked below
    // include it.
    await app.storage.loadDeviceId();

    // The suffix picks the environment and is cut off before sending: `demo_rider#QZRV` goes to
    // the test URL as plain `demo_rider`.
    expect(await app.signIn.login('demo_rider#QZRV', 'pw')).toBe('u-1');

    expect(phone.http.requests[0].url).toBe(`${TEST.PELLIX_API_URL}/auth/orvane/auth`);
    expect(phone.http.requests[0].params).toEqual({ username: 'demo_rider', password: 'pw' });
    expect(storedMode(phone)).toBe('TEST');
    const testHeaders = phone.http.defaults.get(TEST.PELLIX_API_DOMAIN);
    expect(testHeaders).toEqual({
      'Pellix-Api-Key': TEST.PELLIX_AUTH_API_KEY,
      'Pellix-Api-Version': TEST.PELLIX_VERSION,
      'Device-Id': 'device-7',
    });

    // A second start on the same phone finds the user id, environment and cookie of the first, so
    // it goes straight to the passes with no login entry.
    app = start(phone, { production: true });
    await app.startup.restore();
    expect(app.session.isSignedIn()).toBe(true);
    expect(app.environment.current?.MODE).toBe('TEST');
    expect(app.navigations()).toEqual([RoutePaths.passes]);
  });

  it('in a release build a failed sign-in with the marker still leaves the test environment current', async () => {
    const phone = newPhone();
    phone.http.answers['/auth/orvane/auth'] = failed(401, '{"type":"InvalidCredentials"}');
    const { startup, signIn, environment } = start(phone, { production: true });
    await startup.restore();

    await signIn.login('demo_rider#QZRV', 'pw');
    // `login` makes the chosen environment current before it asks the agency, so the refusal comes
    // too late to undo the choice.
    expect(environment.current?.MODE).toBe('TEST');
    expect(storedMode(phone)).toBe('TEST');

    // Without the marker a release build uses production.
    await signIn.login('demo_rider', 'pw');
    // The agency refuses this attempt as well; the stored mode follows the typed name, not the
    // outcome.
    expect(storedMode(phone)).toBe('PROD');
  });

  it.each([
    ['the tickets by default', undefined, [RoutePaths.login, RoutePaths.passes]],
    ['the landing it is given', RoutePaths.redeem, [RoutePaths.login, RoutePaths.redeem]],
    ['nothing when told none', null, [RoutePaths.login]],
  ])('a sign-in opens %s', async (_case, landing, expected) => {
    const phone = newPhone();
    const { navigations, startup, signIn, navigation } = start(phone);
    await startup.restore();
    // `undefined` keeps the default landing, while `null` installs one that returns nothing.
    // Setting it after the restore is early enough, since `landing` is called only when a sign-in
    // happens.
    if (landing !== undefined) navigation.landing = () => landing ?? undefined;
    await signIn.login('demo_rider', 'pw');
    expect(navigations()).toEqual(expected);
  });
});
