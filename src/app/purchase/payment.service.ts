import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Cart } from '../api/cart';
import { HttpPXService, isPurchaseFailure, type PurchaseFailure } from '../api/http-px.service';
import type { PassList } from '../api/pass';
import { AppConstants } from '../core/app-constants';
import { HttpErrorService } from '../core/http-error.service';
import {
  PaymentSheet,
  isSheetAlreadyOpen,
  type PaymentSheetCompletion,
  type PaymentSheetConfirmation,
  type PaymentSheetEvent,
  type PaymentSheetListener,
  type PaymentSheetOptions,
} from '../core/platform/payment-sheet';
import { CurrentEnvironment } from '../core/current-environment.service';
import { TicketPurchase } from '../passes/ticket-purchase.service';
import { Navigator } from '../core/navigator.service';
import { RoutePaths } from '../core/route-paths';
import { instantText } from '../core/i18n/instant-text';
import { ReceiptService } from './receipt.service';
import { log } from '../core/logger';

/** Texts posted to the vendor's debug log when something in the payment goes wrong. */
export const PaymentProblems = {
  noEnvironment: 'Problem with app environment not set when ready to initialize Stripe',
  initialize: 'Problem with Stripe.initialize err=',
  failedToLoad: 'Problem: Stripe PaymentSheetEventsEnum.FailedToLoad',
  failed: 'Problem: Stripe PaymentSheetEventsEnum.Failed',
  create: 'Problem with Stripe.completeFinalizePaymentSheet err=',
  complete: 'Problem with Stripe.completeFinalizePaymentSheet err=',
  present: 'Problem with Stripe.presentPaymentSheet err=',
  incompleteCart: 'Problem with cart missing its Stripe data or total when ready to pay, cart_token=',
} as const;

/** One sheet opened for a cart, and how far its purchase has come. */
interface OpenSheet {
  readonly cart: Cart;
  readonly secret: string;
  /** A confirmation's purchase is being sent and answered. */
  underWay: boolean;
  /** A confirmation of this sheet bought the cart. */
  paid: boolean;
}

const SHEET_EVENTS: readonly PaymentSheetEvent[] = [
  'loaded',
  'failedToLoad',
  'completed',
  'canceled',
  'failed',
];

