import { Injectable, inject } from '@angular/core';

import type { Cart } from '../api/cart';
import { HttpPXService, isPurchaseFailure, type PurchaseFailure } from '../api/http-px.service';
import type { PassList } from '../api/pass';
import { Announcer } from '../core/announcer.service';
import { Navigator } from '../core/navigator.service';
import { RoutePaths } from '../core/route-paths';
import { encodeIdemKey } from './idem-key';
import { IdemKeys } from './idem-keys.service';
import { TicketFollowUp } from './ticket-follow-up.service';
import { TicketList } from './ticket-list.service';

/** A purchase of tickets sent under its key, and what follows it: the new tickets, or its failure. */
@Injectable({ providedIn: 'root' })
export class TicketPurchase {
  private readonly httpPX = inject(HttpPXService);
  private readonly idemKeys = inject(IdemKeys);
  private readonly list = inject(TicketList);
  private readonly followUp = inject(TicketFollowUp);
  private readonly navigator = inject(Navigator);
  private readonly announcer = inject(Announcer);

  /** Makes the key of a new purchase; its repeat goes under the same key. */
  updateIdemKey(): void {
    this.idemKeys.updateIdemKey();
  }

  /** Sends a purchase under the current key; the caller makes the key and retries once. */
  purchase(
    cart: Cart,
    stripeToken: string,
    shouldSave: boolean,
    retried = false,
  ): Promise<PassList | PurchaseFailure> {
    const key = encodeIdemKey(this.idemKeys.current());
    return this.httpPX.purchasePassHttp(cart, stripeToken, key, shouldSave, retried);
  }

  /**
   * Shows the new tickets after a purchase, or acts on its failure (the sheet shows the message).
   * A refused purchase ("refresh": a declined card, a cart already paid, a stale list) keeps the
   * rider on the confirmation screen under the sheet, where they can pay again with another
   * method; the ticket list and its passes-state value are reloaded instead of leaving it.
   */
  async afterPurchaseWorkflow(result: PassList | PurchaseFailure): Promise<void> {
    if (isPurchaseFailure(result)) {
      if (result.errorFollowUpType === 'refresh') await this.list.getUseablePasses(false);
      else await this.followUp.react('afterPurchase', result.errorFollowUpType);
      return;
    }
    this.list.publishAnswered(result.passes);
    await this.navigator.open(RoutePaths.passes);
    this.announcer.announce('announcements.purchase-done');
  }
}
