import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

import {
  PaymentSheet,
  type PaymentSheetEventName,
  type PaymentSheetHandler,
  type PaymentSheetListener,
} from './payment-sheet';

/**
 * Release web builds against the real vendor take this file in place of `payment-sheet.web.ts`
 * (angular.json): a browser cannot pay, so the sheet says plainly that payment is done in the
 * phone app, and no payment code is bundled.
 */
export class WebPaymentSheet extends PaymentSheet {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly canceled = new Set<() => void>();

  async initialize(): Promise<void> {
    // Nothing to prepare.
  }

  async addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener> {
    // Only a cancel ever happens here; the other handlers are never called.
    const held = handler as () => void;
    if (event === 'canceled') this.canceled.add(held);
    return { remove: async () => void this.canceled.delete(held) };
  }

  async create(): Promise<void> {
    // Nothing to prepare.
  }

  async present(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('error-title'),
      message: this.translate.instant('payment-sheet.phone-app-only'),
      buttons: [this.translate.instant('ok-confirm')],
    });
    await alert.present();
    await alert.onDidDismiss();
    for (const handler of [...this.canceled]) handler();
  }

  async completeServerConfirmation(): Promise<void> {
    throw new Error('Payments are not taken in a browser');
  }
}
