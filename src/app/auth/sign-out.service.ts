import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { LiveValue } from '../core/live-value';
import { RiderSession } from '../core/rider-session.service';
import { HttpPXLoginService } from './http-px-login.service';
import { SignInEnvironment } from './sign-in-environment.service';
import { log } from '../core/logger';

/**
 * Signing the rider out of this phone, and the login screen's notice of a sign-out the rider
 * did not ask for. No operation rejects.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly session = inject(RiderSession);
  private readonly httpPXLogin = inject(HttpPXLoginService);
  private readonly environment = inject(SignInEnvironment);

  private readonly sessionEndedValue = new LiveValue<boolean>(false);
  /**
   * True from a sign-out the rider did not ask for (the vendor no longer accepts the sign-in,
   * or it is gone at start) until the next sign-in attempt: the login screen says so.
   */
  readonly sessionEnded: Observable<boolean> = this.sessionEndedValue.observe();

  /** The last sign-out's request; a new sign-in waits for it, so it cannot empty the new cookie. */
  private pendingSignOut: Promise<unknown> = Promise.resolve();

  /**
   * Signs the rider out of this phone at once, whatever the vendor answers: the stored rider
   * data goes, the production environment becomes current and the login screen opens. The
   * vendor is asked to end the sign-in when a cookie is held; the result is true when it did
   * (or none was held), nothing when that request failed. The cookie store is emptied once
   * the request is done, so that it still carries the cookie when it leaves the phone; the
   * promise settles once storage and the cookie store hold nothing of the rider.
   */
  async logout(): Promise<true | undefined> {
    let request: Promise<true | undefined> = Promise.resolve(true);
    let cookie = '';
    try {
      cookie = await this.httpPXLogin.getSessionToken();
    } catch (error) {
      log.warn('Sign-out request could not be made', error);
      request = Promise.resolve(undefined);
    }
    // The rider did not ask for this (or the app restarts right after, when they did).
    if (this.session.isSignedIn()) this.sessionEndedValue.set(true);
    // The session ends first, so that the sign-out's own answer belongs to the session that
    // follows it (and is not dropped as a superseded one); the request still goes to the
    // environment of the rider who is leaving, with their cookie.
    const cleared = this.session.end();
    if (cookie) request = this.httpPXLogin.logoutHttp();
    this.environment.reset();
    const done = request.then(async (result) => {
      await cleared;
      await this.httpPXLogin.clearCookies();
      return result;
    });
    this.pendingSignOut = done;
    return done;
  }

  /**
   * A sign-in attempt begins: the notice goes, and the attempt waits for the last sign-out's
   * request (which resolves; it never rejects).
   */
  beforeSignIn(): Promise<unknown> {
    this.sessionEndedValue.set(false);
    return this.pendingSignOut;
  }

  /** A start that found the stored sign-in gone: the login screen says the session has ended. */
  tellSessionEnded(): void {
    this.sessionEndedValue.set(true);
  }
}
