import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import type { Pass } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import { Announcer } from '../core/announcer.service';
import { HttpErrorService } from '../core/http-error.service';
import { Navigator } from '../core/navigator.service';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { VendorClockService } from '../core/vendor-clock.service';
import { isPass } from './follow-ups';
import { Reachability } from './door/reachability.service';
import { RenewedPages } from './door/renewed-pages.service';
import { TicketFollowUp } from './ticket-follow-up.service';
import { TicketList } from './ticket-list.service';
import { hasShowablePage } from './door/ticket-page';
import { ticketOffer } from './door/ticket-readiness';

/** Alert messages of the ticket flows (catalogue keys). */
export const PassAlerts = {
  activateOtherDevice: 'cannot-activate-pass-other-device-text',
  activate: 'cannot-activate-pass-text',
  displayOtherDevice: 'cannot-display-ticket-other-device-text',
  display: 'cannot-display-ticket-text',
} as const;

/** What a ticket that needs a connection the app does not have tells the rider. */
export const CONNECT_TO_SHOW_KEY = 'ticket-offline.connect-to-show';

/**
 * The ticket the activation and display screens show: a tapped ticket confirmed or shown (or
 * refused), and an active ticket's page renewed in the background.
 */
@Injectable({ providedIn: 'root' })
export class TicketDisplay {
  private readonly httpPX = inject(HttpPXService);
  private readonly signOut = inject(SignOutService);
  private readonly httpErrorService = inject(HttpErrorService);
  private readonly navigator = inject(Navigator);
  private readonly vendorClock = inject(VendorClockService);
  private readonly reachability = inject(Reachability);
  private readonly session = inject(RiderSession);
  private readonly renewedPages = inject(RenewedPages);
  private readonly announcer = inject(Announcer);
  private readonly list = inject(TicketList);
  private readonly followUp = inject(TicketFollowUp);

  // Never on show for whoever signs in next.
  private readonly currentPassValue = this.session.riderValue<Pass | undefined>(undefined);

  /** The ticket the activation and display screens show. */
  readonly currentPass: Observable<Pass | undefined> = this.currentPassValue.observe();

  /** The ticket the screens show now. */
  get current(): Pass | undefined {
    return this.currentPassValue.value;
  }

  /** Fetches a tapped unactivated or stale ticket, then confirms, shows or refuses it. */
  async confirmActivate(pass: Pass): Promise<void> {
    const fetched = await this.httpPX.getPassHttp(pass.passID ?? '');
    if (!isPass(fetched)) {
      await this.followUp.react('fetch', fetched);
      return;
    }
    switch (fetched.status) {
      case 'unactivated':
      case 'stale_ticket':
        this.currentPassValue.set(fetched);
        await this.navigator.open(RoutePaths.confirmActivatePass);
        return;
      case 'active':
        await this._showFetched(fetched);
        return;
      case 'active_on_another_device':
        await this._reloadAndAlert(PassAlerts.activateOtherDevice);
        return;
      default:
        await this._reloadAndAlert(PassAlerts.activate);
    }
  }

  /**
   * Shows a ticket: its page at hand while that page is fresh and the ticket has not run out,
   * else whatever the service sends for it now. Times are judged by the vendor's clock.
   */
  async display(pass: Pass): Promise<void> {
    const offer = ticketOffer(pass, this.vendorClock.now(), this.reachability.online());
    if (offer.kind === 'ready') {
      await this.open(pass);
      return;
    }
    // While the service is known to be out of reach, the card already says what the rider can
    // do: the tap still tries the service, quietly, and finding no answer says it once more to a
    // screen reader, never in a dialog.
    const quiet = offer.kind === 'connect';
    const fetched = this.reachability.heard(await this.httpPX.getPassHttp(pass.passID ?? '', quiet));
    if (!isPass(fetched)) {
      if (quiet && fetched === 'local') this.announcer.announce(CONNECT_TO_SHOW_KEY);
      else await this.followUp.react('fetch', fetched);
      return;
    }
    await this._showFetched(fetched);
  }

  /** Opens the display screen on `pass` (none: the screen says there is no ticket to show). */
  async open(pass: Pass | undefined): Promise<void> {
    this.currentPassValue.set(pass);
    await this.navigator.open(RoutePaths.displayPass);
  }

  /**
   * Fetches an active ticket's fresh page in the background (the request that showing it makes,
   * without any alert) and puts the answer in place of the held ticket: in the list, and on the
   * display screen when the page is fresh. True when a fresh page came.
   */
  async renewPage(pass: Pass): Promise<boolean> {
    const stamp = this.session.stamp;
    const fetched = await this.httpPX.getPassHttp(pass.passID ?? '', true);
    if (!this.session.isCurrent(stamp)) return false;
    this.reachability.heard(fetched);
    if (!isPass(fetched)) {
      if (fetched === 'logout') await this.signOut.logout();
      return false;
    }
    const fresh = hasShowablePage(fetched, this.vendorClock.now());
    this.list.replace(fetched);
    if (fresh && this.currentPassValue.value?.passID === fetched.passID) this.currentPassValue.set(fetched);
    if (fresh) await this.renewedPages.keep(fetched, this.list.listed ?? [fetched]);
    return fresh;
  }

  /** Shows a ticket the service has just sent, when it is active with a fresh page; else refuses. */
  private async _showFetched(fetched: Pass): Promise<void> {
    if (hasShowablePage(fetched, this.vendorClock.now())) {
      await this.open(fetched);
    } else if (fetched.status === 'active_on_another_device') {
      await this.httpErrorService.showKeyAlert(PassAlerts.displayOtherDevice);
    } else {
      await this._reloadAndAlert(PassAlerts.display);
    }
  }

  private async _reloadAndAlert(key: string): Promise<void> {
    await Promise.all([this.list.getUseablePasses(false), this.httpErrorService.showKeyAlert(key)]);
  }
}
