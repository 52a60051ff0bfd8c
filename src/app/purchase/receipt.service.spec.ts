/*
 * Follows a redemption receipt from the moment it is recorded, when only ticket ids are known, to
 * the ticket list that names them and the session end that drops it. The ticket list is a subject
 * the test pushes into, and the clock is fixed.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import type { Pass } from '../api/pass';
import { RiderSession } from '../core/rider-session.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { TicketList } from '../passes/ticket-list.service';
import { makePass } from '../passes/testing/pass-fixtures';
import { ReceiptService } from './receipt.service';

function setUp() {
  // Starts as undefined, the state in which the service ignores the list.
  const passes = new BehaviorSubject<Pass[] | undefined>(undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: TicketList, useValue: { useablePasses: passes } },
      { provide: VendorClockService, useValue: { now: () => 1_000 } },
    ],
  });
  const service = TestBed.inject(ReceiptService);
  const receipt = () => firstValueFrom(service.receipt);
  return { service, passes, session: TestBed.inject(RiderSession), receipt };
}

describe('ReceiptService', () => {
  it('names what a redemption added once a ticket list holds it, and forgets it at a session change', async () => {
    const { service, passes, session, receipt } = setUp();
    service.recordRedemption(['R-1'], 'Welcome');
    expect((await receipt())?.lines).toEqual([]);

    // A list without R-1 yields no lines, so the held receipt stays unnamed and open to the next
    // list.
    passes.next([makePass('other')]);
    expect((await receipt())?.lines).toEqual([]);
    passes.next([makePass('R-1', { details: { name: 'One ride' } })]);
    expect(await receipt()).toMatchObject({
      kind: 'redemption',
      title: 'Welcome',
      lines: [{ name: 'One ride', quantity: 1 }],
      passIDs: ['R-1'],
    });

    // The end is not awaited: the receipt must already be gone at the next read.
    void session.end();
    expect(await receipt()).toBeUndefined();
  });
});
