import {
  PaymentSheet,
  type PaymentSheetCompletion,
  type PaymentSheetEventName,
  type PaymentSheetHandler,
  type PaymentSheetListener,
  type PaymentSheetOptions,
} from './payment-sheet';

/**
 * Stands in for the platform's payment sheet until it is first used, then loads it and passes
 * every call on: only riders who pay download the payment code, and the first bundle stays small.
 */
export class DeferredPaymentSheet extends PaymentSheet {
  private adapter: Promise<PaymentSheet> | undefined;

  constructor(private readonly load: () => Promise<PaymentSheet>) {
    super();
  }

  async initialize(publishableKey: string): Promise<void> {
    return (await this.loaded()).initialize(publishableKey);
  }

  async addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener> {
    return (await this.loaded()).addListener(event, handler);
  }

  async create(options: PaymentSheetOptions): Promise<void> {
    return (await this.loaded()).create(options);
  }

  async present(): Promise<void> {
    return (await this.loaded()).present();
  }

  async completeServerConfirmation(completion: PaymentSheetCompletion): Promise<void> {
    return (await this.loaded()).completeServerConfirmation(completion);
  }

  /** A failed load is tried again on the next call (a lost connection on the web, for one). */
  private loaded(): Promise<PaymentSheet> {
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = undefined;
      throw error;
    });
    return this.adapter;
  }
}
