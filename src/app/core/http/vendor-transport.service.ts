import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { makeAppEnvironment, parseStoredEnvironment, type AppEnvironment } from '../app-environment';
import { CurrentEnvironment } from '../current-environment.service';
import { HttpErrorService } from '../http-error.service';
import { isHttpFailure, type ErrorFollowUpType, type HttpAnswer, type HttpFailure } from '../http-failure';
import { I18nService } from '../i18n/i18n.service';
import { NativeHttp } from '../platform/native-http';
import { RiderSession } from '../rider-session.service';
import { StorageService } from '../storage.service';
import { VendorClockService } from '../vendor-clock.service';
import { keepDefaultHeaders } from './default-headers';
import { log } from '../logger';

/** Form or query fields of a request; fields without a value are left out. */
export type RequestFields = Record<string, string | undefined>;

export type VendorOutcome = HttpAnswer | HttpFailure;

/** Thrown when a request cannot be addressed because no environment is current yet. */
export class NoEnvironmentError extends Error {}

/**
 * Thrown by `get` and `post` in place of an answer or failure that came back after the rider
 * session it was asked under had ended: it belongs to a rider who is no longer here. The
 * client's edge (`atClientEdge`) turns it into no result, so that nothing is shown, stored,
 * navigated to, alerted or signed out for it.
 */
export class SupersededAnswer extends Error {}

/**
 * The app's one road to the vendor's host. It holds the environment in force (read back
 * from storage at start, replaced at sign-in and sign-out), keeps the host's default headers
 * current, builds every address, keeps the vendor's clock from each answer's Date header, and
 * hands each client the answer or the failure, with the address it was sent to. The three API clients keep only their operations.
 * Every request carries the rider session it was sent under: what comes back after that session
 * ended is never handed over (see `SupersededAnswer`).
 */
@Injectable({ providedIn: 'root' })
export class VendorTransport {
  private readonly http = inject(NativeHttp);
  private readonly storage = inject(StorageService);
  private readonly errors = inject(HttpErrorService);
  private readonly vendorClock = inject(VendorClockService);
  private readonly riderSession = inject(RiderSession);
  private readonly environmentValue = inject(CurrentEnvironment);

  /** Every environment made current, starting with the one held when observed. */
  readonly environmentChange: Observable<AppEnvironment | undefined> = this.environmentValue.changes;

  private readonly answeredValue = new Subject<void>();
  /** Each time the vendor's host (or something on the way to it) answered: a connection is there. */
  readonly answered: Observable<void> = this.answeredValue.asObservable();

  /** Settles once the stored environment has been read and, when the app wrote it, made current. */
  readonly ready: Promise<void>;

  constructor() {
    keepDefaultHeaders(this.http, {
      appEnvironment: this.environmentChange,
      uuid: this.storage.uuid,
      languageChange: inject(I18nService).languageChange,
    });
    void this.vendorClock.keepIn(this.storage);
    this.ready = this.storage.getAppEnvironment().then((text) => {
      const record = parseStoredEnvironment(text);
      // A sign-in that came first has already chosen its environment.
      if (record && !this.environmentValue.current) this.environmentValue.set(record);
    });
  }

  get environment(): AppEnvironment | undefined {
    return this.environmentValue.current;
  }

  /** Makes an environment current at once (addresses and headers follow) and stores it. */
  setEnvironment(record: AppEnvironment): Promise<void> {
    const ordered = makeAppEnvironment(record);
    log.info('App environment set to ' + ordered.MODE);
    this.environmentValue.set(ordered);
    return this.storage.setAppEnvironment(JSON.stringify(ordered));
  }

  /** The current environment's base address followed by `path`. */
  address(path: string): string {
    const environment = this.environmentValue.current;
    if (!environment) throw new NoEnvironmentError('No environment yet: the request cannot be addressed');
    return environment.PELLIX_API_URL + path;
  }

