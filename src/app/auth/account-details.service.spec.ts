/*
 * Checks how the rider's account details are held: a load publishes them, a failed load leaves
 * them alone, and the end of the session drops them. The cases share one helper that restores a
 * signed-in rider from stored data and a cookie.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { failed, newPhone, ok, PROD, start } from './testing/provide-auth-phone';

afterEach(() => TestBed.resetTestingModule());

describe('account details', () => {
  // The user id `u 1` contains a space, so this path is matched only if the id is encoded, as
  // `u%201`.
  const ACCOUNT = '/auth/orvane/account/u%201';

  async function signedIn() {
    const phone = newPhone({ CURRENT_USER_ID: 'u 1', APP_ENV: JSON.stringify(PROD) });
    phone.http.cookies.set(PROD.PELLIX_API_URL, 'pellix_session=abc');
    phone.http.answers[ACCOUNT] = ok('{"username":"demo_rider","email":"d@r.example"}');
    const app = start(phone);
    await app.startup.restore();
    // Takes the value currently published, which is `undefined` when no details are held.
    const held = () => firstValueFrom(app.details.details);
    return { phone, held, ...app };
  }

  it("publishes the rider's details and keeps them when a later load fails", async () => {
    const { phone, details, held } = await signedIn();

    await details.fetch();
    expect(await held()).toEqual({ username: 'demo_rider', email: 'd@r.example' });

    phone.http.answers[ACCOUNT] = failed(-1, 'offline');
    await details.fetch();
    expect(await held()).toEqual({ username: 'demo_rider', email: 'd@r.example' });
  });

  it('drops them at sign-out, and an answer that lands after it is not kept', async () => {
    const { phone, details, session, held } = await signedIn();
    await details.fetch();

    await session.end();
    expect(await held()).toBeUndefined();

    // Details asked for by the last rider, answered once they have gone.
    await session.begin('u 1');
    // The answer is held back until a timer fires, which leaves room to end the session while the
    // request is still open.
    phone.http.holds.set(`GET ${ACCOUNT}`, new Promise<void>((resolve) => setTimeout(resolve)));
    const fetching = details.fetch();
    // `fetch` took its session stamp before this call, so the stamp is out of date when the answer
    // arrives and the details are discarded.
    await session.end();
    await fetching;
    expect(await held()).toBeUndefined();
  });
});
