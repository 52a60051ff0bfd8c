import { Injectable, inject } from '@angular/core';

import { AppConstants } from '../core/app-constants';
import { HttpErrorService } from '../core/http-error.service';
import { failureForLog, isHttpFailure, type HttpFailure } from '../core/http-failure';
import { readJson } from '../core/http/json-reading';
import { atClientEdge, VendorTransport } from '../core/http/vendor-transport.service';
import { log } from '../core/logger';
import { SIGN_IN_FAILED_KEY } from './sign-in-answer';

/**
 * The vendor's sign-in: trades the agency's user id and session for the sign-in cookie, which
 * the HTTP client keeps and sends with every later request; also signs out and manages the
 * cookie store. Failures are classified like every other vendor request.
 */
@Injectable({ providedIn: 'root' })
export class HttpPXLoginService {
  static readonly AUTH = '/auth';
  static readonly LOGOUT = '/user/logout';

  private readonly transport = inject(VendorTransport);
  private readonly errors = inject(HttpErrorService);

  /**
   * True once the vendor has accepted the sign-in; its cookie stays in the cookie store. An
   * answer that is not the vendor's (an HTML page, a body that is not JSON) is a failed
   * sign-in, told with the general sign-in text.
   */
  loginHttp(userId: string, session: string): Promise<true | undefined> {
    return atClientEdge('Vendor sign-in', async () => {
      const path = `${HttpPXLoginService.AUTH}/${AppConstants.AGENCY_ID}`;
      const result = await this.transport.post(path, {
        user: userId,
        session,
        accepted_latest_terms: 'true',
      });
      if (isHttpFailure(result)) return this.signInFailed(result);
      // The body is not read, only told apart from a page that is not the vendor's.
      if (!result.data.trim() || readJson(result.data).ok) return true as const;
      log.warn('Vendor sign-in answer cannot be read', result.status, result.url);
      void this.errors.showKeyAlert(SIGN_IN_FAILED_KEY);
      return undefined;
    });
  }

  /**
   * The sign-in is not repeated, so a retryable refusal is told at once. A 401 (which the
   * classifier leaves silent, as it signs out) and a failure whose body is not JSON (a
   * gateway's or portal's page) are told with the general sign-in text.
   */
  private signInFailed(failure: HttpFailure): undefined {
    log.warn('Vendor sign-in failed', failureForLog(failure));
    const readable = failure.status < 0 || readJson(failure.error).ok;
    if (this.transport.fail(failure, !readable, true) === 'logout' || !readable) {
      void this.errors.showKeyAlert(SIGN_IN_FAILED_KEY);
    }
    return undefined;
  }

  /** True once the vendor has ended the sign-in; the cookie store is emptied before it answers. */
  logoutHttp(): Promise<true | undefined> {
    return atClientEdge('Vendor sign-out', async () => {
      const result = await this.transport.post(HttpPXLoginService.LOGOUT);
      if (isHttpFailure(result)) {
        log.warn('Vendor sign-out failed', failureForLog(result));
        // Silent: the phone signs the rider out whatever the vendor answers.
        this.transport.fail(result, true);
        return undefined;
      }
      log.info('Vendor sign-out done');
      await this.clearCookies();
      return true as const;
    });
  }

  /**
   * The cookie text held for the current environment's address (or the given one, which the
   * start-up check uses for the stored environment); empty when there is none.
   */
  async getSessionToken(url?: string): Promise<string> {
    return this.transport.cookies(url);
  }

  /** Empties the whole cookie store, for every host. */
  clearCookies(): Promise<void> {
    return this.transport.clearCookies();
  }
}
