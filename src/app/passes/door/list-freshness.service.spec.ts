/*
 * Checks that the time of the last answered list survives a restart, counts only for the rider it
 * was stored for, and goes when the session ends. A restart is played by resetting the test module
 * and building a second service on a copy of the first store.
 */
import { TestBed } from '@angular/core/testing';

import { RiderSession } from '../../core/rider-session.service';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { VendorClockService } from '../../core/vendor-clock.service';
import { ListFreshness, PASSES_UPDATED_AT_KEY } from './list-freshness.service';
import { riderStoreProviders } from '../testing/provide-rider-store';

const AT = Date.UTC(2024, 4, 1, 12);

function setUp(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [...riderStoreProviders(store), { provide: VendorClockService, useValue: { now: () => AT } }],
  });
  return { store, freshness: TestBed.inject(ListFreshness), session: TestBed.inject(RiderSession) };
}

describe('ListFreshness', () => {
  it('keeps the time of the last answered list for its rider, and reads it back at the next start', async () => {
    const first = setUp();
    first.freshness.markUpdated();
    expect(first.freshness.updatedAt()).toBe(AT);
    // The signal is set at once, but the write waits for session.rider() first, so the record
    // turns up later.
    await vi.waitFor(() => expect(first.store.data.get(PASSES_UPDATED_AT_KEY)).toBeDefined());

    TestBed.resetTestingModule();
    const next = setUp(first.store.snapshot());
    await vi.waitFor(() => expect(next.freshness.updatedAt()).toBe(AT));
  });

  it.each([
    { name: "another rider's time", text: JSON.stringify({ owner: 'rider-2', value: AT }) },
    { name: 'an unreadable record', text: 'yesterday' },
    { name: 'a time that is not a number', text: JSON.stringify({ owner: 'rider-1', value: 'soon' }) },
  ])('reads $name as none', async ({ text }) => {
    const { freshness, store } = setUp({ [PASSES_UPDATED_AT_KEY]: text });
    // updatedAt() is also undefined before the constructor has read the store, so the check comes
    // after a read of the same key and one more microtask.
    await store.get(PASSES_UPDATED_AT_KEY);
    await Promise.resolve();
    expect(freshness.updatedAt()).toBeUndefined();
  });

  it('forgets the time when the session changes', async () => {
    const { freshness, session, store } = setUp();
    freshness.markUpdated();
    // Not awaited: the value must be gone as soon as end() is called, even if the stored record
    // goes later.
    void session.end();
    expect(freshness.updatedAt()).toBeUndefined();
    await vi.waitFor(() => expect(store.data.has(PASSES_UPDATED_AT_KEY)).toBe(false));
  });
});
