/*
 * Checks which ticket page wins when a stored list is read: the ticket's own or one kept from a
 * background renewal. Pages go in through keep() and come out through apply(), with a second
 * service on a copied store playing the restart. The expiry time alone tells which page is newer.
 */
import { TestBed } from '@angular/core/testing';

import { RiderSession } from '../../core/rider-session.service';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { RENEWED_PAGES_KEY, RenewedPages } from './renewed-pages.service';
import { makePass } from '../testing/pass-fixtures';
import { riderStoreProviders } from '../testing/provide-rider-store';

const T = Date.UTC(2024, 4, 1, 12);
/**
 * `page` is the page's expiry in ms after T, so a larger number means a newer page.
 */
const ticket = (id: string, page: number, html = `old-${id}`, status = 'active') =>
  makePass(id, { status, displayHTML: html, ticketExpirationTimestamp: new Date(T + page) });

function setUp(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [...riderStoreProviders(store)],
  });
  return { store, pages: TestBed.inject(RenewedPages), session: TestBed.inject(RiderSession) };
}

describe('RenewedPages', () => {
  it('puts a kept page in place of an older one only, also after a restart', async () => {
    const first = setUp();
    const listed = [ticket('a', 1000), ticket('b', 9000)];
    await first.pages.keep(ticket('a', 5000, 'new-a'), listed);
    // keep() stores this page although the listed one runs out later (9000 against 5000); the
    // comparison is made in apply().
    await first.pages.keep(ticket('b', 5000, 'new-b'), listed);

    TestBed.resetTestingModule();
    const next = setUp(first.store.snapshot());
    const [a, b, other] = await next.pages.apply([...listed, ticket('c', 0, 'old-c', 'unactivated')]);
    expect([a.displayHTML, a.ticketExpirationTimestamp?.getTime()]).toEqual(['new-a', T + 5000]);
    // A ticket that keeps its own page is handed back as the same object, not a copy.
    expect(b).toBe(listed[1]);
    expect(other.displayHTML).toBe('old-c');
  });

  it('keeps pages of listed tickets only, and none once the session changes', async () => {
    const { pages, session, store } = setUp();
    await pages.keep(ticket('a', 5000, 'new-a'), [ticket('a', 0)]);
    // The list passed here holds only b, so the page kept for a is dropped.
    await pages.keep(ticket('b', 5000, 'new-b'), [ticket('b', 0)]);
    expect(Object.keys(JSON.parse(store.data.get(RENEWED_PAGES_KEY)!).value)).toEqual(['b']);

    void session.end();
    expect((await pages.apply([ticket('b', 0)]))[0].displayHTML).toBe('old-b');
    await vi.waitFor(() => expect(store.data.has(RENEWED_PAGES_KEY)).toBe(false));
  });

  // The other rider's page expires 1 ms after the ticket's own, so it would win if the owner were
  // not compared.
  it.each([
    {
      name: "another rider's",
      text: JSON.stringify({ owner: 'rider-2', value: { a: { displayHTML: 'x', expires: T + 1 } } }),
    },
    { name: 'malformed', text: JSON.stringify({ owner: 'rider-1', value: { a: { displayHTML: 1 } } }) },
    { name: 'unreadable', text: '{{' },
  ])('reads a $name record as none', async ({ text }) => {
    const { pages } = setUp({ [RENEWED_PAGES_KEY]: text });
    expect((await pages.apply([ticket('a', 0)]))[0].displayHTML).toBe('old-a');
  });
});
