import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { combineLatest, filter } from 'rxjs';

import type { Pass } from '../../api/pass';
import { Connectivity } from '../../core/platform/connectivity';
import { RiderSession } from '../../core/rider-session.service';
import { VendorClockService } from '../../core/vendor-clock.service';
import { TicketDisplay } from '../ticket-display.service';
import { TicketList } from '../ticket-list.service';
import { Reachability } from './reachability.service';
import { pageRenewalDue } from './ticket-readiness';

/** The least time between two fetches of one ticket's page, so a failing fetch is not hammered. */
export const PAGE_RENEWAL_RETRY_MS = 30_000;

/**
 * Keeps the pages of active tickets showable while the app is open: shortly before a held page
 * runs out (by the vendor's clock) and while the ticket still has time left, its fresh page is
 * fetched in the background, with no alert, and replaces the held one in the list and on the
 * display screen. Nothing is fetched offline or in the background; the connection or the app
 * coming back looks again.
 */
@Injectable({ providedIn: 'root' })
export class TicketPageRenewal {
  private readonly ticketList = inject(TicketList);
  private readonly ticketDisplay = inject(TicketDisplay);
  private readonly connectivity = inject(Connectivity);
  private readonly reachability = inject(Reachability);
  private readonly clock = inject(VendorClockService);

  private tickets: Pass[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly lastTry = new Map<string, number>();

  constructor() {
    combineLatest([this.ticketList.useablePasses, this.ticketDisplay.currentPass]).subscribe(
      ([listed, current]) => {
        this.tickets = [...(listed ?? []), ...(current ? [current] : [])];
        this.schedule();
      },
    );
    this.connectivity.returns().subscribe(() => this.schedule());
    toObservable(this.reachability.online)
      .pipe(filter(Boolean))
      .subscribe(() => this.schedule());
    inject(RiderSession).holds(() => {
      this.tickets = [];
      this.lastTry.clear();
      this.schedule();
    });
  }

  private schedule(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const now = this.clock.now();
    for (const pass of this.tickets) {
      const id = pass.passID;
      const due = pageRenewalDue(pass);
      if (id === undefined || id === null || due === undefined || this.timers.has(String(id))) continue;
      if ((pass.endTimestamp?.getTime() ?? 0) <= now) continue;
      const at = Math.max(due, (this.lastTry.get(String(id)) ?? -Infinity) + PAGE_RENEWAL_RETRY_MS);
      this.timers.set(
        String(id),
        setTimeout(() => void this.renew(pass), Math.max(0, at - now)),
      );
    }
  }

  private async renew(pass: Pass): Promise<void> {
    const id = String(pass.passID);
    this.timers.delete(id);
    if (!this.reachability.online() || !this.connectivity.isInForeground()) return;
    this.lastTry.set(id, this.clock.now());
    // A fresh page republishes the ticket, which schedules its next renewal; else try again later.
    if (!(await this.ticketDisplay.renewPage(pass))) this.schedule();
  }
}
