import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import { isRedemptionAnswer } from '../api/redemption-answer';
import { SignOutService } from '../auth/sign-out.service';
import { redemptionLinkFits } from '../core/app-link';
import { isFollowUp } from '../core/http-failure';
import { LiveValue } from '../core/live-value';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { Navigator } from '../core/navigator.service';
import { ReceiptService } from '../purchase/receipt.service';

/**
 * What the vendor says a redemption link or code grants, as it sent it. The app reads these
 * members; `message` is HTML.
 */
export interface RedemptionInfo {
  title?: unknown;
  message?: unknown;
  code?: unknown;
  /** Present when the link cannot be redeemed; its `message` says why. */
  error?: { message?: unknown } | null;
  [member: string]: unknown;
}

/**
 * The redemption link or code about to be redeemed, what the vendor says it grants, and the
 * redemption itself. Nothing of it is stored: every start of the app begins empty.
 */
@Injectable({ providedIn: 'root' })
export class RedeemService {
  private readonly httpPX = inject(HttpPXService);
  private readonly signOut = inject(SignOutService);
  private readonly navigator = inject(Navigator);
  private readonly receiptService = inject(ReceiptService);
  private readonly session = inject(RiderSession);

  /** The link address or the code exactly as typed; none after a finished redemption. */
  link: string | undefined;

  private readonly idemKeySubject = new LiveValue<string | undefined>(undefined);
  private readonly redeemInfoSubject = new LiveValue<RedemptionInfo | undefined>(undefined);

  readonly redeemInfo: Observable<RedemptionInfo | undefined> = this.redeemInfoSubject.observe();

  private readonly refusedSubject = new LiveValue<boolean>(false);
  /**
   * True when the held link or code is too long for the vendor to take: it is never sent, and
   * the redeem screen says it is not valid.
   */
  readonly linkRefused: Observable<boolean> = this.refusedSubject.observe();

  constructor() {
    // A redemption in progress is its rider's: link, key and what it grants go at every change
    // of session. A link that comes in while nobody is signed in waits with the app links until
    // a sign-in hands it over.
    this.session.holds(() => {
      this.link = undefined;
      this.idemKeySubject.set(undefined);
      this.redeemInfoSubject.set(undefined);
      this.refusedSubject.set(false);
    });
  }

  /** A typed code travels in the same field as a link address, unchanged (spaces and case kept). */
  redeemCodeEntered(code: string): void {
    this.link = code;
    void this.navigator.open(RoutePaths.redeem);
  }

  /** A new attempt: every request of one visit of the redeem screen carries this key. */
  updateIdemKey(): void {
    this.idemKeySubject.set(crypto.randomUUID());
  }

  /** Asks what the held link grants. A retryable failure is not retried here. */
  async getRedemptionInfo(): Promise<void> {
    if (this.refuseLongLink()) return;
    // With no link held (after a redemption, by going back) the vendor is asked about nothing.
    const session = this.session.stamp;
    const result = await this.httpPX.getRedeemInfoHttp(this.link ?? '');
    // Asked by a rider who has gone since: the next rider's screen is left as it is.
    if (!this.session.isCurrent(session)) return;
    if (result === 'logout') {
      void this.signOut.logout();
    } else if (result === 'refresh') {
      void this.navigator.open(RoutePaths.passes);
    } else if (isFollowUp(result)) {
      // "local", "retry", "replace_idem", "hold": what is shown stays as it was.
    } else if (isRecord(result)) {
      this.redeemInfoSubject.set(result as RedemptionInfo);
    } else {
      // The failure has been reported (or the answer is not a record): the screen empties.
      this.redeemInfoSubject.set(undefined);
    }
  }

  /** Redeems the held link with the key of this visit; without a link it does nothing. */
  async redeem(): Promise<void> {
    if (this.link === undefined) return;
    await this._redeem(this.idemKeySubject.value, false);
  }

  async _redeem(key: string | undefined, retried: boolean): Promise<void> {
    const link = this.link;
    if (link === undefined || this.refuseLongLink()) return;
    const session = this.session.stamp;
    const result = await this.httpPX.redeemPassHttp(link, key ?? '', retried);
    if (!this.session.isCurrent(session)) return;
    if (isRedemptionAnswer(result)) {
      this.link = undefined;
      this.receiptService.recordRedemption(result.passIds, textOf(this.redeemInfoSubject.value?.title));
      // What was added opens over the tickets screen, which loads the new tickets beneath it.
      await this.navigator.open(RoutePaths.passes);
      await this.navigator.open(RoutePaths.receipt);
      return;
    }
    switch (result) {
      case 'hold':
      case undefined:
        this.link = undefined;
        void this.navigator.open(RoutePaths.passes);
        return;
      case 'logout':
        void this.signOut.logout();
        return;
      case 'retry':
        if (retried) {
          void this.navigator.open(RoutePaths.passes);
          return;
        }
        // Once, with the key of the current visit and the retried mark: a second retryable
        // failure is reported and ends as "refresh".
        await this._redeem(this.idemKeySubject.value, true);
        return;
      default:
        // "local", "refresh", "replace_idem": to the tickets, the link still held.
        void this.navigator.open(RoutePaths.passes);
    }
  }

  /** A link too long for the vendor is refused here, before any request, and shown as not valid. */
  private refuseLongLink(): boolean {
    const refused = this.link !== undefined && !redemptionLinkFits(this.link);
    this.refusedSubject.set(refused);
    if (refused) this.redeemInfoSubject.set(undefined);
    return refused;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The vendor's text as text; anything else is none. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
