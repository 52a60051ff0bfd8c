import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Cart } from '../api/cart';
import { HttpPXService, isPurchaseFailure, type PurchaseFailure } from '../api/http-px.service';
import type { Pass, PassList } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import { Announcer } from '../core/announcer.service';
import { HttpErrorService } from '../core/http-error.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { LoaderService } from '../core/loader.service';
import { LocationProvider } from '../core/platform/location-provider';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { StorageService } from '../core/storage.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { reactionTo, type Reaction, type TicketFlow } from './follow-ups';
import { encodeIdemKey } from './idem-key';
import { createPassEvents, type PassEvent } from './pass-event';
import { ListFreshness } from './list-freshness.service';
import { Reachability } from './reachability.service';
import { RenewedPages } from './renewed-pages.service';
import { hasShowablePage } from './ticket-page';
import { ticketOffer } from './ticket-readiness';
import { ValidationOutbox } from './validation-outbox.service';
import { Navigator } from '../core/navigator.service';
import { log } from '../core/logger';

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
 * The rider's tickets as the screens see them, and everything that starts from a ticket:
 * confirming, activating and showing it, the visual validation report, history and what
 * follows a purchase.
 */
@Injectable({ providedIn: 'root' })
export class TicketDisplay {
  private readonly httpPX = inject(HttpPXService);
  private readonly signOut = inject(SignOutService);
  private readonly httpErrorService = inject(HttpErrorService);
  private readonly loaderService = inject(LoaderService);
  private readonly storageService = inject(StorageService);
  private readonly locationProvider = inject(LocationProvider);
  private readonly navigator = inject(Navigator);
  private readonly vendorClock = inject(VendorClockService);
  private readonly reachability = inject(Reachability);
  private readonly session = inject(RiderSession);
  private readonly validationOutbox = inject(ValidationOutbox);
  private readonly listFreshness = inject(ListFreshness);
  private readonly renewedPages = inject(RenewedPages);
  private readonly announcer = inject(Announcer);

  // The rider's tickets, and the key of their activation or purchase: none of them stays on
  // show for whoever signs in next.
  private readonly useablePassesValue = this.session.riderValue<Pass[] | undefined>(undefined);
  private readonly allPassEventsValue = this.session.riderValue<PassEvent[] | undefined>(undefined);
  private readonly idemKeyValue = this.session.riderValue<string | undefined>(undefined);
  private readonly currentPassValue = this.session.riderValue<Pass | undefined>(undefined);

  /** The tickets listed on the tickets screen. */
  readonly useablePasses: Observable<Pass[] | undefined> = this.useablePassesValue.observe();
  /** The history, newest first. */
  readonly allPassEvents: Observable<PassEvent[] | undefined> = this.allPassEventsValue.observe();
  /** The current idempotency key (a UUID's text), shared by activation, purchase and the report. */
  readonly idemKey: Observable<string | undefined> = this.idemKeyValue.observe();
  /** The ticket the activation and display screens show. */
  readonly currentPass: Observable<Pass | undefined> = this.currentPassValue.observe();

  updateIdemKey(): void {
    this.idemKeyValue.set(crypto.randomUUID());
  }

  /** Fetches a tapped unactivated or stale ticket, then confirms, shows or refuses it. */
  async confirmActivate(pass: Pass): Promise<void> {
    const fetched = await this.httpPX.getPassHttp(pass.passID ?? '');
    if (!isPass(fetched)) {
      await this._react('fetch', fetched);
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
      this.currentPassValue.set(pass);
      await this.navigator.open(RoutePaths.displayPass);
      return;
    }
    // While the service is known to be out of reach, the card already says what the rider can
    // do: the tap still tries the service, quietly, and finding no answer says it once more to a
    // screen reader, never in a dialog.
    const quiet = offer.kind === 'connect';
    const fetched = this._heard(await this.httpPX.getPassHttp(pass.passID ?? '', quiet));
    if (!isPass(fetched)) {
      if (quiet && fetched === 'local') this.announcer.announce(CONNECT_TO_SHOW_KEY);
      else await this._react('fetch', fetched);
      return;
    }
    await this._showFetched(fetched);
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
    this._heard(fetched);
    if (!isPass(fetched)) {
      if (fetched === 'logout') await this.signOut.logout();
      return false;
    }
    const fresh = hasShowablePage(fetched, this.vendorClock.now());
    const listed = this.useablePassesValue.value;
    if (listed?.some((held) => held.passID === fetched.passID))
      this.useablePassesValue.set(listed.map((held) => (held.passID === fetched.passID ? fetched : held)));
    if (fresh && this.currentPassValue.value?.passID === fetched.passID) this.currentPassValue.set(fetched);
    if (fresh) await this.renewedPages.keep(fetched, this.useablePassesValue.value ?? [fetched]);
    return fresh;
  }

