import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { Pass } from '../../api/pass';
import { I18nService } from '../../core/i18n/i18n.service';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { LocalNotifier, type NotifierPermission } from '../../core/platform/local-notifier';
import { TICKET_REMINDER_KEY } from '../../core/rider-keys';
import { RiderSession } from '../../core/rider-session.service';
import { VendorClockService } from '../../core/vendor-clock.service';
import { TicketList } from '../ticket-list.service';
import { dateTimeFormat } from '../pass-dates';
import { plannedReminders, readReminderChoice } from './ticket-reminders';
import { log } from '../../core/logger';

export { TICKET_REMINDER_KEY };

/** How turning the reminder on ended. */
export type ReminderOutcome = 'on' | 'declined' | 'blocked';

/**
 * The opt-in reminder before an active ticket ends: the rider's lead time, kept for this rider
 * only, and the notices it needs, scheduled again whenever the ticket list changes. Nothing is
 * asked of the rider until they turn the reminder on.
 */
@Injectable({ providedIn: 'root' })
export class TicketReminderService {
  private readonly notifier = inject(LocalNotifier);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(RiderSession);
  private readonly vendorClock = inject(VendorClockService);
  private readonly translate = inject(TranslateService);
  private readonly i18n = inject(I18nService);
  private readonly ticketList = inject(TicketList);

  private readonly minutesValue = signal<number | undefined>(undefined);
  /** The lead time in minutes while the reminder is on; undefined while it is off. */
  readonly minutes = this.minutesValue.asReadonly();
  /** False where reminders come only while the app is open. */
  readonly worksWhenClosed = this.notifier.worksWhenClosed;

  private passes: readonly Pass[] = [];
  private loaded: Promise<void> | undefined;
  private loadedFor: string | undefined;

  constructor() {
    this.ticketList.useablePasses.subscribe((passes) => {
      this.passes = passes ?? [];
      void this.reschedule();
    });
    // Notices scheduled already are written again in the rider's new language.
    this.i18n.languageChange.subscribe(() => void this.reschedule());
    // A new rider, or nobody: the last rider's choice goes (the session removes the stored one
    // and cancels every notice itself, also in a run where this code never loads).
    this.session.holds(() => {
      this.minutesValue.set(undefined);
      this.loaded = Promise.resolve();
      this.loadedFor = this.session.userId;
      this.passes = [];
    });
  }

  /** Reads the stored choice once the signed-in rider is known. */
  load(): Promise<void> {
    const rider = this.session.userId;
    if (!rider) return Promise.resolve();
    if (this.loaded && this.loadedFor === rider) return this.loaded;
    const stamp = this.session.stamp;
    this.loadedFor = rider;
    this.loaded = (async () => {
      let text: string | null = null;
      try {
        text = await this.store.get(TICKET_REMINDER_KEY);
      } catch (error) {
        log.warn('Reminder choice could not be read', error);
      }
      const choice = readReminderChoice(text);
      if (this.session.isCurrent(stamp)) {
        this.minutesValue.set(choice && choice.owner === rider ? choice.minutes : undefined);
      }
    })();
    return this.loaded;
  }

  permission(): Promise<NotifierPermission> {
    return this.notifier.permission().catch(() => 'denied' as const);
  }

  /** Turns the reminder on, asking for the permission first when it has never been asked for. */
  async turnOn(minutes: number): Promise<ReminderOutcome> {
    let permission = await this.permission();
    if (permission === 'prompt') {
      permission = await this.notifier.requestPermission().catch(() => 'denied' as const);
    }
    if (permission !== 'granted') return permission === 'denied' ? 'blocked' : 'declined';
    await this.choose(minutes);
    return 'on';
  }

  /** A new lead time for a reminder already on. */
  async choose(minutes: number): Promise<void> {
    const rider = this.session.userId;
    if (!rider) return;
    this.minutesValue.set(minutes);
    try {
      await this.store.set(TICKET_REMINDER_KEY, JSON.stringify({ owner: rider, minutes }));
    } catch (error) {
      log.warn('Reminder choice could not be kept', error);
    }
    await this.reschedule();
  }

  async turnOff(): Promise<void> {
    this.minutesValue.set(undefined);
    await this.remove();
    await this.cancel();
  }

  /** The notices for the tickets held now: one per active ticket, or none while off. */
  async reschedule(): Promise<void> {
    const stamp = this.session.stamp;
    await this.load();
    const minutes = this.minutesValue();
    if (minutes === undefined || (await this.permission()) !== 'granted') {
      await this.cancel();
      return;
    }
    const vendorNow = this.vendorClock.now();
    const planned = plannedReminders(this.passes, minutes, vendorNow, vendorNow - Date.now());
    const title = this.instant('ticket-reminder.notice-title');
    const locale = this.i18n.getCurrentLanguage()?.code;
    // The rider changed while the permission was asked: their notices are not written again.
    if (!this.session.isCurrent(stamp)) return;
    try {
      await this.notifier.schedule(
        planned.map((reminder) => ({
          id: reminder.id,
          title,
          body: this.instant('ticket-reminder.notice-body', {
            name: reminder.name,
            time: dateTimeFormat(locale, { timeStyle: 'short' }).format(reminder.endsAt),
          }),
          at: reminder.at,
          staleAfter: reminder.endsAt,
        })),
      );
    } catch (error) {
      log.warn('Ticket reminders could not be scheduled', error);
    }
  }

  private async cancel(): Promise<void> {
    try {
      await this.notifier.cancelAll();
    } catch (error) {
      log.warn('Ticket reminders could not be cancelled', error);
    }
  }

  private async remove(): Promise<void> {
    try {
      await this.store.remove(TICKET_REMINDER_KEY);
    } catch (error) {
      log.warn('Reminder choice could not be removed', error);
    }
  }

  private instant(key: string, params?: Record<string, string>): string {
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' ? value : key;
  }
}