/**
 * Pays a cart through the payment sheet in confirm-on-server mode: the sheet hands over the
 * rider's payment method, the purchase request charges it and issues the tickets, and the
 * sheet is told the outcome. Only the confirm handler of the last sheet opened is registered,
 * so a confirmation can never buy the cart of an earlier sheet.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly paymentSheet = inject(PaymentSheet);
  private readonly ticketPurchase = inject(TicketPurchase);
  private readonly httpPX = inject(HttpPXService);
  private readonly httpErrorService = inject(HttpErrorService);
  private readonly receiptService = inject(ReceiptService);
  private readonly navigator = inject(Navigator);
  private readonly translate = inject(TranslateService);

  private readonly currentEnvironment = inject(CurrentEnvironment);
  private paymentSheetConfirmListener: Promise<PaymentSheetListener | undefined> | undefined;
  private sheetEventListeners: Promise<PaymentSheetListener | undefined>[] = [];
  /** A press is opening a sheet, or its sheet is on screen (until the sheet has closed). */
  private sheetOpen = false;

  /** Prepares the sheet with the environment's key and renews the five sheet-event handlers. */
  async initialize(): Promise<void> {
    const environment = this.currentEnvironment.current;
    if (!environment) {
      this.problem(PaymentProblems.noEnvironment);
      return;
    }
    try {
      await this.paymentSheet.initialize(environment.STRIPE_API_KEY);
    } catch (error) {
      this.problem(PaymentProblems.initialize + serialise(error));
    }
    const previous = this.sheetEventListeners;
    this.sheetEventListeners = [];
    await Promise.all(previous.map((listener) => removeListener(listener)));
    this.sheetEventListeners = SHEET_EVENTS.map((event) =>
      this.listen(this.paymentSheet.addListener(event, () => this.onSheetEvent(event))),
    );
    await Promise.all(this.sheetEventListeners);
  }

  /**
   * Opens the sheet for `cart`; the purchase happens when the rider confirms in it. A cart
   * without its payment data or total opens no sheet: that is logged and the rider is told
   * that something went wrong. A press while a sheet is open (a quick second tap) opens none
   * either: the open sheet keeps its confirm handler and its cart.
   */
  async initiatePayment(cart: Cart): Promise<void> {
    const environment = this.currentEnvironment.current;
    const stripe = cart.stripe;
    const total = cart.totalPrice;
    if (
      !environment ||
      !stripe?.paymentIntentClientSecret ||
      !stripe.ephemeralKeySecret ||
      !stripe.customerId ||
      typeof total?.amount !== 'number' ||
      !total.currency
    ) {
      this.problem(PaymentProblems.incompleteCart + (cart.cartToken ?? ''));
      await this.httpErrorService.showKeyAlert('error-message');
      return;
    }
    if (this.sheetOpen) {
      log.info('Payment sheet already open: this press opens no other');
      return;
    }
    const sheet: OpenSheet = { cart, secret: stripe.paymentIntentClientSecret, underWay: false, paid: false };
    this.sheetOpen = true;
    try {
      await this.openSheet(sheet, {
        paymentIntentClientSecret: stripe.paymentIntentClientSecret,
        customerEphemeralKeySecret: stripe.ephemeralKeySecret,
        customerId: stripe.customerId,
        merchantDisplayName: AppConstants.STRIPE_COMPANY_NAME,
        enableApplePay: environment.ENABLE_APPLE_PAY,
        applePayMerchantId: AppConstants.APPLE_MERCHANT_ID,
        enableGooglePay: environment.ENABLE_GOOGLE_PAY,
        googlePayIsTesting: environment.MODE === 'TEST',
        confirmOnServer: true,
        amount: total.amount,
        currency: total.currency,
      });
    } finally {
      this.sheetOpen = false;
    }
  }

  /** Creates the sheet, makes its confirm handler the only one, and shows it until it closes. */
  private async openSheet(sheet: OpenSheet, options: PaymentSheetOptions): Promise<void> {
    try {
      await this.paymentSheet.create(options);
    } catch (error) {
      this.problem(PaymentProblems.create + serialise(error));
    }

    // Replacing is chained on the previous registration, so that exactly one handler is left:
    // the last sheet's.
    const previous = this.paymentSheetConfirmListener;
    const registration = (async () => {
      if (previous) await removeListener(previous);
      return this.listen(
        this.paymentSheet.addListener(
          'confirmOnServer',
          (confirmation) => void this.onConfirmOnServer(sheet, confirmation),
        ),
      );
    })();
    this.paymentSheetConfirmListener = registration;
    await registration;

    try {
      await this.paymentSheet.present();
    } catch (error) {
      this.problem(PaymentProblems.present + serialise(error));
      // Refused over a sheet this service did not open (one from before the page was reloaded):
      // that sheet's confirmations must not buy this cart, so this cart's handler goes, and the
      // phone fails them for want of a listener.
      if (isSheetAlreadyOpen(error) && this.paymentSheetConfirmListener === registration) {
        this.paymentSheetConfirmListener = undefined;
        await removeListener(registration);
      }
    }
  }

  /**
   * One confirmation: a new key, the purchase (repeated once under the same key when retryable),
   * the sheet told. A sheet buys its cart once: a confirmation that arrives while the sheet's
   * purchase is under way is dropped (the one under way completes the sheet), and one that
   * arrives after the cart was paid completes the sheet as paid without buying again.
   */
  private async onConfirmOnServer(sheet: OpenSheet, confirmation: PaymentSheetConfirmation): Promise<void> {
    if (sheet.underWay) {
      log.info('Payment sheet confirmation dropped: a purchase of this sheet is under way');
      return;
    }
    if (sheet.paid) {
      await this.complete({ paymentIntentClientSecret: sheet.secret });
      return;
    }
    sheet.underWay = true;
    let result: PassList | PurchaseFailure;
    try {
      const stripeToken = confirmation.paymentMethod.id;
      const shouldSave = confirmation.shouldSavePaymentMethod === true;
      this.ticketPurchase.updateIdemKey();
      result = await this.ticketPurchase.purchase(sheet.cart, stripeToken, shouldSave);
      if (isPurchaseFailure(result) && result.errorFollowUpType === 'retry') {
        result = await this.ticketPurchase.purchase(sheet.cart, stripeToken, shouldSave, true);
      }
    } finally {
      sheet.underWay = false;
    }
    sheet.paid = !isPurchaseFailure(result);
    await this.complete(
      isPurchaseFailure(result)
        ? {
            // The sheet shows an empty text as a blank error: the general one stands in.
            error: result.errorMessage?.trim() ? result.errorMessage : this.instant('error-message'),
            ...(result.outcomeUnknown && { outcomeUnknown: true }),
          }
        : { paymentIntentClientSecret: sheet.secret },
    );
    if (!isPurchaseFailure(result)) this.receiptService.recordPurchase(sheet.cart, result);
    await this.ticketPurchase.afterPurchaseWorkflow(result);
    // Paid: the receipt opens over the tickets screen, which the rider reaches with one tap or
    // by going back (the purchase screens are gone from the stack).
    if (!isPurchaseFailure(result)) await this.navigator.open(RoutePaths.receipt);
  }

  private async complete(completion: PaymentSheetCompletion): Promise<void> {
    try {
      await this.paymentSheet.completeServerConfirmation(completion);
    } catch (error) {
      this.problem(PaymentProblems.complete + serialise(error));
    }
  }

  private onSheetEvent(event: PaymentSheetEvent): void {
    if (event === 'failedToLoad') this.problem(PaymentProblems.failedToLoad);
    else if (event === 'failed') this.problem(PaymentProblems.failed);
    else log.info(`Payment sheet ${event}`);
  }

  private instant(key: string): string {
    return instantText(this.translate, key);
  }

  /** Posts a text to the vendor's debug log; the answer is not awaited. */
  private problem(text: string): void {
    log.info(text);
    void this.httpPX.logHttp(text, null);
  }

  /** A registration that may fail: the failure is logged and leaves nothing to remove. */
  private listen(registration: Promise<PaymentSheetListener>): Promise<PaymentSheetListener | undefined> {
    return registration.catch((error: unknown) => {
      log.warn('Payment sheet handler could not be registered', error);
      return undefined;
    });
  }
}

async function removeListener(listener: Promise<PaymentSheetListener | undefined>): Promise<void> {
  try {
    await (await listener)?.remove();
  } catch (error) {
    log.warn('Payment sheet handler could not be removed', error);
  }
}

/** An error value as JSON text; an Error's own fields are not enumerable, so they are named. */
function serialise(error: unknown): string {
  try {
    if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
