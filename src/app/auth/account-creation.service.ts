import { Injectable, inject } from '@angular/core';

import { HttpOVService } from './http-ov.service';
import { signInParts } from './sign-in-answer';
import { SignInService } from './sign-in.service';
import { SignOutService } from './sign-out.service';
import { log } from '../core/logger';

/** A new account, created in the current environment and signed in at once. */
@Injectable({ providedIn: 'root' })
export class AccountCreationService {
  private readonly httpOV = inject(HttpOVService);
  private readonly signIn = inject(SignInService);
  private readonly signOut = inject(SignOutService);

  /** Resolves with the new rider's user id once signed in, or with nothing when it failed. */
  async createAccount(username: string, password: string, email: string): Promise<string | undefined> {
    try {
      await this.signOut.beforeSignIn();
      const answer = await this.httpOV.createAccountHttp(username, password, email);
      const { userId, session } = signInParts(answer);
      // A vendor that refuses leaves the cookies as they were.
      if (await this.signIn.completeSignIn(userId, session, !!answer)) return userId;
    } catch (error) {
      log.warn('Account creation failed', error);
      this.signIn.tellFailed();
    }
    this.signIn.dropSignedIn();
    return undefined;
  }
}
