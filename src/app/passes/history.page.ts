/*
 * Shows the purchase and activation events that `TicketHistory` publishes, as cards. Each entry or
 * pull lowers `fullyLoaded` and asks for the events; the answer comes back through the
 * `allPassEvents` subscription, not through the call's promise. There it fills `passEvents`, from
 * which `entries` derives the cards, and raises the flag again. The remaining methods turn an
 * event or a purchase group into the texts of its card.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { skip } from 'rxjs';

import { formatMoney } from '../api/money';
import { ScreenHeader } from '../core/screen-header.component';
import { formatLongDate, formatZonedTime } from './pass-dates';
import { historyEntries, type HistoryEntry } from './history-entries';
import type { PassEvent } from './pass-event';
import { TicketHistory } from './ticket-history.service';

/** What happened to the rider's tickets: every purchase and activation, newest first. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    NgTemplateOutlet,
    TranslatePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
  ],
})
export class HistoryPage {
  private readonly ticketHistory = inject(TicketHistory);

  /**
   * Undefined until the first answer with a list. A later answer without one leaves the previous
   * events in place.
   */
  protected readonly passEvents = signal<PassEvent[] | undefined>(undefined);
  /**
   * Tells "still asking" from "answered with nothing", which an empty `entries` alone cannot.
   */
  protected readonly fullyLoaded = signal(false);
  /** The cards: tickets bought together share one. */
  protected readonly entries = computed<HistoryEntry[]>(() => historyEntries(this.passEvents() ?? []));

  constructor() {
    // Only answers to this screen's own requests count, not the events held before.
    this.ticketHistory.allPassEvents.pipe(skip(1), takeUntilDestroyed()).subscribe((events) => {
      // An undefined answer keeps the last events but still ends the wait below, so the screen
      // does not stay loading.
      if (events) this.passEvents.set(events);
      this.fullyLoaded.set(true);
    });
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  protected refresh(): void {
    // Lowered before the request, so that an answer published during the call is not overwritten
    // by this line.
    this.fullyLoaded.set(false);
    void this.ticketHistory.getAllPassEvents();
  }

  protected doRefresh(event: { target: { complete(): unknown } }): void {
    // The pull indicator is closed at once rather than when the answer comes; from then on
    // `fullyLoaded` alone tells that a load is running.
    void event.target.complete();
    this.refresh();
  }

  /**
   * Takes anything with a `date`, so single events and purchase groups share it.
   */
  protected date(event: { date: Date | undefined }): string {
    return formatLongDate(event.date);
  }

  protected time(event: { date: Date | undefined }): string {
    return formatZonedTime(event.date);
  }

  /** The event's instant for tools that read the page; empty when it has none. */
  protected isoDate(event: { date: Date | undefined }): string {
    // `toISOString` throws a RangeError on an invalid date, so that case has to be caught first.
    const time = event.date?.getTime();
    return time === undefined || Number.isNaN(time) ? '' : new Date(time).toISOString();
  }

  protected price(event: PassEvent): string {
    return formatMoney(event.fare?.price);
  }

  protected money(total: HistoryEntry & { kind: 'purchase' }): string {
    // `total` is undefined when a ticket of the group lacks a price or the currencies differ.
    return formatMoney(total.total);
  }
}