  /** Shows a ticket the service has just sent, when it is active with a fresh page; else refuses. */
  private async _showFetched(fetched: Pass): Promise<void> {
    if (hasShowablePage(fetched, this.vendorClock.now())) {
      this.currentPassValue.set(fetched);
      await this.navigator.open(RoutePaths.displayPass);
    } else if (fetched.status === 'active_on_another_device') {
      await this.httpErrorService.showKeyAlert(PassAlerts.displayOtherDevice);
    } else {
      await this._reloadAndAlert(PassAlerts.display);
    }
  }

  /** Activates a ticket under `key` (Base64 form) and opens the display screen; one repeat at most. */
  activate(pass: Pass, key: string): Promise<void> {
    return this._activate(pass, key, false);
  }

  private async _activate(pass: Pass, key: string, retried: boolean): Promise<void> {
    this.loaderService.showLoader();
    let repeat: Promise<void> | undefined;
    try {
      const result = await this.httpPX.activatePassHttp(pass, key, retried);
      if (isPassList(result)) {
        this.listFreshness.markUpdated();
        this.useablePassesValue.set(result.passes);
        this.currentPassValue.set(result.passes.find((listed) => listed.passID === pass.passID));
        await this.navigator.open(RoutePaths.displayPass);
      } else if ((await this._react('activate', result)) === 'repeat' && !retried) {
        repeat = this._activate(pass, key, true);
      }
    } finally {
      this.loaderService.hideLoader();
    }
    await repeat;
  }

  /**
   * Sends the visual validation report for `currentPass` with the phone's position, or with
   * latitude and longitude 0 and the attempt's start time when there is none. `key` is in
   * Base64 form. Failures are only logged; a retryable one is repeated once with a new position.
   */
  submitLocationInfo(key: string): Promise<void> {
    return this._submitLocationInfo(key, false);
  }

  private async _submitLocationInfo(key: string, retried: boolean): Promise<void> {
    const stamp = this.session.stamp;
    let latitude = 0;
    let longitude = 0;
    let timestamp = Date.now();
    try {
      const position = await this.locationProvider.getCurrentPosition();
      if (Number.isFinite(position?.latitude) && Number.isFinite(position?.longitude)) {
        latitude = position.latitude;
        longitude = position.longitude;
        if (Number.isFinite(position.timestamp)) timestamp = position.timestamp;
      }
    } catch (error) {
      log.warn('Error finding location', error);
    }

    const pass = this.currentPassValue.value;
    if (!pass) return;
    const report = { passID: pass.passID ?? '', latitude, longitude, timestamp, key };
    const result = this._heard(
      await this.httpPX.sendVisualValidationHttp(report.passID, latitude, longitude, timestamp, key, retried),
    );
    if (result === 'success') {
      log.info('Location submission successful');
      return;
    }
    const reaction = reactionTo('report', result);
    if (reaction === 'repeat' && !retried) {
      await this._submitLocationInfo(key, true);
      return;
    }
    if (reaction !== 'nothing') log.warn('Location submission failed');
    // No answer, or a retryable refusal still there after the repeat: sent again later.
    if (result === 'local' || (retried && result === 'refresh'))
      await this.validationOutbox.keep(report, stamp);
  }

