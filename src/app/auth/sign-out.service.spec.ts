/*
 * Signs a rider in on a fake phone, signs out under varying vendor answers, and checks what is
 * left in the session, storage, cookie store, environment and page. The order inside `logout`
 * matters most here: the request must leave with the old cookie and environment, the session ends
 * without waiting for the answer, and the cookies go only after it. The later tests cover open
 * sheets and a sign-in that starts while the sign-out is still unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RoutePaths } from '../core/route-paths';
import {
  failed,
  newPhone,
  ok,
  paths,
  riderData,
  settle,
  start,
  storedMode,
  TEST,
} from './testing/provide-auth-phone';

afterEach(() => TestBed.resetTestingModule());

describe('sign-out', () => {
  async function signedInPhone() {
    const phone = newPhone();
    const app = start(phone);
    await app.startup.restore();
    await app.signIn.login('demo_rider', 'pw');
    // Stands for data saved by the signed-in screens, so that a sign-out has more than the user id
    // to remove.
    phone.store.data.set('PASSES_KEY', '{"passes":[]}');
    // Drops the two sign-in requests, so the tests see only what the sign-out sends.
    phone.http.requests.length = 0;
    return { phone, ...app };
  }

  it('signs out with the vendor while the request still carries the cookie', async () => {
    const { phone, navigations, session, signOut, environment } = await signedInPhone();

    expect(await signOut.logout()).toBe(true);

    // The test URL shows that the request was made before `reset` switched to production, and the
    // cookie that the store was not emptied first.
    expect(phone.http.requests).toMatchObject([
      { method: 'POST', url: `${TEST.PELLIX_API_URL}/user/logout`, cookie: 'pellix_session=abc' },
    ]);
    expect(session.isSignedIn()).toBe(false);
    // The environment and the device id belong to the phone rather than the rider, so these two
    // keys may stay.
    expect([...phone.store.data.keys()].filter((key) => key !== 'APP_ENV' && key !== 'UUID_KEY')).toEqual([]);
    expect(phone.http.cookies.size).toBe(0);
    expect(environment.current?.MODE).toBe('PROD');
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  it('without a cookie signs out at once, with no request', async () => {
    const { phone, navigations, session, signOut, environment } = await signedInPhone();
    phone.http.cookies.clear();

    // With no cookie held there is nothing for the vendor to end, and `logout` keeps its initial
    // request, already resolved with true.
    expect(await signOut.logout()).toBe(true);

    expect(phone.http.requests).toEqual([]);
    expect(session.isSignedIn()).toBe(false);
    expect(phone.store.data.has('CURRENT_USER_ID')).toBe(false);
    expect(phone.store.data.has('PASSES_KEY')).toBe(false);
    expect(storedMode(phone)).toBe('PROD');
    expect(environment.current?.MODE).toBe('PROD');
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  // The last column is what `logout` resolves with: true when the vendor accepted, nothing when
  // the request failed. The state checked afterwards is the same in every row.
  it.each([
    ['accepts', ok(), true],
    ['answers an HTML error', failed(500, '<html>down</html>'), undefined],
    ['answers 401', failed(401, '{"code":"not_authenticated","message":"no"}'), undefined],
    ['cannot be reached', failed(-1, 'offline'), undefined],
  ])(
    'when the vendor %s, ends signed out on the login screen with nothing of the rider kept',
    async (_case, answer, result) => {
      const { phone, navigations, sessionEnded, alerts, session, signOut, environment } =
        await signedInPhone();
      phone.http.answers['/user/logout'] = answer;

      expect(await signOut.logout()).toBe(result);
      await settle();
      // The login screen's notice is the one word the rider gets.
      expect(alerts).toEqual([]);

      expect(session.isSignedIn()).toBe(false);
      expect(navigations().at(-1)).toBe(RoutePaths.login);
      // The notice is set because a rider was still signed in when `logout` ran; it does not
      // depend on the vendor's answer.
      expect(sessionEnded()).toBe(true);
      expect(riderData(phone)).toEqual([]);
      expect(storedMode(phone)).toBe('PROD');
      expect(environment.current?.MODE).toBe('PROD');
      expect(phone.http.cookies.size).toBe(0);
    },
  );

  describe('a sign-out closes the sheets left open over the screens, the top one first', () => {
    /** A sheet on the page as Ionic's modal element is: `dismiss` resolves false when it refuses. */
    function openSheet(name: string, { refuses = false, presented = true } = {}) {
      // A willing sheet leaves the page before resolving true, as the comma expression runs
      // `remove` first; a refusing one stays and resolves false.
      const sheet = Object.assign(document.createElement('ion-modal'), {
        dismiss: vi.fn(async () => !refuses && (sheet.remove(), true)),
      });
      sheet.id = name;
      if (!presented) sheet.classList.add('overlay-hidden');
      document.body.append(sheet);
      return sheet;
    }
    const left = () => [...document.querySelectorAll('ion-modal')].map((sheet) => sheet.id);
    // Sheets live in the shared document, which resetting the testing module does not empty of
    // them, so those that stayed open are removed here.
    afterEach(() => document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove()));

    it.each([
      { refuses: false, stay: ['not-presented'] },
      // A payment being confirmed keeps its sheet open, and whatever lies under it.
      { refuses: true, stay: ['not-presented', 'safety-line', 'payment'] },
    ])('the top one refusing: $refuses', async ({ refuses, stay }) => {
      const { navigations, signOut } = await signedInPhone();
      const hidden = openSheet('not-presented', { presented: false });
      openSheet('safety-line');
      const top = openSheet('payment', { refuses });

      await signOut.logout();
      // `logout` does not wait for the sheets: they are closed by the navigation service, which
      // reacts to the session's end.
      await vi.waitFor(() => expect(top.dismiss).toHaveBeenCalled());
      await settle();
      // Sheets are listed in the order they were opened, and closing runs backwards. If `payment`
      // closes, `safety-line` follows; if it refuses, the loop stops before reaching
      // `safety-line`.
      expect(left()).toEqual(stay);
      expect(hidden.dismiss).not.toHaveBeenCalled();
      expect(navigations().at(-1)).toBe(RoutePaths.login);
    });
  });

  it('signs out at once; a sign-in made meanwhile waits for the sign-out request and keeps its own cookie', async () => {
    const { phone, sessionEnded, session, signIn, signOut } = await signedInPhone();
    let answerSignOut = () => undefined as void;
    // Holds back the vendor's answer until `answerSignOut` is called. The promise runs its
    // callback at once, so the real resolver is in place before the sign-out starts.
    phone.http.holds.set('POST /user/logout', new Promise<void>((resolve) => (answerSignOut = resolve)));

    const signingOut = signOut.logout();
    // Waiting for the session to end ensures that `logout` has recorded its pending request; a
    // sign-in begun earlier would find nothing to wait for.
    await vi.waitFor(() => expect(session.isSignedIn()).toBe(false));
    const signingIn = signIn.login('new_rider', 'pw');
    // This holds without any waiting, because `login` runs up to its first await straight away and
    // `beforeSignIn` clears the notice there.
    expect(sessionEnded()).toBe(false);
    await settle();
    // The agency has not been asked yet, which shows that the new sign-in is held back by the
    // unanswered sign-out.
    expect(paths(phone)).toEqual([`POST ${TEST.PELLIX_API_URL}/user/logout`]);

    answerSignOut();
    expect(await signingOut).toBe(true);
    expect(await signingIn).toBe('u-1');
    // The old cookie was cleared before the new sign-in sent anything, so the one left is the new
    // rider's.
    expect(phone.http.cookies.size).toBe(1);
    expect(session.isSignedIn()).toBe(true);
  });
});
