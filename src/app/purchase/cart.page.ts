/*
 * Shows the cart record that `CartService` holds and turns taps into changes of it. A new quantity
 * is written straight into the line of that shared record, then the whole cart is sent. What comes
 * back through the `cart` signal is either the service's answer or a copy of its last one, so this
 * page needs no undo of its own. Choosing another fare and going on to payment are handed to
 * `FareService`.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

import type { CartItem } from '../api/cart';
import { formatMoney, type Money } from '../api/money';
import { AppConstants } from '../core/app-constants';
import { AppIcon } from '../core/icon.component';
import { RoutePaths } from '../core/route-paths';
import { passImageSource } from '../passes/pass-artwork.signal';
import { CartService } from './cart.service';
import { FareService } from './fare.service';
import { log } from '../core/logger';
import { ScreenHeader } from '../core/screen-header.component';

/** The cart as the vendor last priced it: quantities, removal, another fare, on to payment. */
@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, TranslatePipe, IonToolbar, IonButton, IonContent, IonCard, AppIcon, IonFooter],
})
export class CartPage {
  private readonly cartService = inject(CartService);
  private readonly fareService = inject(FareService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  protected readonly cart = toSignal(this.cartService.cart);
  /**
   * True from the sending of an update until the answered or restored cart has been published, so
   * a tap cannot change a record that is about to be replaced.
   */
  protected readonly quantityBtnsDisabled = toSignal(this.cartService.updateCartRunning, {
    initialValue: false,
  });
  protected readonly passImgAltText = AppConstants.PASS_AGENCY_IMG_ALT_TEXT;
  protected readonly passImgSrc = passImageSource();
  protected readonly passesLink = RoutePaths.passesCached;
  /**
   * Recomputed when the signal delivers another record, not when a quantity changes in place. A
   * line set to 0 therefore still counts until the cart is replaced.
   */
  protected readonly hasLines = computed(() => !!this.cart()?.items.length);

  constructor() {
    addIcons({ warning });
  }

  /**
   * A missing quantity counts as 0, so the first tap makes it 1.
   */
  protected addTicket(line: CartItem): void {
    line.quantity = (line.quantity ?? 0) + 1;
    this.cartService.updateCartQuantity();
  }

  /**
   * From 2 the line goes to 1 and is sent. At 1, or with no quantity, one less would remove the
   * line, so the rider is asked first and nothing changes yet.
   */
  protected subtractTicket(line: CartItem): void {
    if ((line.quantity ?? 0) > 1) {
      line.quantity = (line.quantity ?? 0) - 1;
      this.cartService.updateCartQuantity();
      return;
    }
    void this.confirmRemoval(line);
  }

  protected addAnotherFare(): void {
    void this.fareService.selectAdditionalFare();
  }

  protected confirm(): void {
    void this.fareService.confirmPurchase();
  }

  protected displayPrice(money: Money | undefined): string {
    return formatMoney(money);
  }

  protected cancel(): void {
    void this.router.navigateByUrl(this.passesLink);
  }

  /**
   * Finishes once the dialog is on show, not when the rider has chosen; the removal itself happens
   * in the button's handler.
   */
  private async confirmRemoval(line: CartItem): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('cart-page.drop-fare-alert-title'),
        message: this.translate.instant('cart-page.drop-fare-alert-message'),
        buttons: [
          { text: this.translate.instant('cancel-confirm'), role: 'cancel' },
          {
            text: this.translate.instant('cart-page.drop-fare-alert-yes'),
            // The line stays in `items` with quantity 0 for the service to act on. If the update
            // fails, the last answered cart brings back its old quantity.
            handler: () => {
              line.quantity = 0;
              this.cartService.updateCartQuantity();
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      // The caller does not await this method, so an error that got past here would be an
      // unhandled rejection. The line keeps its quantity.
      log.warn('Remove dialog could not be shown', error);
    }
  }
}