  /**
   * Publishes the ticket list: the stored one when `cached` and one is stored, else the
   * service's. With `storedWhileWaiting` the stored list is published as soon as it is read,
   * unless the service has answered by then. Any failure falls back to the stored list. True
   * when the list published last is the service's (or the stored one that was asked for).
   * `quiet`: a load the rider did not ask for (the app looking for the connection): a failure
   * shows nothing and leaves the list on show as it is.
   */
  async getUseablePasses(cached = false, storedWhileWaiting = false, quiet = false): Promise<boolean> {
    if (cached && (await this._publishStoredList())) return true;
    let answered = false;
    const request = this.httpPX.getAllUseablePassesHttp(quiet);
    if (storedWhileWaiting) {
      void this._readStoredList().then((list) => {
        if (list && !answered) this.useablePassesValue.set(list.passes);
      });
    }
    const result = this._heard(await request);
    answered = true;
    if (isPassList(result)) {
      this.listFreshness.markUpdated();
      this.useablePassesValue.set(result.passes);
      void this.validationOutbox.flush();
      return true;
    }
    if (!quiet || reactionTo('list', result) === 'signOut') await this._react('list', result);
    return false;
  }

  /** Publishes the history built from all the account's tickets. */
  async getAllPassEvents(): Promise<void> {
    this.loaderService.showLoader();
    try {
      const result = await this.httpPX.getAllPassesHttp();
      if (isPassList(result)) this.allPassEventsValue.set(createPassEvents(result.passes));
      else await this._react('events', result);
    } finally {
      this.loaderService.hideLoader();
    }
  }

  /** Sends a purchase under the current key; the caller makes the key and retries once. */
  purchase(
    cart: Cart,
    stripeToken: string,
    shouldSave: boolean,
    retried = false,
  ): Promise<PassList | PurchaseFailure> {
    if (!this.idemKeyValue.value) this.updateIdemKey();
    const key = encodeIdemKey(this.idemKeyValue.value ?? '');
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
      if (result.errorFollowUpType === 'refresh') await this.getUseablePasses(false);
      else await this._react('afterPurchase', result.errorFollowUpType);
      return;
    }
    this.listFreshness.markUpdated();
    this.useablePassesValue.set(result.passes);
    await this.navigator.open(RoutePaths.passes);
    this.announcer.announce('announcements.purchase-done');
  }

  /** Notes whether a request found the service (any answer) or found nothing; hands the result back. */
  private _heard<T>(result: T): T {
    if (result === 'local') this.reachability.unanswered();
    else if (result !== undefined) this.reachability.answered();
    return result;
  }

  /** Carries out a flow's reaction to a follow-up; repeats are left to the flow. */
  private async _react(flow: TicketFlow, followUp: ErrorFollowUpType | undefined): Promise<Reaction> {
    const reaction = reactionTo(flow, followUp);
    switch (reaction) {
      case 'signOut':
        await this.signOut.logout();
        break;
      case 'ticketsRoute':
        await this.navigator.open(RoutePaths.passes);
        break;
      case 'storedList':
        await this._publishStoredList();
        break;
      case 'newKey':
        this.updateIdemKey();
        break;
    }
    return reaction;
  }

  /** Publishes the stored list; false when none is stored or its text cannot be read. */
  private async _publishStoredList(): Promise<boolean> {
    const list = await this._readStoredList();
    if (!list) return false;
    this.useablePassesValue.set(list.passes);
    return true;
  }

  private async _readStoredList(): Promise<PassList | undefined> {
    const text = await this.storageService.getStoredPassesResponseData();
    const list = text ? this.httpPX.parsePassesFromResponse(text) : undefined;
    // Pages renewed since the list was answered are newer than the list's own.
    return list && { ...list, passes: await this.renewedPages.apply(list.passes) };
  }

  private async _reloadAndAlert(key: string): Promise<void> {
    await Promise.all([this.getUseablePasses(false), this.httpErrorService.showKeyAlert(key)]);
  }
}

function isPass(value: Pass | ErrorFollowUpType | undefined): value is Pass {
  return typeof value === 'object' && value !== null;
}

function isPassList(value: PassList | ErrorFollowUpType | undefined): value is PassList {
  return typeof value === 'object' && value !== null && Array.isArray(value.passes);
}
