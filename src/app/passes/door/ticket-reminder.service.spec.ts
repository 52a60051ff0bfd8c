/*
 * Runs the reminder service against a fake notifier, an in-memory store and a ticket list the
 * tests push into. Turning the reminder on goes from the permission to the stored choice to the
 * scheduled notices, and each step leaves a trace in one of the fakes. A new list or language
 * starts a reschedule that nobody awaits, so the tests call `settle` before they look at the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';

import type { Pass } from '../../api/pass';
import { I18nService } from '../../core/i18n/i18n.service';
import { KeyValueStore } from '../../core/platform/key-value-store';
import {
  LocalNotifier,
  type NotifierPermission,
  type ScheduledNotice,
} from '../../core/platform/local-notifier';
import { RiderSession } from '../../core/rider-session.service';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { VendorClockService } from '../../core/vendor-clock.service';
import { TicketList } from '../ticket-list.service';
import { TICKET_REMINDER_KEY, TicketReminderService } from './ticket-reminder.service';
import { makePass } from '../testing/pass-fixtures';

const NOW = Date.parse('2026-03-01T12:00:00Z');

/**
 * Starts with a permission that was never asked for. Each call to `schedule` is kept as a batch of
 * its own, so the last batch is what the service wants now.
 */
class FakeNotifier extends LocalNotifier {
  readonly worksWhenClosed = true;
  state: NotifierPermission = 'prompt';
  /** What the rider answers when asked. */
  answer: NotifierPermission = 'granted';
  asked = 0;
  scheduled: ScheduledNotice[][] = [];
  cancelled = 0;

  async permission(): Promise<NotifierPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotifierPermission> {
    this.asked++;
    // Only an open question takes the answer; a permission already granted or denied stays as it
    // is.
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    this.scheduled.push([...notices]);
  }
  async cancelAll(): Promise<void> {
    this.cancelled++;
  }
}

async function setUp(stored: Record<string, string> = {}, rider = '100001') {
  // The device clock and the vendor's clock show the same time, so the offset handed to the
  // planning is zero and notice times can be compared with `NOW` directly.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  const notifier = new FakeNotifier();
  const store = new FakeKeyValueStore({ CURRENT_USER_ID: rider, ...stored });
  // The list is not known at first, which the service treats as empty. It emits as soon as the
  // service subscribes, so a first reschedule starts in the constructor.
  const passes = new BehaviorSubject<Pass[] | undefined>(undefined);
  const language = new Subject<string>();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LocalNotifier, useValue: notifier },
      { provide: KeyValueStore, useValue: store },
      { provide: TicketList, useValue: { useablePasses: passes } },
      { provide: VendorClockService, useValue: { now: () => NOW } },
      {
        provide: I18nService,
        useValue: { getCurrentLanguage: () => ({ code: 'en' }), languageChange: language },
      },
    ],
  });
  const session = TestBed.inject(RiderSession);
  // The rider has to be known before the service is created, since `load` reads nothing without
  // one.
  await session.rider();
  const service = TestBed.inject(TicketReminderService);
  return { service, notifier, store, passes, session, language };
}

/**
 * A timer fires after the promise callbacks already queued, which lets a reschedule over these
 * fakes finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const active = (id: string, minutesLeft: number) =>
  makePass(id, { status: 'active', endTimestamp: new Date(NOW + minutesLeft * 60_000) });

describe('TicketReminderService', () => {
  it('asks once when turned on, keeps the choice for this rider and schedules the active tickets', async () => {
    const { service, notifier, store, passes, language } = await setUp();
    passes.next([active('A', 60), makePass('stored', { status: 'unactivated' })]);
    await settle();
    expect(notifier.asked).toBe(0);

    expect(await service.turnOn(10)).toBe('on');

    expect(notifier.asked).toBe(1);
    expect(JSON.parse(store.data.get(TICKET_REMINDER_KEY) ?? '')).toEqual({ owner: '100001', minutes: 10 });
    // With 60 minutes left and a lead of 10, the notice comes at minute 50 and is stale at minute
    // 60, when the ticket ends. The unactivated ticket gets none.
    expect(notifier.scheduled.at(-1)).toEqual([
      expect.objectContaining({ id: 0, at: NOW + 50 * 60_000, staleAfter: NOW + 60 * 60_000 }),
    ]);

    // A new list replaces the notices: a ticket that is gone has none any more.
    passes.next([active('B', 20)]);
    await settle();
    expect(notifier.scheduled.at(-1)?.map((notice) => notice.at)).toEqual([NOW + 10 * 60_000]);

    // Another language writes the same notices again.
    const scheduled = notifier.scheduled.length;
    language.next('es');
    await settle();
    expect(notifier.scheduled).toHaveLength(scheduled + 1);
  });

  // Each row gives the permission before, the answer if asked, how often it is asked, and the
  // outcome. In the last row the answer would be yes, but a refused permission is not asked about
  // again.
  it.each([
    ['the rider refuses', 'prompt' as const, 'denied' as const, 1, 'blocked'],
    ['the rider dismisses the question', 'prompt' as const, 'prompt' as const, 1, 'declined'],
    ['the permission was refused before', 'denied' as const, 'granted' as const, 0, 'blocked'],
  ])('stays off when %s', async (_name, state, answer, asked, outcome) => {
    const { service, notifier, store } = await setUp();
    notifier.state = state;
    notifier.answer = answer;

    expect(await service.turnOn(10)).toBe(outcome);
    expect(notifier.asked).toBe(asked);
    expect(service.minutes()).toBeUndefined();
    // `turnOn` returns before `choose` unless the permission is granted, so a refusal leaves
    // nothing to undo.
    expect(store.data.has(TICKET_REMINDER_KEY)).toBe(false);
  });

  it('drops the choice and every notice when the session changes', async () => {
    const { service, notifier, store, passes, session } = await setUp();
    notifier.state = 'granted';
    passes.next([active('A', 60)]);
    await service.turnOn(15);
    // A reschedule while the reminder is off cancels too, so only the rise from here on counts.
    const cancelled = notifier.cancelled;

    void session.end();
    await settle();

    // The service's own callback clears the choice in memory; it does not touch the store or the
    // notifier.
    expect(service.minutes()).toBeUndefined();
    expect(store.data.has(TICKET_REMINDER_KEY)).toBe(false);
    expect(notifier.cancelled).toBeGreaterThan(cancelled);
  });

  it.each([
    ['its own rider', '100001', 30],
    ['another rider', '100002', undefined],
  ])('reads a choice kept for %s', async (_name, owner, expected) => {
    const { service, notifier } = await setUp({
      [TICKET_REMINDER_KEY]: JSON.stringify({ owner, minutes: 30 }),
    });
    notifier.state = 'granted';
    // Waits for the stored choice to be read; a choice whose owner is not the signed-in rider
    // counts as none.
    await service.load();
    expect(service.minutes()).toBe(expected);
  });
});
