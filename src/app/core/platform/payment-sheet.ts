/** What the sheet reports while it is open. */
export type PaymentSheetEvent = 'loaded' | 'failedToLoad' | 'completed' | 'canceled' | 'failed';

/** The rider confirmed in the sheet: the app now charges `paymentMethod` on its server. */
export interface PaymentSheetConfirmation {
  paymentMethod: { id: string };
  shouldSavePaymentMethod: boolean;
}

/** Everything the sheet needs to show a cart's payment. Amounts are in minor units. */
export interface PaymentSheetOptions {
  paymentIntentClientSecret: string;
  customerEphemeralKeySecret: string;
  customerId: string;
  merchantDisplayName: string;
  enableApplePay: boolean;
  applePayMerchantId: string;
  enableGooglePay: boolean;
  googlePayIsTesting: boolean;
  /** Always true here: the sheet hands the payment method back instead of confirming itself. */
  confirmOnServer: true;
  amount: number;
  currency: string;
}

/**
 * How a server confirmation ended: an error message shown as a failed payment, or success.
 * `outcomeUnknown` marks an error whose purchase may have been charged (its answer was lost):
 * a sheet that can tell the rider so does; one that only shows error texts shows the message.
 */
export type PaymentSheetCompletion =
  { error: string; outcomeUnknown?: boolean } | { paymentIntentClientSecret: string };

/** What each event hands its handlers. */
export interface PaymentSheetEvents {
  loaded: void;
  failedToLoad: void;
  completed: void;
  canceled: void;
  failed: void;
  confirmOnServer: PaymentSheetConfirmation;
}

export type PaymentSheetEventName = keyof PaymentSheetEvents;

export type PaymentSheetHandler<E extends PaymentSheetEventName> = (data: PaymentSheetEvents[E]) => void;

/**
 * The error `code` of a present refused because a sheet is already on screen: that sheet, its
 * confirmation and its result are left as they were.
 */
export const SHEET_ALREADY_OPEN = 'SHEET_ALREADY_OPEN';

/** Whether `error` is a present refused because a sheet is already on screen. */
export function isSheetAlreadyOpen(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === SHEET_ALREADY_OPEN
  );
}

/** A registered handler; `remove` stops it. */
export interface PaymentSheetListener {
  remove(): Promise<void>;
}

/**
 * The card, Apple Pay and Google Pay sheet, in the mode where the app confirms the payment on
 * its server. Every operation may reject with an error value; the caller logs and goes on.
 */
export abstract class PaymentSheet {
  /** Prepares the sheet with the environment's publishable key. */
  abstract initialize(publishableKey: string): Promise<void>;
  /** Calls `handler` on each `event`; a confirmation carries the rider's payment method and save choice. */
  abstract addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener>;
  /** Prepares a sheet for one payment. */
  abstract create(options: PaymentSheetOptions): Promise<void>;
  /**
   * Shows the sheet prepared last; resolves once the sheet has closed. Rejects with the code
   * `SHEET_ALREADY_OPEN` while another sheet is on screen.
   */
  abstract present(): Promise<void>;
  /** Tells the open sheet how the server confirmation ended. */
  abstract completeServerConfirmation(completion: PaymentSheetCompletion): Promise<void>;
}
