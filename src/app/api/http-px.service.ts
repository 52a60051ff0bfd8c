import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AppConstants } from '../core/app-constants';
import {
  isHttpFailure,
  type ErrorFollowUpType,
  type HttpAnswer,
  type HttpFailure,
} from '../core/http-failure';
import { headerValue, readJson, readJsonObject, unreadable } from '../core/http/json-reading';
import { OUTCOME_UNKNOWN_KEY } from '../core/failure-classification';
import { atClientEdge, VendorTransport, type RequestFields } from '../core/http/vendor-transport.service';
import { StorageService } from '../core/storage.service';
import { instantText } from '../core/i18n/instant-text';
import {
  readActivationAnswer,
  readCartAnswer,
  readFareListAnswer,
  readPassAnswer,
  readPassListAnswer,
  readRedeemInfoAnswer,
} from './answers';
import type { Cart } from './cart';
import type { FareList } from './fare';
import type { Pass, PassList } from './pass';
import { parseRedemptionAnswer, type RedemptionAnswer } from './redemption-answer';
import { log } from '../core/logger';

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
  /** No answer, or one that cannot be read: the cart may have been charged. */
  outcomeUnknown?: true;
}

export function isPurchaseFailure(value: unknown): value is PurchaseFailure {
  return !!value && typeof value === 'object' && 'errorFollowUpType' in value;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The one client of the vendor's ticket API, on the vendor transport. It carries the
 * passes-state value from list answers to activations and purchases, saves the text of the
 * usable-ticket answers for use offline, reads answers into records, and hands every failure
 * to the failure classification for its follow-up. No operation rejects.
 */
@Injectable({ providedIn: 'root' })
export class HttpPXService {
  private readonly transport = inject(VendorTransport);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  /** In memory only: never stored, and kept across a sign-out. */
  private pellixPassesState: string | undefined;

  logHttp(
    payloadText: string,
    payloadJson: JsonValue | null,
  ): Promise<'successful log' | ErrorFollowUpType | undefined> {
    return atClientEdge('logHttp', async () => {
      const outcome = await this.transport.post(DEBUG_LOG, {
        payload_text: payloadText,
        payload_json: JSON.stringify(payloadJson ?? null),
      });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      log.info('Debug log answered', outcome.data);
      return 'successful log' as const;
    });
  }

  /** `silent` for a fetch the rider did not ask for (a page renewed in the background). */
  getPassHttp(passID: string, silent = false): Promise<Pass | ErrorFollowUpType | undefined> {
    return atClientEdge('getPassHttp', async () => {
      const outcome = await this.transport.get(`${AGENCY}/${AppConstants.AGENCY_ID}${PASS}/${passID}`, {
        ticket_format: TICKET_FORMAT,
      });
      if (isHttpFailure(outcome)) return this.fail(outcome, silent);
      return readPassAnswer(outcome.data, passID) ?? this.fail(unreadable(outcome), silent);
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
    return atClientEdge('sendVisualValidationHttp', async () => {
      const outcome = await this.transport.post(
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

  activatePassHttp(
    pass: Pass,
    idemKey: string,
    retried: boolean,
  ): Promise<PassList | ErrorFollowUpType | undefined> {
    return atClientEdge('activatePassHttp', async () => {
      const outcome = await this.transport.post(
        `${PASS}/${pass.passID ?? ''}${ACTIVATE}`,
        { include_fare_price: 'false', ticket_format: TICKET_FORMAT },
        this.passesStateHeaders(idemKey),
      );
      if (isHttpFailure(outcome)) return this.fail(outcome, false, retried, true);
      const activated = (text: string) => readActivationAnswer(text, pass.passID ?? '');
      return (
        this.passListSuccess(outcome, true, activated) ?? this.fail(unreadable(outcome), false, retried, true)
      );
    });
  }

  async purchasePassHttp(
    cart: Cart,
    stripeToken: string,
    idemKey: string,
    shouldSave: boolean,
    retried: boolean,
  ): Promise<PassList | PurchaseFailure> {
    const result = await atClientEdge(
      'purchasePassHttp',
      async (): Promise<PassList | PurchaseFailure> => {
        // The vendor checks a purchase against the tickets the app has seen: without a held
        // passes-state value, refresh the list first and purchase with whatever it brought.
        // The purchase goes only for the rider session that asked for it, however long the
        // list took.
        const session = this.transport.session;
        if (!this.pellixPassesState) await this.getAllUseablePassesHttp();
        const outcome = await this.transport.post(
          PURCHASE,
          {
            cart_token: cart.cartToken,
            stripe_token: stripeToken,
            ticket_format: TICKET_FORMAT,
            should_save_payment_method: String(shouldSave),
          },
          this.passesStateHeaders(idemKey),
          session,
        );
        if (isHttpFailure(outcome)) return this.purchaseFailure(outcome, retried);
        return this.passListSuccess(outcome, true) ?? this.purchaseFailure(unreadable(outcome), retried);
      },
      (): PurchaseFailure => ({ errorFollowUpType: undefined, errorMessage: this.instant('error-message') }),
    );
    // No result: the answer came after the rider session changed, and nothing is told of it.
    return result ?? { errorFollowUpType: undefined };
  }

  updateCartHttp(cart: Cart): Promise<Cart | ErrorFollowUpType | undefined> {
    return atClientEdge('updateCartHttp', async () => {
      const fields: RequestFields = cart.cartToken
        ? { cart_token: cart.cartToken }
        : { a: AppConstants.AGENCY_ID };
      fields['include_stripe_secrets'] = 'true';
      for (const item of cart.items) {
        fields[`update_fares[${item.fare.fareID ?? ''}]`] = String(item.quantity ?? 0);
      }
      const outcome = await this.transport.post(CART, fields);
      if (isHttpFailure(outcome)) return this.fail(outcome);
      return readCartAnswer(outcome.data) ?? this.fail(unreadable(outcome));
    });
  }

  getAllFaresHttp(): Promise<FareList | ErrorFollowUpType | undefined> {
    return atClientEdge('getAllFaresHttp', async () => {
      const outcome = await this.transport.get(`${AGENCY}/${AppConstants.AGENCY_ID}${FARE}`);
      if (isHttpFailure(outcome)) return this.fail(outcome);
      return readFareListAnswer(outcome.data) ?? this.fail(unreadable(outcome));
    });
  }

  /** `silent` for a load the rider did not ask for (the app looking for the connection). */
  getAllUseablePassesHttp(silent = false): Promise<PassList | ErrorFollowUpType | undefined> {
    return atClientEdge('getAllUseablePassesHttp', async () => {
      const outcome = await this.transport.get(PASS, { ticket_format: TICKET_FORMAT });
      if (isHttpFailure(outcome)) return this.fail(outcome, silent);
      return this.passListSuccess(outcome, true) ?? this.fail(unreadable(outcome), silent);
    });
  }

  /** Every ticket, unusable ones included, without pages; the answer is not saved. */
  getAllPassesHttp(): Promise<PassList | ErrorFollowUpType | undefined> {
    return atClientEdge('getAllPassesHttp', async () => {
      const outcome = await this.transport.get(PASS, {
        ticket_format: 'none',
        omit_unusable_passes: 'false',
        include_fare_price: 'true',
      });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      return this.passListSuccess(outcome, false) ?? this.fail(unreadable(outcome));
    });
  }

  getRedeemInfoHttp(link: string): Promise<JsonValue | ErrorFollowUpType | undefined> {
    return atClientEdge('getRedeemInfoHttp', async () => {
      const outcome = await this.transport.get(REDEEM, { link, text_mime_type: 'text/html' });
      if (isHttpFailure(outcome)) return this.fail(outcome);
      log.info('Redemption information', outcome.data);
      const info = readRedeemInfoAnswer(outcome.data);
      return info ? (info as JsonValue) : this.fail(unreadable(outcome));
    });
  }

  redeemPassHttp(
    link: string,
    idemKey: string,
    retried: boolean,
  ): Promise<RedemptionAnswer | ErrorFollowUpType | undefined> {
    return atClientEdge('redeemPassHttp', async () => {
      const outcome = await this.transport.post(REDEEM, { link }, { 'Idempotency-Key': idemKey });
      if (isHttpFailure(outcome)) return this.fail(outcome, false, retried, true);
      // A success is the vendor's JSON object; anything else (a portal's page) tells nothing.
      const json = readJsonObject(outcome.data);
      if (!json) return this.fail(unreadable(outcome), false, retried, true);
      // What it added is read where it can be.
      return parseRedemptionAnswer(json);
    });
  }

  /**
   * Reads saved ticket-list text back; undefined when it cannot be read (truncated, corrupted,
   * or not a ticket list at all, as an older version of the app may have saved).
   */
  parsePassesFromResponse(text: string): PassList | undefined {
    try {
      return readPassListAnswer(text);
    } catch (error) {
      log.warn('Stored ticket list cannot be read', error);
      return undefined;
    }
  }

  /**
   * A list, activation or purchase answer: take its passes-state value, read the list and,
   * for the usable-ticket answers, save the text as received. An answer that is not a ticket
   * list (or not the one `read` asks for) gives undefined and changes nothing held or stored.
   */
  private passListSuccess(
    answer: HttpAnswer,
    save: boolean,
    read: (text: string) => PassList | undefined = readPassListAnswer,
  ): PassList | undefined {
    const passList = read(answer.data);
    if (!passList) return undefined;
    this.pellixPassesState = headerValue(answer.headers, PELLIX_PASSES_STATE_RESPONSE_HEADER);
    if (save) void this.storage.setStoredPassesResponseData(answer.data);
    return passList;
  }

  /** The value is sent only when one is held; the vendor accepts a request without it. */
  private passesStateHeaders(idemKey: string): Record<string, string> {
    const headers: Record<string, string> = { 'Idempotency-Key': idemKey };
    if (this.pellixPassesState) headers['Pellix-Passes-State'] = this.pellixPassesState;
    return headers;
  }

  /** `commits`: the request may have bought, activated or redeemed before its answer was lost. */
  private fail(
    failure: HttpFailure,
    silent = false,
    retried = false,
    commits = false,
  ): ErrorFollowUpType | undefined {
    return commits
      ? this.transport.fail(failure, silent, retried, true)
      : this.transport.fail(failure, silent, retried);
  }

  /**
   * The payment sheet shows `errorMessage` to the rider: the vendor's message when it sent one,
   * otherwise the same text the failure alert would show. The raw answer only goes to the log,
   * and never its headers.
   */
  private purchaseFailure(failure: HttpFailure, retried: boolean): PurchaseFailure {
    const errorFollowUpType = this.transport.fail(failure, true, retried, true);
    const body = readJson(failure.error);
    // No answer, or a success that cannot be read: the cart may have been charged.
    if (failure.status <= 0) {
      log.warn('Purchase outcome unknown', { status: failure.status, url: failure.url });
      return { errorFollowUpType, errorMessage: this.instant(OUTCOME_UNKNOWN_KEY), outcomeUnknown: true };
    }
    if (!body.ok) {
      log.warn('Purchase failed', { status: failure.status, url: failure.url, body: failure.error });
      log.warn('Error is not a Pellix error object');
      return { errorFollowUpType, errorMessage: `${failure.status} : ${this.instant('error-message')}` };
    }
    const message = readJsonObject(failure.error)?.['message'];
    return typeof message === 'string' ? { errorFollowUpType, errorMessage: message } : { errorFollowUpType };
  }

  private instant(key: string): string {
    return instantText(this.translate, key);
  }
}
