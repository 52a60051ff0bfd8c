import { Injectable, inject } from '@angular/core';
import { filter, type Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import { AuthService } from '../auth/auth.service';
import { isFollowUp } from '../core/http-failure';
import { LiveValue } from '../core/live-value';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { Navigator } from '../core/navigator.service';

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
  private readonly authService = inject(AuthService);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(RiderSession);

  /** The link address or the code exactly as typed; none after a finished redemption. */
  link: string | undefined;

  private readonly idemKeySubject = new LiveValue<string | undefined>(undefined);
  private readonly redeemInfoSubject = new LiveValue<RedemptionInfo | undefined>(undefined);

  readonly redeemInfo: Observable<RedemptionInfo | undefined> = this.redeemInfoSubject.observe();

  // A redemption in progress is its rider's: link, key and what it grants go when the rider's
  // session ends (every change of rider passes through one). A link that came in while nobody
  // was signed in waits for whoever signs in next.
  private readonly forgetRider = this.session.changes
    .pipe(filter(() => this.session.userId === undefined))
    .subscribe(() => {
      this.link = undefined;
      this.idemKeySubject.set(undefined);
      this.redeemInfoSubject.set(undefined);
    });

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
    // With no link held (after a redemption, by going back) the vendor is asked about nothing.
    const session = this.session.stamp;
    const result = await this.httpPX.getRedeemInfoHttp(this.link ?? '');
    // Asked by a rider who has gone since: the next rider's screen is left as it is.
    if (!this.session.isCurrent(session)) return;
    if (result === 'logout') {
      void this.authService.logout();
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
    if (link === undefined) return;
    const session = this.session.stamp;
    const result = await this.httpPX.redeemPassHttp(link, key ?? '', retried);
    if (!this.session.isCurrent(session)) return;
    switch (result) {
      case 'success':
      case 'hold':
      case undefined:
        this.link = undefined;
        void this.navigator.open(RoutePaths.passes);
        return;
      case 'logout':
        void this.authService.logout();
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
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
