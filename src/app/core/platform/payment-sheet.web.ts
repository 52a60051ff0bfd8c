import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import {
  PaymentSheet,
  type PaymentSheetCompletion,
  type PaymentSheetConfirmation,
  type PaymentSheetEventName,
  type PaymentSheetHandler,
  type PaymentSheetListener,
  type PaymentSheetOptions,
} from './payment-sheet';
import type { SandboxSheetSession } from './payment-sheet.sandbox.component';
import { log } from '../logger';

type Handler = (confirmation?: PaymentSheetConfirmation) => void;

/**
 * The sandbox payment sheet of browser builds that talk to the sandbox vendor: an Ionic sheet
 * with the merchant, the amount and the sandbox's test payment methods. Production web builds
 * replace this file (see angular.json), so none of it ships there. The sheet's own screen is
 * loaded on first use.
 */
export class WebPaymentSheet extends PaymentSheet {
  /** The app provides no modal controller (its code loads with the screens that open sheets). */
  private readonly modals = createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(
    ModalController,
  );
  private readonly handlers = new Map<PaymentSheetEventName, Set<Handler>>();
  private publishableKey: string | undefined;
  private options: PaymentSheetOptions | undefined;
  /** The open sheet while it waits for the app's completion. */
  private waiting: SandboxSheetSession | undefined;
  /** The sheet on screen; a new one replaces it. */
  private open: HTMLIonModalElement | undefined;

  async initialize(publishableKey: string): Promise<void> {
    if (!/^pk_(test|live)_\w+$/.test(publishableKey)) throw new Error('Invalid publishable key');
    this.publishableKey = publishableKey;
  }

  async addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener> {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    const held = handler as Handler;
    set.add(held);
    return { remove: async () => void set.delete(held) };
  }

  async create(options: PaymentSheetOptions): Promise<void> {
    if (!this.publishableKey) throw new Error('The payment sheet was not initialised');
    if (!options.paymentIntentClientSecret || !options.customerEphemeralKeySecret || !options.customerId) {
      throw new Error('The payment intent, customer or ephemeral key is missing');
    }
    if (!Number.isInteger(options.amount) || options.amount < 0 || !options.currency) {
      throw new Error('The amount or currency is missing');
    }
    this.options = options;
  }

  async present(): Promise<void> {
    const options = this.options;
    if (!options) {
      this.emit('failedToLoad');
      throw new Error('No payment sheet was created');
    }
    const session: SandboxSheetSession = {
      merchantDisplayName: options.merchantDisplayName,
      amount: options.amount,
      currency: options.currency,
      confirm: (confirmation) => {
        this.waiting = session;
        this.emit('confirmOnServer', confirmation);
      },
    };
    const { SandboxPaymentSheetComponent } = await import('./payment-sheet.sandbox.component');
    const modal = await this.modals.create({
      component: SandboxPaymentSheetComponent,
      componentProps: { session },
      cssClass: 'sandbox-payment-sheet',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      canDismiss: async () => this.waiting !== session,
    });
    const replaced = this.open;
    this.open = modal;
    if (replaced) {
      this.waiting = undefined;
      await replaced.dismiss(undefined, 'replaced');
    }
    await modal.present();
    this.emit('loaded');
    const { data } = await modal.onDidDismiss<'completed'>();
    if (this.waiting === session) this.waiting = undefined;
    if (this.open === modal) this.open = undefined;
    this.emit(data === 'completed' ? 'completed' : 'canceled');
  }

  async completeServerConfirmation(completion: PaymentSheetCompletion): Promise<void> {
    const session = this.waiting;
    if (!session) throw new Error('No payment sheet is waiting for a confirmation');
    this.waiting = undefined;
    session.onCompletion?.(completion);
    if ('error' in completion) this.emit('failed');
  }

  private emit(event: PaymentSheetEventName, confirmation?: PaymentSheetConfirmation): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(confirmation as PaymentSheetConfirmation);
      } catch (error) {
        log.warn(`Payment sheet handler of ${event} failed`, error);
      }
    }
  }
}
