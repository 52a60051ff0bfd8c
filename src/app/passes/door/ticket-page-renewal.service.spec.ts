/*
 * Checks when a ticket's page is fetched ahead of its expiry, using fake timers and counting calls
 * of renewPage(). One stub object stands in for both the list and the display service, so a test
 * feeds tickets through its two subjects. Creating TicketPageRenewal subscribes to them and sets
 * the first timers.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import type { Pass } from '../../api/pass';
import { Connectivity } from '../../core/platform/connectivity';
import { FakeConnectivity } from '../../core/testing/fake-connectivity';
import { Reachability } from './reachability.service';
import { makePass } from '../testing/pass-fixtures';
import { TicketDisplay } from '../ticket-display.service';
import { TicketList } from '../ticket-list.service';
import { TicketPageRenewal } from './ticket-page-renewal.service';

const NOW = Date.UTC(2024, 4, 1, 12);
const MIN = 60_000;

/**
 * Both arguments are minutes from NOW, and a negative one lies in the past. Every ticket made here
 * has the id p1.
 */
const active = (pageMinutes: number, endMinutes = 60): Pass =>
  makePass('p1', {
    status: 'active',
    displayHTML: 'PGI+',
    ticketExpirationTimestamp: new Date(NOW + pageMinutes * MIN),
    endTimestamp: new Date(NOW + endMinutes * MIN),
  });

function setUp(listed: Pass[]) {
  vi.useFakeTimers({ now: NOW });
  const passes = {
    useablePasses: new BehaviorSubject<Pass[] | undefined>(listed),
    currentPass: new BehaviorSubject<Pass | undefined>(undefined),
    renewPage: vi.fn(async () => false),
  };
  const connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [
      { provide: TicketList, useValue: passes },
      { provide: TicketDisplay, useValue: passes },
      { provide: Connectivity, useValue: connectivity },
    ],
  });
  TestBed.inject(TicketPageRenewal);
  return { passes, connectivity, reachability: TestBed.inject(Reachability) };
}

describe('TicketPageRenewal', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches the page a minute before it runs out, and again at most every 30 s while it fails', async () => {
    const { passes } = setUp([active(5)]);

    await vi.advanceTimersByTimeAsync(4 * MIN - 1);
    expect(passes.renewPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(passes.renewPage).toHaveBeenCalledTimes(1);
    // The first try was at 4:00, so the next is due at 4:30: the later of the due time, already
    // past, and the last try plus 30 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(passes.renewPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(passes.renewPage).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing for a page that lasts as long as the ticket, or a ticket that has ended', async () => {
    // The first page outlasts its ticket by 30 minutes; the second ticket ended a minute ago, so
    // schedule() passes it over.
    const { passes } = setUp([active(90, 60), active(-5, -1)]);
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(passes.renewPage).not.toHaveBeenCalled();
  });

  it('waits while the service cannot be reached or the app is in the background, then fetches at once', async () => {
    const { passes, connectivity, reachability } = setUp([active(2)]);
    reachability.unanswered();
    connectivity.foreground = false;
    // The timer fires in this span, but renew() returns before it notes a try, so no 30 s pause
    // holds up the fetch later.
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(passes.renewPage).not.toHaveBeenCalled();

    connectivity.foreground = true;
    connectivity.goOnline();
    // The due time has passed by now, so the delay is cut to 0 and the fetch comes with the next
    // timer run.
    await vi.advanceTimersByTimeAsync(1);
    expect(passes.renewPage).toHaveBeenCalledTimes(1);
  });

  it('renews the ticket on display even when it is not on the list', async () => {
    const { passes } = setUp([]);
    // The new current ticket makes combineLatest emit again, which rebuilds the tickets and their
    // timers; a page of 3 minutes is due after 2.
    passes.currentPass.next(active(3));
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(passes.renewPage).toHaveBeenCalledWith(passes.currentPass.value);
  });
});
