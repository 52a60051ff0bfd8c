import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { skip, type Observable, type Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import type { BuildConfig } from '../../environments/build-config';
import { AppConstants } from '../core/app-constants';
import { parseStoredEnvironment, type AppEnvironment } from '../core/app-environment';
import { selectEnvironment, type EnvironmentChoice } from '../core/environment-selection';
import { HttpErrorService } from '../core/http-error.service';
import { LiveValue } from '../core/live-value';
import { AppShell } from '../core/platform/app-shell';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths, type RoutePath } from '../core/route-paths';
import { StorageService } from '../core/storage.service';
import { HttpOVService, type AccountDetails, type AgencySignIn } from './http-ov.service';
import { HttpPXLoginService } from './http-px-login.service';
import { Navigator } from '../core/navigator.service';
import { log } from '../core/logger';

/** The build's flag and environment records; tests swap in a release build. */
export const AUTH_BUILD_CONFIG = new InjectionToken<
  Pick<BuildConfig, 'production' | 'prodEnvironment' | 'testEnvironment'>
>('AUTH_BUILD_CONFIG', { providedIn: 'root', factory: () => environment });

/** The agency's general sign-in failure text, which names the number to call. */
const SIGN_IN_FAILED_KEY = 'login-page.error-type-OV-default';

