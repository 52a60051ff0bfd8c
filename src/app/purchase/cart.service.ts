import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Cart, CartItem } from '../api/cart';
import type { Fare } from '../api/fare';
import { HttpPXService } from '../api/http-px.service';
import { SignOutService } from '../auth/sign-out.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { Navigator } from '../core/navigator.service';
import { log } from '../core/logger';

/** A cart with nothing in it and no token: the first update creates it on the service. */
export function emptyCart(): Cart {
  return {
    cartToken: undefined,
    agencyId: undefined,
    items: [],
    stripe: null,
    totalPrice: undefined,
    discountedTotalPrice: undefined,
    agencyFareOptions: [],
    agencyFares: [],
    purchaseAlertText: undefined,
    alertLabels: [],
  };
}

/**
 * The app's copy of the server-held cart. Every change is sent whole and the service's answer,
 * with its prices and payment data, replaces the copy. Screens get the very record held here
 * and change quantities in it before asking for an update.
 *
 * An update that fails puts back the cart as the vendor last answered it (its lines, quantities
 * and total), so that what the rider sees, and later confirms, is the cart the vendor holds and
 * will charge, never a change it did not take.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly httpPX = inject(HttpPXService);
  private readonly signOut = inject(SignOutService);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(RiderSession);

  // A cart is its rider's: it goes, with any update still on its way, when the session changes.
  private readonly cartValue = this.session.riderValue<Cart | undefined>(undefined);
  private readonly runningValue = this.session.riderValue<boolean>(false);
  /**
   * The record published from the vendor's last answer (or the new empty cart), with a copy of
   * it as it was then, out of the screens' reach.
   */
  private lastAnswer: { record: Cart; copy: Cart } | undefined;

  readonly cart: Observable<Cart | undefined> = this.cartValue.observe();
  /** True while an update is on its way; the cart screen locks its buttons meanwhile. */
  readonly updateCartRunning: Observable<boolean> = this.runningValue.observe();

  constructor() {
    // Whatever replaces the cart otherwise (a sign-out drops it) takes the copy with it.
    this.cartValue.observe().subscribe((cart) => {
      if (cart !== this.lastAnswer?.record) this.lastAnswer = undefined;
    });
  }

  initializeCart(): void {
    this.publishAnswer(emptyCart());
  }

  /** Adds one of `fare` (another line, or one more on its line) and sends the cart. */
  async addToCart(fare: Fare): Promise<void> {
    let cart = this.cartValue.value;
    if (!cart) {
      // Only a purchase workflow adds fares, and it starts with a cart; make one if it did not.
      cart = emptyCart();
      this.publishAnswer(cart);
    }
    const lines = cart.items.filter((item) => item.fare.fareID === fare.fareID);
    if (lines.length) for (const line of lines) line.quantity = (line.quantity ?? 0) + 1;
    else cart.items.push(newLine(fare));
    await this.updateCart(cart);
  }

  /** Sends the cart as it now stands; returns at once. */
  updateCartQuantity(): void {
    const cart = this.cartValue.value;
    if (cart) void this.updateCart(cart);
  }

  async returnToCartPage(): Promise<void> {
    await this.navigator.open(RoutePaths.cart);
  }

  /** Sends `cart` and acts on the answer; logs when all of it is done, whatever the answer was. */
  async updateCart(cart: Cart): Promise<void> {
    try {
      await this.sendAndFollow(cart);
    } finally {
      log.info('Cart update handled');
    }
  }

  private async sendAndFollow(cart: Cart): Promise<void> {
    this.runningValue.set(true);
    let answer: Cart | ErrorFollowUpType | undefined;
    try {
      answer = await this.httpPX.updateCartHttp(cart);
    } finally {
      // The buttons unlock only once the screen shows the cart the vendor holds.
      if (answer && typeof answer === 'object') this.publishAnswer(answer);
      else this.restoreLastAnswer();
      this.runningValue.set(false);
    }
    if (answer && typeof answer === 'object') {
      await this.navigator.open(RoutePaths.cart);
      return;
    }
    switch (answer) {
      case 'logout':
        await this.signOut.logout();
        break;
      case 'refresh':
      case 'local':
      case 'replace_idem':
        await this.navigator.open(RoutePaths.passes);
        break;
      default:
      // "retry", "hold" or nothing: the rider stays where they are and may change the cart again.
    }
  }

  private publishAnswer(cart: Cart): void {
    this.lastAnswer = { record: cart, copy: structuredClone(cart) };
    this.cartValue.set(cart);
  }

  /**
   * After a failed update a fresh copy of the last answer takes the place of the record the
   * screens changed. A cart that was dropped meanwhile stays dropped.
   */
  private restoreLastAnswer(): void {
    if (this.lastAnswer) this.publishAnswer(structuredClone(this.lastAnswer.copy));
  }
}

function newLine(fare: Fare): CartItem {
  return {
    fare,
    quantity: 1,
    totalFarePrice: fare.price ? { amount: fare.price.amount, currency: fare.price.currency } : undefined,
    discountedFarePrice: undefined,
  };
}
