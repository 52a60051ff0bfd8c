/*
 * Runs account creation against a fake phone whose answers are set by path, covering the agency
 * step, the vendor step that follows it, and the state left behind. Failures must yield no user id
 * and one message, while a success leaves the rider signed in.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { failed, newPhone, ok, PROD, settle, start } from './testing/provide-auth-phone';

afterEach(() => TestBed.resetTestingModule());

describe('account creation', () => {
  it.each([
    ['the agency is unreachable', { '/auth/orvane/create': failed(-1, 'offline') }, 'error-network-message'],
    [
      'the agency answer has no user id',
      { '/auth/orvane/create': ok('{"session":"s-2"}') },
      'login-page.error-type-OV-default',
    ],
    ['the vendor answers 401', { '/auth/orvane': failed(401, '') }, 'login-page.error-type-OV-default'],
  ])('a failed account creation tells the rider once when %s', async (_case, answers, told) => {
    // Each phone starts with its own answers, and the row overrides one path. The first two rows
    // fail at the agency's step, the third at the vendor's.
    const phone = newPhone();
    Object.assign(phone.http.answers, answers);
    const { alerts, startup, accountCreation } = start(phone);
    await startup.restore();

    expect(await accountCreation.createAccount('new_rider', 'secret!!', 'a@b.c')).toBeUndefined();
    await settle();
    expect(alerts).toEqual([told]);
  });

  it('creates an account in the current environment without clearing cookies when the vendor refuses', async () => {
    const phone = newPhone();
    const { session, startup, accountCreation } = start(phone, { production: true });
    await startup.restore();

    // The name reaches the agency whole, `#QZRV` included, and the request goes to production:
    // creating an account does not switch the environment.
    expect(await accountCreation.createAccount('new#QZRV', 'secret!!', 'a@b.c')).toBe('u-2');
    expect(phone.http.requests[0]).toMatchObject({
      url: `${PROD.PELLIX_API_URL}/auth/orvane/create`,
      params: { username: 'new#QZRV', password: 'secret!!', email: 'a@b.c', confirmPassword: 'secret!!' },
    });
    expect(session.isSignedIn()).toBe(true);

    phone.http.answers['/auth/orvane'] = failed(500, 'down');
    expect(await accountCreation.createAccount('other', 'secret!!', 'a@b.c')).toBeUndefined();
    // The rider of the first creation is still signed in when the second one starts, so the
    // failure has to drop that sign-in too.
    expect(session.isSignedIn()).toBe(false);
    // The one cookie left is from the first creation; the refused one must not clear it.
    expect(phone.http.cookies.size).toBe(1);
  });
});
