/*
 * Renders `HistoryPage` over a fake `TicketHistory` whose `allPassEvents` subject is fed by hand,
 * so the request and its answer are separate steps. A test calls `render`, then `enter` to make
 * the page ask, then `publish` to deliver an answer, and reads the resulting texts through
 * `cards`. The events come from the real `createPassEvents`, so sorting, grouping and money texts
 * are exercised along with the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { HistoryPage } from './history.page';
import { createPassEvents, type PassEvent } from './pass-event';
import { TicketHistory } from './ticket-history.service';
import { makeFare, makePass } from './testing/pass-fixtures';

describe('HistoryPage', () => {
  async function render(held: PassEvent[] | undefined) {
    // A `BehaviorSubject` hands its current value to a new subscriber at once, so `held` plays the
    // events that were there before the screen opened.
    const allPassEvents = new BehaviorSubject(held);
    const passes = {
      allPassEvents,
      getAllPassEvents: vi.fn(async () => undefined),
    } satisfies Partial<TicketHistory>;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: TicketHistory, useValue: passes },
      ],
    });
    const fixture = TestBed.createComponent(HistoryPage);
    const page = fixture.nativeElement as HTMLElement;
    // No Ionic outlet navigates here, so the entry hook has to be called by hand; without it the
    // page never asks.
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
    };
    const publish = async (events: PassEvent[] | undefined) => {
      allPassEvents.next(events);
      await fixture.whenStable();
    };
    // One inner array per card. The texts come in document order, whatever the order of the
    // selectors.
    const cards = () =>
      [...page.querySelectorAll('.event-card')].map((card) =>
        [...card.querySelectorAll('h2, dd, .event-pass-id')].map((cell) => cell.textContent?.trim()),
      );
    return { page, passes, enter, publish, cards };
  }

  // One ticket with both times gives two events, and January 6 sorts above January 5. The dates
  // are built from local parts, so their texts do not depend on the machine's time zone.
  const events = createPassEvents([
    makePass('P-1', {
      status: 'active',
      details: { name: 'Day Pass' },
      fare: makeFare('day', { price: { amount: 250, currency: 'USD' } }),
      purchaseTimestamp: new Date(2021, 0, 5, 9, 30),
      startTimestamp: new Date(2021, 0, 6, 8, 0),
    }),
  ]);

  it('shows the answer to its own request: activation above purchase, price on the purchase only', async () => {
    const { passes, enter, publish, cards } = await render(events);
    await enter();
    expect(passes.getAllPassEvents).toHaveBeenCalledTimes(1);
    // The subject already holds these very events, yet nothing is listed: a held value is no
    // answer to this request.
    expect(cards()).toEqual([]);

    await publish(events);

    // Only the start of each time is matched, because the space before AM/PM and the zone name
    // depend on the runtime.
    const [activation, purchase] = cards();
    expect(activation).toEqual([
      'Day Pass',
      'Activation',
      'January 6, 2021',
      expect.stringMatching(/^8:00/),
      'P-1',
    ]);
    expect(purchase).toEqual([
      'Day Pass',
      'Purchase',
      'January 5, 2021',
      expect.stringMatching(/^9:30/),
      '$2.50',
      'P-1',
    ]);
  });

  it('shows the tickets bought together on one card with their total', async () => {
    const bought = new Date(2021, 0, 5, 9, 30);
    const bundle = createPassEvents(
      ['B-1', 'B-2'].map((passID) =>
        makePass(passID, {
          details: { name: '2.5 Hour' },
          fare: makeFare('101', { price: { amount: 250, currency: 'usd' } }),
          purchaseTimestamp: bought,
        }),
      ),
    );
    const { enter, publish, cards } = await render(undefined);
    await enter();
    await publish(bundle);

    // Both purchases carry the same instant, so they share one entry whose total is 250 + 250 =
    // 500, written "$5.00". The heading is a bare key because no translations are loaded.
    expect(cards()).toEqual([
      [
        'history-page.bought-together-text',
        'B-1',
        'B-2',
        'Purchase',
        'January 5, 2021',
        expect.stringMatching(/^9:30/),
        '$5.00',
      ],
    ]);
  });

  it('hides the old cards on re-entry, and says "No history" only once an empty answer arrives', async () => {
    const { page, enter, publish, cards } = await render(undefined);
    await enter();
    await publish(events);

    // The page still has the first events in its signal here; only the lowered loaded flag keeps
    // them, and the empty message, off the screen.
    await enter();
    expect(cards()).toEqual([]);
    expect(page.querySelector('.no-history')).toBeNull();

    await publish([]);
    expect(page.querySelector('.no-history')?.textContent?.trim()).toBe('history-page.no-passes-text');
  });
});
