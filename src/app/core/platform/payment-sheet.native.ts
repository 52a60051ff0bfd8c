/*
 * Adapts the app's payment sheet port to the Capacitor plugin, so callers work with port events
 * and types and not the plugin's payloads. Setup, showing and completion pass through almost
 * unchanged. The real work is in the event listener, which checks the untyped confirmation payload
 * before a handler sees it. A confirmation without a usable payment method is answered straight
 * back to the plugin as an error, through the same call that normally reports the server's result.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

import {
  PaymentSheet,
  type PaymentSheetCompletion,
  type PaymentSheetEventName,
  type PaymentSheetHandler,
  type PaymentSheetListener,
  type PaymentSheetOptions,
} from './payment-sheet';
import { log } from '../logger';

/**
 * The app's own phone plugin around Stripe's native payment sheet in its deferred-intent mode
 * (docs/native-payments.md describes its native side). Its operations are exactly the port's.
 */
export interface OrvanePaymentSheetPlugin {
  initialize(options: { publishableKey: string }): Promise<void>;
  createPaymentSheet(options: PaymentSheetOptions): Promise<void>;
  presentPaymentSheet(): Promise<{ paymentResult?: string }>;
  completeServerConfirmation(options: { error?: string; paymentIntentClientSecret?: string }): Promise<void>;
  addListener(
    eventName: PluginEventName,
    listener: (data: PluginConfirmation | undefined) => void,
  ): Promise<PluginListenerHandle>;
}

/** The event names the plugin emits, one per port event. */
export const PLUGIN_EVENTS = {
  loaded: 'paymentSheetLoaded',
  failedToLoad: 'paymentSheetFailedToLoad',
  completed: 'paymentSheetCompleted',
  canceled: 'paymentSheetCanceled',
  failed: 'paymentSheetFailed',
  confirmOnServer: 'paymentSheetConfirmOnServer',
} as const;

type PluginEventName = (typeof PLUGIN_EVENTS)[keyof typeof PLUGIN_EVENTS];

/** What the plugin sends with 'paymentSheetConfirmOnServer'. */
interface PluginConfirmation {
  paymentMethod?: { id?: unknown };
  shouldSavePaymentMethod?: unknown;
}

export const OrvanePaymentSheet = registerPlugin<OrvanePaymentSheetPlugin>('OrvanePaymentSheet');

export class CapacitorPaymentSheet extends PaymentSheet {
  constructor(private readonly plugin: OrvanePaymentSheetPlugin = OrvanePaymentSheet) {
    super();
  }

  initialize(publishableKey: string): Promise<void> {
    return this.plugin.initialize({ publishableKey });
  }

  async addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener> {
    const handle = await this.plugin.addListener(PLUGIN_EVENTS[event], (data) => {
      // `event` is fixed at registration, so each native listener serves one port event. For
      // events other than the confirmation, whatever the plugin sends is dropped.
      if (event !== 'confirmOnServer') {
        (handler as () => void)();
        return;
      }
      const confirmed = handler as PaymentSheetHandler<'confirmOnServer'>;
      const id = data?.paymentMethod?.id;
      if (typeof id !== 'string' || id === '') {
        // Without a payment method there is nothing to charge: fail the sheet's payment.
        void this.plugin
          .completeServerConfirmation({ error: 'No payment method was chosen.' })
          .catch((error: unknown) => log.warn('Payment sheet could not be completed', error));
        return;
      }
      // Only a literal `true` counts as consent to save: a missing value, `1` or `'true'` becomes
      // `false`.
      confirmed({ paymentMethod: { id }, shouldSavePaymentMethod: data?.shouldSavePaymentMethod === true });
    });
    return { remove: () => handle.remove() };
  }

  create(options: PaymentSheetOptions): Promise<void> {
    return this.plugin.createPaymentSheet(options);
  }

  async present(): Promise<void> {
    // The plugin's `paymentResult` is discarded because the port promises no value; the outcome
    // reaches the app through the events.
    await this.plugin.presentPaymentSheet();
  }

  completeServerConfirmation(completion: PaymentSheetCompletion): Promise<void> {
    // `outcomeUnknown` is left behind here, as the plugin's options have no field for it; the
    // error text alone must carry that meaning.
    return this.plugin.completeServerConfirmation(
      'error' in completion
        ? { error: completion.error }
        : { paymentIntentClientSecret: completion.paymentIntentClientSecret },
    );
  }
}
