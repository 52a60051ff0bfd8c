import { Injectable, inject } from '@angular/core';

import { parseStoredEnvironment } from '../core/app-environment';
import { AppShell } from '../core/platform/app-shell';
import { RiderSession } from '../core/rider-session.service';
import { StorageService } from '../core/storage.service';
import { HttpPXLoginService } from './http-px-login.service';
import { SignInEnvironment } from './sign-in-environment.service';
import { SignInNavigation } from './sign-in-navigation.service';
import { SignOutService } from './sign-out.service';
import { log } from '../core/logger';

/** At start: whether the rider stored at the last run is still signed in. */
@Injectable({ providedIn: 'root' })
export class StartupSignIn {
  private readonly session = inject(RiderSession);
  private readonly storage = inject(StorageService);
  private readonly httpPXLogin = inject(HttpPXLoginService);
  private readonly environment = inject(SignInEnvironment);
  private readonly navigation = inject(SignInNavigation);
  private readonly signOut = inject(SignOutService);
  private readonly shell = inject(AppShell);

  /**
   * Decides from the stored user id, environment and sign-in cookie whether the rider is still
   * signed in, and opens the screen that goes with it. The splash screen goes as soon as the
   * user id has been read. It does not reject.
   */
  async restore(): Promise<void> {
    const userId = await this.session.rider();
    this.navigation.follow();
    const check = this.checkStoredSignIn(userId);
    this.hideSplash();
    await check;
  }

  private async checkStoredSignIn(userId: string | undefined): Promise<void> {
    try {
      const stored = userId ? parseStoredEnvironment(await this.storage.getAppEnvironment()) : undefined;
      if (!stored) {
        this.endStoredSignIn(!!userId);
        return;
      }
      log.info('App environment is ' + stored.MODE);
      // The stored record stays in force as stored: it is the environment of the last sign-in.
      if (await this.httpPXLogin.getSessionToken(stored.PELLIX_API_URL)) this.session.startVerdict(true);
      else this.endStoredSignIn(true);
    } catch (error) {
      log.warn('Stored sign-in could not be checked', error);
      this.endStoredSignIn(!!userId);
    }
  }

  /**
   * A start that finds no usable sign-in keeps no rider data: whatever an earlier rider left
   * (a user id, a ticket list) goes before the login screen opens. When a rider had been
   * signed in, the login screen says that the session has ended.
   */
  private endStoredSignIn(riderWasStored: boolean): void {
    void this.session.end();
    if (riderWasStored) this.signOut.tellSessionEnded();
    this.environment.reset();
    this.session.startVerdict(false);
  }

  private hideSplash(): void {
    const failed = (error: unknown) => log.warn('Splash screen could not be hidden', error);
    try {
      this.shell.hideSplash().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
