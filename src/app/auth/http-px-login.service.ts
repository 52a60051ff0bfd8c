import { Injectable, inject } from '@angular/core';

import { AppConstants } from '../core/app-constants';
import { HttpErrorService } from '../core/http-error.service';
import { failureForLog, isHttpFailure } from '../core/http-failure';
import { VendorTransport } from '../core/http/vendor-transport.service';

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

  /** True once the vendor has accepted the sign-in; its cookie stays in the cookie store. */
  async loginHttp(userId: string, session: string): Promise<true | undefined> {
    try {
      const path = `${HttpPXLoginService.AUTH}/${AppConstants.AGENCY_ID}`;
      const result = await this.transport.post(path, {
        user: userId,
        session,
        accepted_latest_terms: 'true',
      });
      if (isHttpFailure(result)) {
        console.log('Vendor sign-in failed', failureForLog(result));
        // The sign-in is not repeated, so a retryable refusal is told at once; a 401 (which
        // the classifier leaves silent, as it signs out) is told with the general text.
        if (this.transport.fail(result, false, true) === 'logout') {
          void this.errors.showKeyAlert('login-page.error-type-OV-default');
        }
        return undefined;
      }
      return true;
    } catch (error) {
      console.log('Vendor sign-in could not be made', error);
      return undefined;
    }
  }

  /** True once the vendor has ended the sign-in; the cookie store is emptied before it answers. */
  async logoutHttp(): Promise<true | undefined> {
    try {
      const result = await this.transport.post(HttpPXLoginService.LOGOUT);
      if (isHttpFailure(result)) {
        console.log('Vendor sign-out failed', failureForLog(result));
        // Silent: the phone signs the rider out whatever the vendor answers.
        this.transport.fail(result, true);
        return undefined;
      }
      console.log('Vendor sign-out done');
      await this.clearCookies();
      return true;
    } catch (error) {
      console.log('Vendor sign-out could not be made', error);
      return undefined;
    }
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
