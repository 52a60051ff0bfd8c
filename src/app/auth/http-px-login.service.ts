import { Injectable, inject } from '@angular/core';

import { keepDefaultHeaders } from '../core/api-default-headers';
import { AppConstants } from '../core/app-constants';
import type { AppEnvironment } from '../core/app-environment';
import { HttpErrorService } from '../core/http-error.service';
import { isHttpFailure } from '../core/http-failure';
import { NativeHttp } from '../core/platform/native-http';
import { StorageService } from '../core/storage.service';
import { I18nService } from '../core/i18n/i18n.service';

/**
 * The vendor's sign-in: trades the agency's user id and session for the sign-in cookie, which
 * the HTTP client keeps and sends with every later request; also signs out and manages the
 * cookie store. Failures are classified like every other vendor request.
 */
@Injectable({ providedIn: 'root' })
export class HttpPXLoginService {
  static readonly AUTH = '/auth';
  static readonly LOGOUT = '/user/logout';

  private readonly http = inject(NativeHttp);
  private readonly errors = inject(HttpErrorService);
  private appEnvironment: AppEnvironment | undefined;

  constructor() {
    const storage = inject(StorageService);
    keepDefaultHeaders(
      this.http,
      { appEnvironment: storage.appEnvironment, uuid: storage.uuid, languageChange: inject(I18nService).languageChange },
      (environment) => {
        this.appEnvironment = environment;
      },
    );
  }

  /** True once the vendor has accepted the sign-in; its cookie stays in the cookie store. */
  async loginHttp(userId: string, session: string): Promise<true | undefined> {
    try {
      const url = this.address(`${HttpPXLoginService.AUTH}/${AppConstants.AGENCY_ID}`);
      const result = await this.http.post(url, {
        params: { user: userId, session, accepted_latest_terms: 'true' },
      });
      if (isHttpFailure(result)) {
        console.log('Vendor sign-in failed', result);
        // The sign-in is not repeated, so a retryable refusal is told at once; a 401 (which
        // the classifier leaves silent, as it signs out) is told with the general text.
        if (this.errors.processError(result, false, true) === 'logout') {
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
      const result = await this.http.post(this.address(HttpPXLoginService.LOGOUT));
      if (isHttpFailure(result)) {
        console.log('Vendor sign-out failed', result);
        // Silent: the phone signs the rider out whatever the vendor answers.
        this.errors.processError(result, true);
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
  async getSessionToken(url: string | undefined = this.appEnvironment?.PELLIX_API_URL): Promise<string> {
    if (!url) return '';
    try {
      return (await this.http.getCookies(url)) ?? '';
    } catch (error) {
      console.log('Cookies could not be read', error);
      return '';
    }
  }

  /** Empties the whole cookie store, for every host. */
  async clearCookies(): Promise<void> {
    try {
      await this.http.clearCookies();
    } catch (error) {
      console.log('Cookies could not be cleared', error);
    }
  }

  private address(path: string): string {
    if (!this.appEnvironment) throw new Error('No environment is current');
    return this.appEnvironment.PELLIX_API_URL + path;
  }
}
