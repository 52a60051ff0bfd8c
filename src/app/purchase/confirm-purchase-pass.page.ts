/*
 * Derives what the confirmation screen shows from a single signal, the cart that CartService
 * publishes, so quantity, fare and price are recomputed together when another cart arrives. The
 * class never writes to that cart. Paying passes the same cart object to PaymentService, while
 * going back is left to the cart service and cancelling is a plain route change.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, warning } from 'ionicons/icons';

import { formatMoney } from '../api/money';
import { AppConstants } from '../core/app-constants';
import { AppIcon } from '../core/icon.component';
import { RoutePaths } from '../core/route-paths';
import { passImageSource } from '../passes/pass-artwork.signal';
import { CartService } from './cart.service';
import { cartTotalQuantity } from './cart-quantity';
import { PaymentService } from './payment.service';
import { ScreenHeader } from '../core/screen-header.component';

/** The last screen before payment: what is bought, the vendor's alerts, the terms and the total. */
@Component({
  selector: 'app-confirm-purchase-pass',
  templateUrl: './confirm-purchase-pass.page.html',
  styleUrl: './confirm-purchase-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, TranslatePipe, IonToolbar, IonButton, IonContent, IonCard, AppIcon, IonFooter],
})
export class ConfirmPurchasePassPage {
  private readonly cartService = inject(CartService);
  private readonly paymentService = inject(PaymentService);
  private readonly router = inject(Router);

  /**
   * Undefined until the service's observable first emits, since no initial value is given; that is
   * why the readers below use `?.` or test for a cart. The subscription ends with the page.
   */
  protected readonly cart = toSignal(this.cartService.cart);
  protected readonly cartTotalQuantity = computed(() => cartTotalQuantity(this.cart()));
  /**
   * The one fare, when exactly one ticket is bought: that of the line that holds it, so that a
   * line the vendor still lists at 0 cannot lend its name to the ticket charged.
   */
  protected readonly fare = computed(() =>
    this.cartTotalQuantity() === 1
      ? this.cart()?.items.find((item) => (item.quantity ?? 0) > 0)?.fare
      : undefined,
  );
  /**
   * Complements `fare`: a total of 1 fills `fare` and leaves this false, a total of 2 does the
   * reverse, and 0 gives neither.
   */
  protected readonly showCart = computed(() => this.cartTotalQuantity() > 1);
  protected readonly priceDisplay = computed(() => {
    const cart = this.cart();
    // Counts lines, not tickets: no cart or a cart without lines gives no price, while a cart
    // whose only line stands at quantity 0 still has its total formatted.
    return cart?.items.length ? formatMoney(cart.totalPrice) : undefined;
  });
  protected readonly linkList = AppConstants.TERMS_PRIVACY_LINK_LIST;
  protected readonly passesLink = RoutePaths.passesCached;
  protected readonly passImgAltText = AppConstants.PASS_AGENCY_IMG_ALT_TEXT;
  protected readonly passImgSrc = passImageSource();

  constructor() {
    addIcons({ arrowBack, warning });
  }

  protected purchase(): void {
    const cart = this.cart();
    // Before the first cart arrives a press does nothing.
    if (cart) void this.paymentService.initiatePayment(cart);
  }

  protected back(): void {
    void this.cartService.returnToCartPage();
  }

  protected cancel(): void {
    void this.router.navigateByUrl(this.passesLink);
  }
}
