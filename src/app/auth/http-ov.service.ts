import { Injectable, inject } from '@angular/core';

import { AppConstants } from '../core/app-constants';
import { environmentForLog } from '../core/app-environment';
import { HttpErrorService } from '../core/http-error.service';
import { failureForLog, isHttpFailure, type HttpAnswer, type HttpFailure } from '../core/http-failure';
import { memberText, readJson, readJsonObject } from '../core/http/json-reading';
import type { AppEnvironment } from '../core/app-environment';
import { atClientEdge, VendorTransport } from '../core/http/vendor-transport.service';
import { log } from '../core/logger';

/** What the agency answers to a sign-in or an account creation; other members are not read. */
export interface AgencySignIn {
  userId?: unknown;
  session?: unknown;
  [member: string]: unknown;
}

/** The rider's account details; the settings screen shows `username` and `email`. */
export interface AccountDetails {
  username?: unknown;
  email?: unknown;
  [member: string]: unknown;
}

/** Sign-in failure texts by the agency's error `type`; anything else gets the default text. */
const SIGN_IN_ERROR_KEYS = new Map<string, string>([
  ['Error', 'login-page.error-type-OV-Error'],
  ['InvalidCredentials', 'login-page.error-type-OV-InvalidCredentials'],
  ['AccountLocked', 'login-page.error-type-OV-AccountLocked'],
]);
const SIGN_IN_DEFAULT_KEY = 'login-page.error-type-OV-default';

/**
 * The agency's account requests: check a user name and password, create an account and
 * fetch the account details. Failures are told to the rider here, in the agency's terms;
 * a failure without a JSON body (no network, an HTML error page) shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class HttpOVService {
  static readonly AUTH = '/auth';
  static readonly ACCOUNT = '/account';
  static readonly CREATE = '/create';

  private readonly transport = inject(VendorTransport);
  private readonly errors = inject(HttpErrorService);

  loginHttp(username: string, password: string): Promise<AgencySignIn | undefined> {
    return atClientEdge('Agency sign-in', async () => {
      log.debug('appEnv=' + JSON.stringify(environmentForLog(this.transport.environment)));
      const path = `${HttpOVService.AUTH}/${AppConstants.AGENCY_ID}${HttpOVService.AUTH}`;
      const result = await this.transport.post(path, { username, password });
      if (isHttpFailure(result)) {
        log.warn('Agency sign-in failed', failureForLog(result));
        const body = readJson(result.error);
        void this.errors.showKeyAlert(body.ok ? signInErrorKey(body.value) : unreadableFailureKey(result));
        return undefined;
      }
      return this.signInAnswer(result);
    });
  }

  /** Makes the environment a sign-in chose current for every client of the vendor, and stores it. */
  useEnvironment(record: AppEnvironment): Promise<void> {
    return this.transport.setEnvironment(record);
  }

  /** The confirmation field repeats the password: the screen asks for it once. */
  createAccountHttp(username: string, password: string, email: string): Promise<AgencySignIn | undefined> {
    return atClientEdge('Account creation', async () => {
      const path = `${HttpOVService.AUTH}/${AppConstants.AGENCY_ID}${HttpOVService.CREATE}`;
      const result = await this.transport.post(path, {
        username,
        password,
        email,
        confirmPassword: password,
      });
      if (isHttpFailure(result)) return this.reportFailure('Account creation failed', result, true);
      return this.signInAnswer(result);
    });
  }

  fetchUserDataHttp(userId: string): Promise<AccountDetails | undefined> {
    return atClientEdge('Account details', async () => {
      const path = `${HttpOVService.AUTH}/${AppConstants.AGENCY_ID}${HttpOVService.ACCOUNT}/${encodeURIComponent(userId)}`;
      const result = await this.transport.get(path);
      if (isHttpFailure(result)) return this.reportFailure('Account details failed', result);
      return readObject<AccountDetails>(result);
    });
  }

  /**
   * Shows the agency's own message when the failure carries a JSON body; with `always`, a
   * failure without one is told too (no connection, or the general sign-in text).
   */
  private reportFailure(what: string, failure: HttpFailure, always = false): undefined {
    log.warn(what, failureForLog(failure));
    const body = readJson(failure.error);
    if (body.ok) {
      const message = memberText(body.value, 'message');
      if (message) void this.errors.showAlert(message);
      else void this.errors.showKeyAlert('error-message');
    } else if (always) void this.errors.showKeyAlert(unreadableFailureKey(failure));
    return undefined;
  }

  /** A sign-in or creation answer the app cannot read is a failure the rider is told of. */
  private signInAnswer(answer: HttpAnswer): AgencySignIn | undefined {
    const body = readObject<AgencySignIn>(answer);
    if (!body) void this.errors.showKeyAlert(SIGN_IN_DEFAULT_KEY);
    return body;
  }
}

/** A failure without a JSON body: no answer at all, or a page that is not the agency's. */
function unreadableFailureKey(failure: HttpFailure): string {
  return failure.status < 0 ? 'error-network-message' : SIGN_IN_DEFAULT_KEY;
}

function signInErrorKey(body: unknown): string {
  const type = memberText(body, 'type');
  return (type !== undefined && SIGN_IN_ERROR_KEYS.get(type)) || SIGN_IN_DEFAULT_KEY;
}

/** The answer's body as a JSON object; anything else counts as no answer. */
function readObject<T>(answer: HttpAnswer): T | undefined {
  const body = readJsonObject(answer.data);
  if (!body) log.warn('Agency answer is not a JSON object', answer.url);
  return body as T | undefined;
}
