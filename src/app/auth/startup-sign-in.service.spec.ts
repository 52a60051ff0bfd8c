/*
 * Starts the app on phones with different stored contents and checks which state the restore ends
 * in. A restored sign-in needs a stored user id, a readable environment and a cookie for that
 * environment; otherwise the phone is cleaned up and the login screen opens. The decision is made
 * from the phone alone, with no request sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RoutePaths } from '../core/route-paths';
import { newPhone, riderData, start, storedMode, TEST } from './testing/provide-auth-phone';

afterEach(() => TestBed.resetTestingModule());

describe('the start-up restore', () => {
  // Holds the user id and the environment but no cookie, so it restores a sign-in only when a test
  // adds one.
  const signedIn = { CURRENT_USER_ID: 'u-1', APP_ENV: JSON.stringify(TEST) };

  // The last column says whether the session-ended notice is expected: true wherever a user id was
  // stored.
  it.each([
    ['no stored user id', { APP_ENV: JSON.stringify(TEST) }, false],
    ['no stored environment', { CURRENT_USER_ID: 'u-1' }, true],
    ['a garbage environment', { CURRENT_USER_ID: 'u-1', APP_ENV: 'garbage' }, true],
    ['a truncated environment', { CURRENT_USER_ID: 'u-1', APP_ENV: JSON.stringify(TEST).slice(0, 40) }, true],
    ['no cookie for the stored environment', signedIn, true],
  ])(
    'with %s ends signed out with the production environment and no rider data stored',
    async (_case, stored, told) => {
      // Stored passes are added to every row, so the restore has rider data to remove.
      const phone = newPhone({ ...stored, PASSES_KEY: '"u-1"\n{"passes":[]}', UUID_KEY: 'device-7' });
      const { shell, navigations, sessionEnded, session, startup, environment } = start(phone);

      await startup.restore();

      expect(session.isSignedIn()).toBe(false);
      expect(navigations()).toEqual([RoutePaths.login]);
      expect(riderData(phone)).toEqual([]);
      expect(storedMode(phone)).toBe('PROD');
      expect(environment.current?.MODE).toBe('PROD');
      expect(shell.hideSplash).toHaveBeenCalledOnce();
      expect(phone.http.requests).toEqual([]);
      // Only a rider who had been signed in is told that the session has ended.
      expect(sessionEnded()).toBe(told);
    },
  );

  it('with a cookie for the stored environment ends signed in without rewriting the environment', async () => {
    const phone = newPhone(signedIn);
    // The cookie is filed under the test URL, matching the stored environment; production's would
    // not count.
    phone.http.cookies.set(TEST.PELLIX_API_URL, 'pellix_session=abc');
    const { navigations, session, startup } = start(phone);

    await startup.restore();

    expect(session.isSignedIn()).toBe(true);
    expect(navigations()).toEqual([RoutePaths.passes]);
    // The environment was read from storage, so writing it back would be needless.
    expect(phone.store.writes).not.toContain('APP_ENV');
    expect(phone.http.requests).toEqual([]);
  });

  it('hides the splash screen once the user id is read, without waiting for the environment', async () => {
    const phone = newPhone(signedIn);
    // The environment read stays pending, so the restore cannot finish; it is therefore started
    // without await and the splash call is polled for.
    const { shell, session, startup } = start(phone, { pendingEnvironmentRead: true });

    void startup.restore();
    await vi.waitFor(() => expect(shell.hideSplash).toHaveBeenCalledOnce());
    // A stored user id alone does not make the rider signed in.
    expect(session.isSignedIn()).toBe(false);
  });
});
