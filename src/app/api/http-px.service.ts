import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { keepDefaultHeaders } from '../core/api-default-headers';
import { AppConstants } from '../core/app-constants';
import type { AppEnvironment } from '../core/app-environment';
import { HttpErrorService } from '../core/http-error.service';
import { isHttpFailure, type ErrorFollowUpType, type HttpAnswer, type HttpFailure } from '../core/http-failure';
import { NativeHttp } from '../core/platform/native-http';
import { StorageService } from '../core/storage.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { I18nService } from '../core/i18n/i18n.service';
import { parseCart, type Cart } from './cart';
import { parseFareList, type FareList } from './fare';
import { parsePass, parsePassList, type Pass, type PassList } from './pass';
import { asObject } from './reading-rules';

export const PASS = '/pass';
export const AGENCY = '/agency';
export const CART = '/cart';
export const FARE = '/fare';
export const PURCHASE = '/purchase';
export const ACTIVATE = '/activate';
export const VALIDATION_VISUAL = '/validation/visual';
export const REDEEM = '/redeem';
export const DEBUG_LOG = '/log/debug';
export const PELLIX_PASSES_STATE_RESPONSE_HEADER = 'pellix-passes-state';
export const TICKET_FORMAT = 'html_base64';

/** How a purchase failed: what the caller does next, and the message for the payment sheet. */
export interface PurchaseFailure {
  errorFollowUpType: ErrorFollowUpType | undefined;
  errorMessage?: string;
}

