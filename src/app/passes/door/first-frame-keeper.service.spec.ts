/*
 * Drives the keeper through its two triggers, a list being shown and a change of language, and
 * reads what reaches the fake store and the summary spy. Both triggers start the keeping without
 * returning a promise, so each test settles before it looks. Texts, clock times and summary are
 * checked in turn.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { FirstFrameSummaryStore } from '../../core/platform/first-frame-summary-store';
import { encodeOwnedList } from '../../core/owned-list';
import { FIRST_FRAME_TEXTS_KEY, PASSES_KEY } from '../../core/rider-keys';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { FirstFrameKeeper } from './first-frame-keeper.service';
import { isClockPattern, writeClockTime } from './clock-pattern';
import { formatClockTime } from './ticket-readiness';
import { makePass } from '../testing/pass-fixtures';
import { riderStoreProviders } from '../testing/provide-rider-store';

/**
 * The stored list and the current user name the same rider. The catalogues are set before a test
 * chooses a language, because the keeper writes nothing for a language without loaded
 * translations.
 */
function setUp() {
  const page = btoa('<p>the ticket page</p>');
  const list = encodeOwnedList('rider-1', JSON.stringify({ passes: [{ pass_id: 'a', display_html: page }] }));
  const store = new FakeKeyValueStore({ CURRENT_USER_ID: 'rider-1', [PASSES_KEY]: list });
  const summary = { write: vi.fn(), clear: vi.fn() } satisfies FirstFrameSummaryStore;
  TestBed.configureTestingModule({
    providers: [
      ...riderStoreProviders(store),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: FirstFrameSummaryStore, useValue: summary },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('es', es);
  return { store, summary, translate, keeper: TestBed.inject(FirstFrameKeeper), page };
}

/**
 * A timer callback runs after the promise steps already queued, which lets the unawaited keeping
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
type Kept = {
  owner: string;
  value: {
    language: string;
    texts: Record<string, string>;
    clock?: Record<string, string>;
    clockPattern?: unknown;
  };
};
const kept = (store: FakeKeyValueStore): Kept | undefined => {
  const text = store.data.get(FIRST_FRAME_TEXTS_KEY);
  return text ? (JSON.parse(text) as Kept) : undefined;
};

describe('FirstFrameKeeper', () => {
  it('keeps the texts in the language on show once a list is drawn, and again at a change', async () => {
    const { store, translate, keeper } = setUp();
    translate.use('es');
    await settle();
    // A change of language alone keeps nothing until a list has been shown.
    expect(kept(store)).toBeUndefined();

    keeper.listShown([]);
    await settle();
    expect(kept(store)?.owner).toBe('rider-1');
    expect(kept(store)?.value.language).toBe('es');
    expect(kept(store)?.value.texts['passes-page.title']).toBe('Mis boletos');
    // Written with its values still to fill in, as the screen fills them.
    expect(kept(store)?.value.texts['ticket-offline.ready-until']).toContain('{{time}}');

    // No second listShown is needed: the language subscription keeps again, and the changed JSON
    // replaces the stored one.
    translate.use('en');
    await settle();
    expect(kept(store)?.value).toMatchObject({
      language: 'en',
      texts: { 'passes-page.title': 'My Tickets' },
    });
  });

  it('keeps the clock times of the list on show, and how others are written, in their language', async () => {
    const { store, translate, keeper } = setUp();
    translate.use('es');
    const page = Date.UTC(2031, 0, 2, 9, 41);
    keeper.listShown([
      makePass('a', { status: 'active', ticketExpirationTimestamp: new Date(page), endTimestamp: undefined }),
    ]);
    await settle();
    // The key is the time in milliseconds and the zone's offset in minutes: "1925113260000 0" in
    // UTC, ending in -60 one hour east of it.
    expect(kept(store)?.value.clock).toEqual({
      [`${page} ${new Date(page).getTimezoneOffset()}`]: formatClockTime(page, 'es'),
    });
    const pattern = kept(store)?.value.clockPattern;
    // A minute later is not among the kept times, so only the pattern can write it; an invalid
    // pattern gives false, which fails the comparison.
    expect(isClockPattern(pattern) && writeClockTime(pattern, page + 60_000)).toBe(
      formatClockTime(page + 60_000, 'es', Intl.DateTimeFormat().resolvedOptions().timeZone),
    );
  });

  it('keeps the summary of what the first frame reads, without the ticket pages', async () => {
    const { summary, translate, keeper, page } = setUp();
    translate.use('en');
    // The empty list does not matter here, as the summary is made from the stored values.
    keeper.listShown([]);
    await settle();

    const [written] = summary.write.mock.lastCall!;
    // Keys without a stored value are skipped, and the rest follow the order of FIRST_FRAME_KEYS.
    expect(Object.keys(written)).toEqual(['CURRENT_USER_ID', PASSES_KEY, FIRST_FRAME_TEXTS_KEY]);
    expect(JSON.stringify(written)).not.toContain(page);
  });
});
