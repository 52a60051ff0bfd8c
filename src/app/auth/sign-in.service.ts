import { Injectable, inject } from '@angular/core';

import { HttpErrorService } from '../core/http-error.service';
import { RiderSession } from '../core/rider-session.service';
import { HttpOVService } from './http-ov.service';
import { HttpPXLoginService } from './http-px-login.service';
import { SIGN_IN_FAILED_KEY, signInParts } from './sign-in-answer';
import { SignInEnvironment } from './sign-in-environment.service';
import { SignOutService } from './sign-out.service';
import { log } from '../core/logger';

/**
 * The rider's sign-in: the agency checks the user name and password, the vendor trades the
 * agency's answer for its cookie, and the rider session begins. Account creation signs in the
 * same way (`completeSignIn`). No operation rejects; every failure is told once.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly session = inject(RiderSession);
  private readonly httpOV = inject(HttpOVService);
  private readonly httpPXLogin = inject(HttpPXLoginService);
  private readonly environment = inject(SignInEnvironment);
  private readonly signOut = inject(SignOutService);
  private readonly errors = inject(HttpErrorService);

  /** Resolves with the user id once signed in, or with nothing when the sign-in failed. */
  async login(username: string, password: string): Promise<string | undefined> {
    try {
      await this.signOut.beforeSignIn();
      const choice = this.environment.choose(username);
      this.environment.use(choice.environment);
      return await this.signInAt(choice.username, password);
    } catch (error) {
      log.warn('Sign-in failed', error);
      this.tellFailed();
      this.dropSignedIn();
      return undefined;
    }
  }

  /**
   * The vendor's half of a sign-in, with the user id and session of an agency answer (of a
   * sign-in or an account creation): true once the rider session has begun. An answer without
   * them is told as a failed sign-in (a failed request has been told by its client); the vendor
   * tells its own refusals.
   */
  async completeSignIn(userId: string, session: string, answered: boolean): Promise<boolean> {
    if (!userId || !session) {
      if (answered) this.tellFailed();
      return false;
    }
    if (!(await this.httpPXLogin.loginHttp(userId, session))) return false;
    await this.session.begin(userId);
    return true;
  }

  /** A sign-in failed without any word from the clients: the rider is still told. */
  tellFailed(): void {
    void this.errors.showKeyAlert(SIGN_IN_FAILED_KEY);
  }

  /**
   * A failed sign-in leaves nobody signed in: a rider still signed in (whose sign-in was
   * repeated) is signed out of the phone, and the login screen opens.
   */
  dropSignedIn(): void {
    if (this.session.isSignedIn()) void this.session.end();
  }

  /** The agency check, then the vendor sign-in with what the agency answered. */
  private async signInAt(username: string, password: string): Promise<string | undefined> {
    const stamp = this.session.stamp;
    const answer = await this.httpOV.loginHttp(username, password);
    const { userId, session } = signInParts(answer);
    if (await this.completeSignIn(userId, session, !!answer)) return userId;
    // A sign-in overtaken by another session (a second sign-in that came first) leaves that
    // session alone, and its cookie.
    if (!this.session.isCurrent(stamp)) return undefined;
    // Only a refusal by the vendor empties the cookie store.
    if (userId && session) await this.httpPXLogin.clearCookies();
    this.dropSignedIn();
    return undefined;
  }
}