/** An open sheet on the page (Ionic's modal element). */
type SheetElement = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * Every change of who is signed in: sign-in, account creation, the start-up restore and
 * sign-out, each told to the rider session, which holds the state. Each change of the state
 * moves the app to the screen that goes with it (see the navigation observer). No operation
 * rejects.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly storage = inject(StorageService);
  private readonly httpOV = inject(HttpOVService);
  private readonly httpPXLogin = inject(HttpPXLoginService);
  private readonly navigator = inject(Navigator);
  private readonly shell = inject(AppShell);
  private readonly document = inject(DOCUMENT);
  private readonly build = inject(AUTH_BUILD_CONFIG);
  private readonly errors = inject(HttpErrorService);
  private readonly session = inject(RiderSession);

  readonly authState: Observable<boolean> = this.session.signedIn;

  /** The account details: the signed-in rider's only. */
  private readonly userInfoSubject = this.session.riderValue<AccountDetails | undefined>(undefined);
  readonly userInfo: Observable<AccountDetails | undefined> = this.userInfoSubject.observe();

  /**
   * The screen a sign-in opens, or none when another screen is opened for it; the app links
   * service points it at a link that waited for the sign-in.
   */
  signInLanding: () => RoutePath | undefined = () => RoutePaths.passes;

  private navigation: Subscription | undefined;

  private readonly sessionEndedValue = new LiveValue<boolean>(false);
  /**
   * True from a sign-out the rider did not ask for (the vendor no longer accepts the sign-in,
   * or it is gone at start) until the next sign-in attempt: the login screen says so.
   */
  readonly sessionEnded: Observable<boolean> = this.sessionEndedValue.observe();

  /** The last sign-out's request; a new sign-in waits for it, so it cannot empty the new cookie. */
  private pendingSignOut: Promise<unknown> = Promise.resolve();

  isAuthenticated(): boolean {
    return this.session.isSignedIn();
  }

  /**
   * Start-up: decides from the stored user id, environment and sign-in cookie whether the
   * rider is still signed in. The splash screen goes as soon as the user id has been read.
   */
  async restore(): Promise<void> {
    const userId = await this.session.rider();
    this.attachNavigationObserver();
    const check = this.checkStoredSignIn(userId);
    this.hideSplash();
    await check;
  }

  /** Resolves with the user id once signed in, or with nothing when the sign-in failed. */
  async login(username: string, password: string): Promise<string | undefined> {
    this.sessionEndedValue.set(false);
    try {
      await this.pendingSignOut;
      const choice = this._checkAppEnv(username);
      this._setAppEnv(choice.environment);
      return await this._performLogin(choice.username, password);
    } catch (error) {
      log.warn('Sign-in failed', error);
      this.tellSignInFailed();
      this.signOutIfSignedIn();
      return undefined;
    }
  }

  /** Creates the account in the current environment and signs the rider in with it. */
  async createAccount(username: string, password: string, email: string): Promise<string | undefined> {
    this.sessionEndedValue.set(false);
    try {
      await this.pendingSignOut;
      const answer = await this.httpOV.createAccountHttp(username, password, email);
      const { userId, session } = signInParts(answer);
      if (answer && (!userId || !session)) this.tellSignInFailed();
      else if (userId && session && (await this.httpPXLogin.loginHttp(userId, session))) {
        await this.signedIn(userId);
        return userId;
      }
    } catch (error) {
      log.warn('Account creation failed', error);
      this.tellSignInFailed();
    }
    this.signOutIfSignedIn();
    return undefined;
  }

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
    this._resetAppEnv();
    const done = request.then(async (result) => {
      await cleared;
      await this.httpPXLogin.clearCookies();
      return result;
    });
    this.pendingSignOut = done;
    return done;
  }

  /** Publishes the signed-in rider's account details on `userInfo`; a failed request keeps those held. */
  async fetchUserData(): Promise<void> {
    const session = this.session.stamp;
    let details: AccountDetails | undefined;
    try {
      const userId = this.session.userId;
      if (userId) details = await this.httpOV.fetchUserDataHttp(userId);
    } catch (error) {
      log.warn('Account details could not be fetched', error);
    }
    // Details asked for by a rider who has gone since are neither shown nor kept.
    if (details && this.session.isCurrent(session)) this.userInfoSubject.set(details);
  }

  /** The environment and the user name to send for a typed user name. */
  _checkAppEnv(username: string): EnvironmentChoice {
    return selectEnvironment(username, {
      production: this.build.production,
      prod: this.build.prodEnvironment,
      test: this.build.testEnvironment,
      marker: AppConstants.APP_TOGGLE_REGEX,
      separator: AppConstants.APP_TOGGLE_SEPARATOR,
    });
  }

  /** Makes an environment current at once (every client follows it) and stores it. */
  _setAppEnv(record: AppEnvironment): void {
    void this.httpOV.useEnvironment(record);
  }

  _resetAppEnv(): void {
    this._setAppEnv(this.build.prodEnvironment);
  }

  /** The agency check, then the vendor sign-in with what the agency answered. */
  async _performLogin(username: string, password: string): Promise<string | undefined> {
    const stamp = this.session.stamp;
    const answer = await this.httpOV.loginHttp(username, password);
    const { userId, session } = signInParts(answer);
    if (!userId || !session) {
      // A failed request has been told by the client; an answer without them is told here.
      if (answer) this.tellSignInFailed();
      this.signOutIfSignedIn();
      return undefined;
    }
    if (await this.httpPXLogin.loginHttp(userId, session)) {
      await this.signedIn(userId);
      return userId;
    }
    // A sign-in overtaken by another session (a second sign-in that came first) leaves that
    // session's cookie alone.
    if (!this.session.isCurrent(stamp)) return undefined;
    await this.httpPXLogin.clearCookies();
    this.signOutIfSignedIn();
    return undefined;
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
    if (riderWasStored) this.sessionEndedValue.set(true);
    // Signed out, told even when it already was, so the login screen opens.
    this._resetAppEnv();
    this.session.startVerdict(false);
  }

  /** From the restore on, every change of the state opens the screen that goes with it. */
  private attachNavigationObserver(): void {
    if (this.navigation) return;
    this.navigation = this.authState.pipe(skip(1)).subscribe((signedIn) => {
      if (!signedIn) {
        void this.closeSheets();
        void this.navigator.open(RoutePaths.login);
      } else {
        const landing = this.signInLanding();
        if (landing) void this.navigator.open(landing);
      }
    });
  }

  /**
   * Sheets of the signed-in screens (the payment sheet, the Safety Line) go with the rider, the
   * top one first; one that refuses to close (a payment being confirmed) keeps those under it.
   * They are found on the page: the sheets' code is loaded only by the screens that open them.
   */
  private async closeSheets(): Promise<void> {
    const open = Array.from(this.document.querySelectorAll<SheetElement>('ion-modal:not(.overlay-hidden)'));
    try {
      for (const sheet of open.reverse()) if (!(await sheet.dismiss())) break;
    } catch (error) {
      log.warn('Open sheets could not be closed', error);
    }
  }

  /** A sign-in that failed without any word from the clients still tells the rider. */
  private tellSignInFailed(): void {
    void this.errors.showKeyAlert(SIGN_IN_FAILED_KEY);
  }

  private hideSplash(): void {
    const failed = (error: unknown) => log.warn('Splash screen could not be hidden', error);
    try {
      this.shell.hideSplash().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private async signedIn(userId: string): Promise<void> {
    await this.session.begin(userId);
  }

  /**
   * A failed sign-in leaves nobody signed in: a rider still signed in (whose sign-in was
   * repeated) is signed out of the phone, and the login screen opens.
   */
  private signOutIfSignedIn(): void {
    if (this.session.isSignedIn()) void this.session.end();
  }
}

/** The user id and session of an agency answer, as texts; empty when missing. */
function signInParts(answer: AgencySignIn | undefined): { userId: string; session: string } {
  return { userId: memberText(answer?.userId), session: memberText(answer?.session) };
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
