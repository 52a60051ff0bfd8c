import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Cart } from '../api/cart';
import type { PassList } from '../api/pass';
import { RiderSession } from '../core/rider-session.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { TicketList } from '../passes/ticket-list.service';
import { purchaseReceipt, redemptionReceipt, type Receipt } from './receipt';

/**
 * The receipt of the rider's last purchase or redemption, shown right after it. Held in memory
 * for this rider only: a sign-in or sign-out drops it.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptService {
  private readonly ticketList = inject(TicketList);
  private readonly vendorClock = inject(VendorClockService);
  private readonly session = inject(RiderSession);

  private readonly receiptValue = this.session.riderValue<Receipt | undefined>(undefined);
  readonly receipt: Observable<Receipt | undefined> = this.receiptValue.observe();

  constructor() {
    // A redemption's answer names its tickets only by id: their names come with the next list.
    this.ticketList.useablePasses.subscribe((passes) => {
      const held = this.receiptValue.value;
      if (!passes || held?.kind !== 'redemption' || held.lines.length) return;
      const named = redemptionReceipt(held.passIDs, held.title, passes, held.time.getTime());
      if (named.lines.length) this.receiptValue.set(named);
    });
  }

  /** A paid cart and the purchase's answer. */
  recordPurchase(cart: Cart, answer: PassList): void {
    this.receiptValue.set(purchaseReceipt(cart, answer.passes, this.vendorClock.now()));
  }

  /**
   * A redemption's added tickets and the vendor's title of what it granted; their names follow
   * with the list the tickets screen beneath the receipt loads.
   */
  recordRedemption(passIDs: readonly string[], title: string | undefined): void {
    this.receiptValue.set(redemptionReceipt(passIDs, title, [], this.vendorClock.now()));
  }
}
