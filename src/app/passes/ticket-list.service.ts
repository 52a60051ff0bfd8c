import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import type { Pass, PassList } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import { RiderSession } from '../core/rider-session.service';
import { StorageService } from '../core/storage.service';
import { isPassList, reactionTo } from './follow-ups';
import { ListFreshness } from './door/list-freshness.service';
import { Reachability } from './door/reachability.service';
import { RenewedPages } from './door/renewed-pages.service';
import { ValidationOutbox } from './door/validation-outbox.service';

/**
 * The rider's ticket list as the screens see it: loaded from the service, or read from the
 * phone's store when the service cannot give it, and when the service last brought it up to date.
 */
@Injectable({ providedIn: 'root' })
export class TicketList {
  private readonly httpPX = inject(HttpPXService);
  private readonly signOut = inject(SignOutService);
  private readonly storageService = inject(StorageService);
  private readonly reachability = inject(Reachability);
  private readonly validationOutbox = inject(ValidationOutbox);
  private readonly listFreshness = inject(ListFreshness);
  private readonly renewedPages = inject(RenewedPages);

  // Never on show for whoever signs in next.
  private readonly useablePassesValue = inject(RiderSession).riderValue<Pass[] | undefined>(undefined);

  /** The tickets listed on the tickets screen. */
  readonly useablePasses: Observable<Pass[] | undefined> = this.useablePassesValue.observe();
  /** When the service last brought the list up to date (ms, vendor's time); none when not known. */
  readonly updatedAt = this.listFreshness.updatedAt;

  /** The tickets listed now. */
  get listed(): Pass[] | undefined {
    return this.useablePassesValue.value;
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
    if (cached && (await this.publishStored())) return true;
    let answered = false;
    const request = this.httpPX.getAllUseablePassesHttp(quiet);
    if (storedWhileWaiting) {
      void this.readStored().then((list) => {
        if (list && !answered) this.useablePassesValue.set(list.passes);
      });
    }
    const result = this.reachability.heard(await request);
    answered = true;
    if (isPassList(result)) {
      this.publishAnswered(result.passes);
      void this.validationOutbox.flush();
      return true;
    }
    // The list's own reactions: a sign-in that has ended, or the stored list in its place.
    const reaction = reactionTo('list', result);
    if (reaction === 'signOut') await this.signOut.logout();
    else if (reaction === 'storedList' && !quiet) await this.publishStored();
    return false;
  }

  /** Publishes the tickets of a list the service has just answered (to any request). */
  publishAnswered(passes: Pass[]): void {
    this.listFreshness.markUpdated();
    this.useablePassesValue.set(passes);
  }

  /** Puts a ticket the service has just sent in place of the listed one, when it is listed. */
  replace(fetched: Pass): void {
    const listed = this.useablePassesValue.value;
    if (listed?.some((held) => held.passID === fetched.passID))
      this.useablePassesValue.set(listed.map((held) => (held.passID === fetched.passID ? fetched : held)));
  }

  /** Publishes the stored list; false when none is stored or its text cannot be read. */
  async publishStored(): Promise<boolean> {
    const list = await this.readStored();
    if (!list) return false;
    this.useablePassesValue.set(list.passes);
    return true;
  }

  private async readStored(): Promise<PassList | undefined> {
    const text = await this.storageService.getStoredPassesResponseData();
    const list = text ? this.httpPX.parsePassesFromResponse(text) : undefined;
    // Pages renewed since the list was answered are newer than the list's own.
    return list && { ...list, passes: await this.renewedPages.apply(list.passes) };
  }
}