  /** The rider session in force: an operation of several requests sends its later ones under it. */
  get session(): number {
    return this.riderSession.stamp;
  }

  /**
   * Sends a GET under the rider session `session` (the one in force by default). A request
   * whose session has ended before it is sent, or before its answer arrives, ends with
   * `SupersededAnswer` thrown to the client's edge.
   */
  get(
    path: string,
    fields?: RequestFields,
    headers?: Record<string, string>,
    session?: number,
  ): Promise<VendorOutcome> {
    return this.send('get', path, fields, headers, session);
  }

  /** Sends a form-encoded POST under a rider session, as `get` does. */
  post(
    path: string,
    fields?: RequestFields,
    headers?: Record<string, string>,
    session?: number,
  ): Promise<VendorOutcome> {
    return this.send('post', path, fields, headers, session);
  }

  /**
   * Classifies a failure of a vendor request (and shows its alert unless silent); `commits`
   * for the requests that charge, activate or redeem.
   */
  fail(
    failure: HttpFailure,
    silent = false,
    retried = false,
    commits = false,
  ): ErrorFollowUpType | undefined {
    log.warn(`Request failed: ${failure.status} ${failure.url ?? ''}`);
    return commits
      ? this.errors.processError(failure, silent, retried, true)
      : this.errors.processError(failure, silent, retried);
  }

  /** The cookie text held for an address (the current environment's by default); empty when none. */
  async cookies(url: string | undefined = this.environmentValue.current?.PELLIX_API_URL): Promise<string> {
    if (!url) return '';
    try {
      return (await this.http.getCookies(url)) ?? '';
    } catch (error) {
      log.warn('Cookies could not be read', error);
      return '';
    }
  }

  /** Empties the whole cookie store, for every host. */
  async clearCookies(): Promise<void> {
    try {
      await this.http.clearCookies();
    } catch (error) {
      log.warn('Cookies could not be cleared', error);
    }
  }

  private async send(
    method: 'get' | 'post',
    path: string,
    fields: RequestFields | undefined,
    headers: Record<string, string> | undefined,
    session = this.riderSession.stamp,
  ): Promise<VendorOutcome> {
    const url = this.address(path);
    if (!this.riderSession.isCurrent(session)) this.supersede(method, path, 'not sent');
    let outcome: VendorOutcome;
    try {
      // Every answer of the vendor, a failure's too, tells the vendor's time.
      outcome = this.vendorClock.observe(
        await this.http[method](url, { params: definedFields(fields), headers }),
      );
    } catch (error) {
      // The port never rejects; should it, the request counts as unanswered.
      log.warn('Request could not be made', error);
      outcome = { status: -1, error: '' };
    }
    if (outcome.status >= 0) this.answeredValue.next();
    if (!this.riderSession.isCurrent(session)) this.supersede(method, path, 'answer dropped');
    return isHttpFailure(outcome) && !outcome.url ? { ...outcome, url } : outcome;
  }

  /** The one line logged for a superseded request; the client's edge then ends its operation. */
  private supersede(method: string, path: string, what: string): never {
    log.info(`${method.toUpperCase()} ${path}: ${what}, the rider session changed`);
    throw new SupersededAnswer(path);
  }
}

/**
 * The edge of an API client: an operation whose answer was superseded ends with no result (the
 * transport has logged it); any other error thrown inside an operation is a fault of the app,
 * logged and turned into no result too, so that no operation ever rejects. `fault` gives the
 * result of a fault when it is not nothing.
 */
export async function atClientEdge<T, F = undefined>(
  operation: string,
  run: () => Promise<T>,
  fault?: () => F,
): Promise<T | F | undefined> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SupersededAnswer) return undefined;
    log.warn(`${operation} failed inside the app`, error);
    return fault?.();
  }
}

function definedFields(fields: RequestFields | undefined): Record<string, string> | undefined {
  if (!fields) return undefined;
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}