export function isPurchaseFailure(value: unknown): value is PurchaseFailure {
  return !!value && typeof value === 'object' && 'errorFollowUpType' in value;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

type Fields = Record<string, string | undefined>;
type Outcome = HttpAnswer | HttpFailure;

/** Thrown inside the client when a request cannot even be addressed; caught at the edge. */
class NoEnvironmentError extends Error {}

/**
 * The one client of the vendor's ticket API. It keeps the host's default headers, carries the
 * passes-state value from list answers to activations and purchases, saves the text of the
 * usable-ticket answers for use offline, reads answers into records, and hands every failure
 * to HttpErrorService for its follow-up. No operation rejects.
 */
@Injectable({ providedIn: 'root' })
export class HttpPXService {
  private readonly http = inject(NativeHttp);
  private readonly storage = inject(StorageService);
  private readonly errors = inject(HttpErrorService);
  private readonly translate = inject(TranslateService);
  private readonly i18n = inject(I18nService);
  private readonly vendorClock = inject(VendorClockService);

  private appEnvironment: AppEnvironment | undefined;
  /** In memory only: never stored, and kept across a sign-out. */
  private pellixPassesState: string | undefined;

  constructor() {
    keepDefaultHeaders(
      this.http,
      { appEnvironment: this.storage.appEnvironment, uuid: this.storage.uuid, languageChange: this.i18n.languageChange },
      (environment) => (this.appEnvironment = environment),
    );
  }

  logHttp(payloadText: string, payloadJson: JsonValue | null): Promise<'successful log' | ErrorFollowUpType | undefined> {
    return this.guard('logHttp', async () => {
      const outcome = await this.post(DEBUG_LOG, {
        payload_text: payloadText,
        payload_json: JSON.stringify(payloadJson ?? null),
      });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      console.log('Debug log answered', outcome.data);
      return 'successful log' as const;
    });
  }

  getPassHttp(passID: string): Promise<Pass | ErrorFollowUpType | undefined> {
    return this.guard('getPassHttp', async () => {
      const outcome = await this.get(`${AGENCY}/${AppConstants.AGENCY_ID}${PASS}/${passID}`, {
        ticket_format: TICKET_FORMAT,
      });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      const pass = parsePass(readJson(outcome.data));
      return pass ?? this.fail(unreadable(outcome));
    });
  }

  sendVisualValidationHttp(
    passID: string,
    latitude: number,
    longitude: number,
    timestamp: number,
    idemKey: string,
    retried: boolean,
  ): Promise<'success' | ErrorFollowUpType | undefined> {
    return this.guard('sendVisualValidationHttp', async () => {
      const outcome = await this.post(
        VALIDATION_VISUAL,
        {
          pass_id: passID,
          latitude: String(latitude),
          longitude: String(longitude),
          timestamp: new Date(timestamp).toISOString(),
        },
        { 'Idempotency-Key': idemKey },
      );
      if (isHttpFailure(outcome)) return this.fail(outcome, true, retried);
      return 'success' as const;
    });
  }

  activatePassHttp(pass: Pass, idemKey: string, retried: boolean): Promise<PassList | ErrorFollowUpType | undefined> {
    return this.guard('activatePassHttp', async () => {
      const outcome = await this.post(
        `${PASS}/${pass.passID ?? ''}${ACTIVATE}`,
        { include_fare_price: 'false', ticket_format: TICKET_FORMAT },
        this.passesStateHeaders(idemKey),
      );
      if (isHttpFailure(outcome)) return this.fail(outcome, false, retried);
      return this.passListSuccess(outcome, true) ?? this.fail(unreadable(outcome), false, retried);
    });
  }

  async purchasePassHttp(
    cart: Cart,
    stripeToken: string,
    idemKey: string,
    shouldSave: boolean,
    retried: boolean,
  ): Promise<PassList | PurchaseFailure> {
    try {
      // The vendor checks a purchase against the tickets the app has seen: without a held
      // passes-state value, refresh the list first and purchase with whatever it brought.
      if (!this.pellixPassesState) await this.getAllUseablePassesHttp();
      const outcome = await this.post(
        PURCHASE,
        {
          cart_token: cart.cartToken,
          stripe_token: stripeToken,
          ticket_format: TICKET_FORMAT,
          should_save_payment_method: String(shouldSave),
        },
        this.passesStateHeaders(idemKey),
      );
      if (isHttpFailure(outcome)) return this.purchaseFailure(outcome, retried);
      return this.passListSuccess(outcome, true) ?? this.purchaseFailure(unreadable(outcome), retried);
    } catch (error) {
      console.log('purchasePassHttp failed inside the app', error);
      return { errorFollowUpType: undefined, errorMessage: this.instant('error-message') };
    }
  }

  updateCartHttp(cart: Cart): Promise<Cart | ErrorFollowUpType | undefined> {
    return this.guard('updateCartHttp', async () => {
      const fields: Fields = cart.cartToken ? { cart_token: cart.cartToken } : { a: AppConstants.AGENCY_ID };
      fields['include_stripe_secrets'] = 'true';
      for (const item of cart.items) {
        fields[`update_fares[${item.fare.fareID ?? ''}]`] = String(item.quantity ?? 0);
      }
      const outcome = await this.post(CART, fields);
      if (isHttpFailure(outcome)) return this.fail(outcome);
      const json = asObject(readJson(outcome.data));
      return json ? parseCart(json) : this.fail(unreadable(outcome));
    });
  }

  getAllFaresHttp(): Promise<FareList | ErrorFollowUpType | undefined> {
    return this.guard('getAllFaresHttp', async () => {
      const outcome = await this.get(`${AGENCY}/${AppConstants.AGENCY_ID}${FARE}`);
      if (isHttpFailure(outcome)) return this.fail(outcome);
      const json = asObject(readJson(outcome.data));
      return json ? parseFareList(json) : this.fail(unreadable(outcome));
    });
  }

  getAllUseablePassesHttp(): Promise<PassList | ErrorFollowUpType | undefined> {
    return this.guard('getAllUseablePassesHttp', async () => {
      const outcome = await this.get(PASS, { ticket_format: TICKET_FORMAT });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      return this.passListSuccess(outcome, true) ?? this.fail(unreadable(outcome));
    });
  }

  /** Every ticket, unusable ones included, without pages; the answer is not saved. */
  getAllPassesHttp(): Promise<PassList | ErrorFollowUpType | undefined> {
    return this.guard('getAllPassesHttp', async () => {
      const outcome = await this.get(PASS, {
        ticket_format: 'none',
        omit_unusable_passes: 'false',
        include_fare_price: 'true',
      });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      return this.passListSuccess(outcome, false) ?? this.fail(unreadable(outcome));
    });
  }

  getRedeemInfoHttp(link: string): Promise<JsonValue | ErrorFollowUpType | undefined> {
    return this.guard('getRedeemInfoHttp', async () => {
      const outcome = await this.get(REDEEM, { link, text_mime_type: 'text/html' });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      console.log('Redemption information', outcome.data);
      const json = readJson(outcome.data);
      return json === NOT_JSON ? this.fail(unreadable(outcome)) : (json as JsonValue);
    });
  }

  redeemPassHttp(link: string, idemKey: string, retried: boolean): Promise<'success' | ErrorFollowUpType | undefined> {
    return this.guard('redeemPassHttp', async () => {
      const outcome = await this.post(REDEEM, { link }, { 'Idempotency-Key': idemKey });
      if (isHttpFailure(outcome)) return this.fail(outcome, false, retried);
      return 'success' as const;
    });
  }

  /** Reads saved ticket-list text back; undefined when it cannot be read (truncated, corrupted). */
  parsePassesFromResponse(text: string): PassList | undefined {
    try {
      const json = asObject(readJson(text));
      return json ? parsePassList(json) : undefined;
    } catch (error) {
      console.log('Stored ticket list cannot be read', error);
      return undefined;
    }
  }

  /**
   * A list, activation or purchase answer: take its passes-state value, read the list and,
   * for the usable-ticket answers, save the text as received. An answer that is not a JSON
   * object gives undefined and changes nothing held or stored.
   */
  private passListSuccess(answer: HttpAnswer, save: boolean): PassList | undefined {
    const json = asObject(readJson(answer.data));
    if (!json) return undefined;
    this.pellixPassesState = headerValue(answer.headers, PELLIX_PASSES_STATE_RESPONSE_HEADER);
    const passList = parsePassList(json);
    if (save) void this.storage.setStoredPassesResponseData(answer.data);
    return passList;
  }

  /** The value is sent only when one is held; the vendor accepts a request without it. */
  private passesStateHeaders(idemKey: string): Record<string, string> {
    const headers: Record<string, string> = { 'Idempotency-Key': idemKey };
    if (this.pellixPassesState) headers['Pellix-Passes-State'] = this.pellixPassesState;
    return headers;
  }

  private fail(failure: HttpFailure, silent = false, retried = false): ErrorFollowUpType | undefined {
    console.log(`Request failed: ${failure.status} ${failure.url ?? ''}`);
    return this.errors.processError(failure, silent, retried);
  }

  /**
   * The payment sheet shows `errorMessage` to the rider: the vendor's message when it sent one,
   * otherwise the same text the failure alert would show. The raw answer only goes to the log,
   * and never its headers.
   */
  private purchaseFailure(failure: HttpFailure, retried: boolean): PurchaseFailure {
    const errorFollowUpType = this.fail(failure, true, retried);
    const body = readJson(failure.error);
    if (body === NOT_JSON) {
      console.log('Purchase failed', { status: failure.status, url: failure.url, body: failure.error });
      console.log('Error is not a Pellix error object');
      const errorMessage =
        failure.status < 0
          ? this.instant('error-network-message')
          : `${failure.status} : ${this.instant('error-message')}`;
      return { errorFollowUpType, errorMessage };
    }
    const message = asObject(body)?.['message'];
    return typeof message === 'string' ? { errorFollowUpType, errorMessage: message } : { errorFollowUpType };
  }

  private instant(key: string): string {
    try {
      const value: unknown = this.translate.instant(key);
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }

  private async get(path: string, fields?: Fields): Promise<Outcome> {
    const url = this.address(path);
    return withAddress(this.vendorClock.observe(await this.http.get(url, { params: definedFields(fields) })), url);
  }

  private async post(path: string, fields: Fields, headers?: Record<string, string>): Promise<Outcome> {
    const url = this.address(path);
    return withAddress(this.vendorClock.observe(await this.http.post(url, { params: definedFields(fields), headers })), url);
  }

  private address(path: string): string {
    if (!this.appEnvironment) throw new NoEnvironmentError('No environment yet: the request cannot be addressed');
    return this.appEnvironment.PELLIX_API_URL + path;
  }

  /** The edge of the client: an error thrown inside an operation is logged and becomes no result. */
  private async guard<T>(operation: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (error) {
      console.log(`${operation} failed inside the app`, error);
      return undefined;
    }
  }
}

const NOT_JSON = Symbol('not JSON');

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/**
 * A 2xx answer whose body cannot be read. It is handled as a failure that carries no status
 * (0), so the rider sees the general error alert ("0 : An error has occurred") and the caller
 * keeps what it holds; the body goes along as the error text, as for any failure.
 */
function unreadable(answer: HttpAnswer): HttpFailure {
  console.log(`Answer cannot be read: ${answer.status} ${answer.url}`);
  return { status: 0, error: answer.data, url: answer.url };
}

/** Failures carry the address they were sent to (without the query), for the log. */
function withAddress(outcome: Outcome, url: string): Outcome {
  return isHttpFailure(outcome) && !outcome.url ? { ...outcome, url } : outcome;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function definedFields(fields: Fields | undefined): Record<string, string> | undefined {
  if (!fields) return undefined;
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));
}
