/*
 * Fills a fake phone store with one set of values and turns it into two short outlines: one from
 * the tree the early painter draws, one from the real tickets page rendered by Angular over the
 * same store. Both outlines name the roles of what is shown, so trees with different markup can be
 * compared line by line. The page's ticket service is replaced by one that emits the stored list
 * and then waits, which holds the page at its first frame. The remaining tests paint only the
 * early tree: texts it can't use, a signed-out phone, an empty list, the stored summary and names
 * that look like markup.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER } from 'rxjs';

import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import { readPassListAnswer } from '../app/api/answers';
import type { Pass } from '../app/api/pass';
import { FirstScreen } from '../app/core/first-screen.service';
import { encodeOwnedList } from '../app/core/owned-list';
import { AppShortcuts } from '../app/core/platform/app-shortcuts';
import { Connectivity } from '../app/core/platform/connectivity';
import { DeviceIdentity } from '../app/core/platform/device-identity';
import { KeyValueStore } from '../app/core/platform/key-value-store';
import {
  FIRST_FRAME_TEXTS_KEY,
  PASSES_KEY,
  PASSES_UPDATED_AT_KEY,
  RENEWED_PAGES_KEY,
} from '../app/core/rider-keys';
import { StorageService } from '../app/core/storage.service';
import { CURRENT_USER_ID_KEY } from '../app/core/rider-keys';
import { VENDOR_CLOCK_KEY } from '../app/core/store-keys';
import { RiderSession } from '../app/core/rider-session.service';
import { FakeConnectivity } from '../app/core/testing/fake-connectivity';
import { FakeKeyValueStore } from '../app/core/testing/fake-key-value-store';
import { VendorClockService } from '../app/core/vendor-clock.service';
import { FareService } from '../app/purchase/fare.service';
import { FIRST_FRAME_TEXT_KEYS, firstFrameSummary, readFirstFrame } from '../app/passes/door/first-frame';
import { FirstFrameKeeper } from '../app/passes/door/first-frame-keeper.service';
import { PassesPage } from '../app/passes/passes.page';
import { TicketDisplay } from '../app/passes/ticket-display.service';
import { TicketList } from '../app/passes/ticket-list.service';
import { ListFreshness } from '../app/passes/door/list-freshness.service';
import { RenewedPages } from '../app/passes/door/renewed-pages.service';
import { TicketPageRenewal } from '../app/passes/door/ticket-page-renewal.service';
import { readFirstFrameSummary } from '../app/core/first-frame-summary';
import { paintTickets } from './paint-tickets';

// The early tree and the tickets screen's first frame, drawn from the same stored values, must
// say the same things in the same order: the early tree is only ever replaced by the screen.

const RIDER = 'rider-1';
const MIN = 60_000;
/**
 * Read once, so both trees count from the same instant: the early reader is handed `wall`, and the
 * page's faked clock returns `wall + OFFSET`.
 */
const wall = Date.now();
/** The vendor's clock runs 90 minutes ahead of this phone's (a phone set wrong). */
const OFFSET = 90 * MIN;
/**
 * Ticket times are set against this clock, not the phone's. A ticket ending at `at(3 * 60 * MIN)`
 * is three hours away here but four and a half by the phone, so a reader that ignored the stored
 * offset would show a different time left.
 */
const vendorNow = wall + OFFSET;
/**
 * Takes milliseconds from the vendor's present; a negative value lies in the past.
 */
const at = (ms: number) => new Date(vendorNow + ms).toISOString();
const page = btoa('<p>ticket</p>');

/**
 * `extra` is spread last, so it can replace any default. It replaces whole values: a case that
 * passes its own `details` has to repeat the name in it.
 */
function ticket(id: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { pass_id: id, details: { name }, status: 'unactivated', ...extra };
}
/**
 * By default the ticket ends in 3 hours while its page lasts only 8 minutes. The two times are
 * separate so that a case can let the page run out on a ticket that is still running.
 */
const active = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  ticket(id, name, {
    status: 'active',
    display_html: page,
    end_timestamp: at(3 * 60 * MIN),
    ticket_expiration_timestamp: at(8 * MIN),
    ...extra,
  });
const fare = (id: string) => ({ fare_id: id, name: `Fare ${id}`, options: [] });

function catalogue(texts: object): Record<string, string> {
  // Walks a dotted key down the nested catalogue: `passes-page.title` reads
  // `texts['passes-page']['title']`. A missing group throws, while a missing last part ends up as
  // the text "undefined".
  const find = (key: string) =>
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], texts);
  // The result is flat, keyed by the full dotted key, which is how the painter looks its words up.
  return Object.fromEntries(FIRST_FRAME_TEXT_KEYS.map((key) => [key, String(find(key))]));
}

/**
 * What a case may change in the store. `list` is written as it stands, and `passes` and `owner`
 * then have no effect. For `texts`, leaving it out stores good texts, null stores none, and a
 * string is stored raw.
 */
interface Stored {
  passes?: Record<string, unknown>[];
  owner?: string;
  list?: string;
  texts?: string | null;
  language?: 'en' | 'es';
  renewed?: Record<string, { displayHTML: string; expires: number }>;
}

/** The phone's store as the app leaves it after showing the list. */
function storedValues(state: Stored): Record<string, string> {
  const language = state.language ?? 'en';
  // The list was updated 7 minutes before the vendor's present, which gives "Updated 7 min ago".
  // The clock offset was taken an hour ago by the phone's own clock.
  const values: Record<string, string> = {
    [CURRENT_USER_ID_KEY]: RIDER,
    [PASSES_KEY]:
      state.list ?? encodeOwnedList(state.owner ?? RIDER, JSON.stringify({ passes: state.passes })),
    [PASSES_UPDATED_AT_KEY]: JSON.stringify({ owner: RIDER, value: vendorNow - 7 * MIN }),
    [VENDOR_CLOCK_KEY]: JSON.stringify({ offset: OFFSET, takenAt: wall - 60 * MIN }),
  };
  const texts = { language, texts: catalogue(language === 'es' ? es : en) };
  // Null has to be tested before `??`, which would treat it like a missing value and store the
  // default texts.
  if (state.texts !== null)
    values[FIRST_FRAME_TEXTS_KEY] = state.texts ?? JSON.stringify({ owner: RIDER, value: texts });
  if (state.renewed) values[RENEWED_PAGES_KEY] = JSON.stringify({ owner: RIDER, value: state.renewed });
  return values;
}

/** What a tree says, line by line, in the order it shows it. */
function outline(root: Element | undefined | null): string[] {
  // A tree that was not painted gives an empty outline, so "nothing" can be compared like any
  // other result.
  if (!root) return [];
  // Pairs the class names of both trees with one role. Where the trees use different classes, as
  // for the title and the buy button, one entry lists both.
  const parts: [string, string][] = [
    ['.title-text, .early-title', 'title'],
    ['.offline-notice', 'offline'],
    ['.list-updated', 'updated'],
    ['.show-first-title', 'show first'],
    ['.section-header', 'section'],
    ['.pass-card', 'card'],
    ['.pass-warning', 'warning'],
    ['.pass-name', 'name'],
    ['.readiness-text', 'readiness'],
    ['.pass-count', 'count'],
    ['.pass-action', 'action'],
    ['.time-left', 'time left'],
    ['.remaining', 'remaining'],
    ['.buy-button, .early-buy', 'buy'],
  ];
  // A joined selector returns elements in document order, whatever the order of `parts`, so the
  // outline also checks the order on screen.
  return [...root.querySelectorAll(parts.map(([selector]) => selector).join(', '))].map((element) => {
    const [, role] = parts.find(([selector]) => element.matches(selector))!;
    // A card is recorded by its kind alone. Its text would only run together the lines inside it,
    // which have entries of their own.
    const kind = role === 'card' ? (element.classList.contains('active-card') ? 'active' : 'stored') : '';
    return `${role}: ${kind || (element.textContent ?? '').replace(/\s+/g, ' ').trim()}`;
  });
}

/** The tickets screen as it first shows the stored list, from the same store. */
async function screenOutline(values: Record<string, string>, language: 'en' | 'es'): Promise<string[]> {
  const store = new FakeKeyValueStore(values);
  const useablePasses = new BehaviorSubject<Pass[] | undefined>(undefined);
  TestBed.configureTestingModule({
    imports: [PassesPage],
    providers: [
      { provide: FirstScreen, useValue: { shown: () => undefined, afterShown: () => undefined } },
      {
        provide: FirstFrameKeeper,
        useValue: { listShown: () => undefined, handOver: async () => undefined },
      },
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceIdentity, useValue: {} },
      { provide: VendorClockService, useValue: { now: () => wall + OFFSET } },
      {
        // The service's own reading of the stored list (getUseablePasses while it waits).
        provide: TicketList,
        // Built on the injected storage, renewed pages and freshness services, so the page's list
        // and its age come from the same stored values the early tree reads.
        useFactory: (storage: StorageService, renewed: RenewedPages, freshness: ListFreshness) => ({
          useablePasses,
          updatedAt: freshness.updatedAt,
          getUseablePasses: async () => {
            const text = await storage.getStoredPassesResponseData();
            const list = text ? readPassListAnswer(text) : undefined;
            // A list that can't be read emits nothing, which leaves `useablePasses` undefined.
            // Renewed pages are applied first, so readiness reflects them.
            if (list) useablePasses.next(await renewed.apply(list.passes));
            // Never settles, as if the service were still waiting. If it resolved, the page could
            // move past the first frame this test compares.
            return new Promise<boolean>(() => undefined);
          },
        }),
        deps: [StorageService, RenewedPages, ListFreshness],
      },
      { provide: TicketDisplay, useValue: {} },
      { provide: FareService, useValue: {} },
      { provide: TicketPageRenewal, useValue: {} },
      { provide: Connectivity, useValue: new FakeConnectivity() },
      {
        provide: AppShortcuts,
        useValue: { set: async () => undefined, taps: () => NEVER, launchedWith: () => undefined },
      },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
    ],
  });
  await TestBed.compileComponents();
  const translate = TestBed.inject(TranslateService);
  // Both catalogues are registered before `use` and before the page is created, so its first
  // render already has its words.
  translate.setTranslation('en', en);
  translate.setTranslation('es', es);
  translate.use(language);
  TestBed.inject(StorageService);
  // The start's verdict on the stored sign-in: signed in while a rider is stored.
  const session = TestBed.inject(RiderSession);
  await session.rider();
  session.startVerdict(true);
  const fixture = TestBed.createComponent(PassesPage);
  await fixture.whenStable();
  // The stored list and its age are read from the store: a few turns.
  for (let turn = 0; turn < 5; turn++) {
    // A zero timeout lets pending promise callbacks run before the next check for stability. The
    // number of turns is a fixed allowance; a longer chain of reads in the page may need more.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
  const screen = fixture.nativeElement as HTMLElement;
  // Without a card or the empty state no list is on screen, and a title or button around the gap
  // must not count as one.
  return screen.querySelector('.pass-card, .empty-state') ? outline(screen) : [];
}

/**
 * The look is fixed at `md` because the mode changes only the root's class and the menu icon, and
 * the outline records neither.
 */
function earlyOutline(values: Record<string, string>, deviceTag: string): string[] {
  const frame = readFirstFrame((key) => values[key], deviceTag, wall);
  return outline(frame && paintTickets(document, frame, 'md'));
}

describe('The held list painted before the app starts', () => {
  const bundle = fare('10-ride');
  // `shows` pins some exact lines, so two trees that agree on the wrong words still fail. In the
  // renewed case both pages ran out 2 minutes ago, but `new` has a replacement good for 5 more, so
  // `old` is the one that needs a connection.
  const cases: { name: string; state: Stored; painted: 'same' | 'nothing'; shows?: string[] }[] = [
    {
      name: 'one active ticket, offered first, by the vendor clock kept',
      state: {
        passes: [active('a', 'Day Pass', { details: { name: 'Day Pass', alert_label: 'Youth only' } })],
      },
      painted: 'same',
      shows: [
        'show first: Show my ticket',
        'warning: Youth only',
        'remaining: 3 hours',
        'updated: Updated 7 min ago',
      ],
    },
    {
      name: 'several tickets, active and stored, in the service order',
      state: {
        passes: [
          ticket('s1', '2-Hour Ticket', { fare: fare('2h') }),
          active('a1', 'Day Pass'),
          active('a2', 'Week Pass', { end_timestamp: at(3 * 24 * 60 * MIN) }),
          ticket('s2', 'Loose Ticket'),
        ],
      },
      painted: 'same',
      shows: ['remaining: 3 days', 'name: Loose Ticket'],
    },
    {
      name: 'a bundle of one fare, on one card',
      state: {
        passes: [
          ticket('b1', '10-Ride Book', { fare: bundle }),
          ticket('x', 'Single', { fare: fare('1') }),
          ticket('b2', '10-Ride Book', { fare: bundle }),
          ticket('b3', '10-Ride Book', { fare: bundle }),
        ],
      },
      painted: 'same',
      shows: ['count: 3 Tickets Available'],
    },
    {
      name: 'one just ended',
      state: { passes: [active('e', 'Day Pass', { end_timestamp: at(-30_000) }), ticket('s', 'Stored')] },
      painted: 'same',
      shows: ['remaining: Expired', 'readiness: Needs a connection to be shown'],
    },
    {
      name: 'a page past its lifetime, and another renewed since',
      state: {
        passes: [
          active('old', 'Day Pass', { ticket_expiration_timestamp: at(-2 * MIN) }),
          active('new', 'Week Pass', { ticket_expiration_timestamp: at(-2 * MIN) }),
        ],
        renewed: { new: { displayHTML: page, expires: vendorNow + 5 * MIN } },
      },
      painted: 'same',
      shows: ['readiness: Needs a connection to be shown'],
    },
    {
      name: 'in Spanish, with the Spanish texts kept',
      state: { passes: [active('a', 'Day Pass'), ticket('s', 'Stored')], language: 'es' },
      painted: 'same',
      shows: ['title: Mis boletos', 'show first: Mostrar mi boleto'],
    },
    {
      name: 'another owner’s list',
      state: { passes: [active('a', 'Day Pass')], owner: 'rider-2' },
      painted: 'nothing',
    },
    { name: 'a damaged list', state: { list: `"${RIDER}"\n{"passes": [{"pass_id"` }, painted: 'nothing' },
  ];

  it.each(cases)(
    '$name: the early tree says what the screen says first',
    async ({ state, painted, shows }) => {
      const values = storedValues(state);
      const language = state.language ?? 'en';
      // Regional tags are used on purpose: `es-MX` has to find the texts kept as `es`.
      const early = earlyOutline(values, language === 'es' ? 'es-MX' : 'en-US');
      const screen = await screenOutline(values, language);

      if (painted === 'nothing') {
        expect(early).toEqual([]);
        expect(screen).toEqual([]);
        return;
      }
      // Compares every line and its order, not just the set of lines.
      expect(early).toEqual(screen);
      for (const line of shows ?? []) expect(early).toContain(line);
    },
  );

  it.each([
    ['no texts kept yet (a first start)', { texts: null }, 'en-US'],
    [
      'texts kept for another rider',
      { texts: JSON.stringify({ owner: 'rider-2', value: { language: 'en', texts: catalogue(en) } }) },
      'en-US',
    ],
    ['damaged texts', { texts: '{"owner":' }, 'en-US'],
    ['texts in another language than this start shows', { language: 'es' as const }, 'en-US'],
  ])('paints nothing with %s, while the screen shows the list', (_name, texts, deviceTag) => {
    // Each row is spread over a store that would otherwise paint, so the texts are the sole reason
    // for an empty result. In the last row Spanish texts are kept while the phone asks for
    // `en-US`.
    const values = storedValues({ passes: [active('a', 'Day Pass')], ...texts });
    expect(earlyOutline(values, deviceTag)).toEqual([]);
  });

  it('paints nothing for a signed-out phone, or an empty list', () => {
    const values = storedValues({ passes: [active('a', 'Day Pass')] });
    // Only the rider's id goes; the list and the texts stay stored, so the missing sign-in alone
    // must stop the painting.
    delete values[CURRENT_USER_ID_KEY];
    expect(earlyOutline(values, 'en-US')).toEqual([]);
    expect(earlyOutline(storedValues({ passes: [] }), 'en-US')).toEqual([]);
  });

  it('paints the same from the summary, which holds no ticket page', () => {
    const values = storedValues({
      passes: [active('a', 'Day Pass'), ticket('s', 'Stored')],
      renewed: { a: { displayHTML: page, expires: vendorNow + 9 * MIN } },
    });
    const summary = firstFrameSummary((key) => values[key]);
    // The summary makes a round trip through JSON, as it would in storage, so a value that doesn't
    // survive being written as text shows up as a difference below.
    const stored = readFirstFrameSummary({ getItem: () => JSON.stringify(summary) })!;

    // The page is in the store twice, in the ticket and in the renewed entry, and neither may
    // reach the summary. Base64 has no characters that JSON escapes, so a plain search finds it.
    expect(JSON.stringify(summary)).not.toContain(page);
    expect(outline(paintTickets(document, readFirstFrame(stored, 'en-US', wall)!, 'md'))).toEqual(
      earlyOutline(values, 'en-US'),
    );
  });

  it('writes vendor texts as text, never as markup', () => {
    const values = storedValues({ passes: [active('a', '<img src=x onerror=alert(1)>')] });
    const root = paintTickets(
      document,
      readFirstFrame((key) => values[key], 'en-US', wall)!,
      'ios',
    )!;
    // Looks for this `src` in particular because each card has an artwork image of its own.
    expect(root.querySelector('img[src=x]')).toBeNull();
    expect(root.querySelector('.pass-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.inert).toBe(true);
  });
});
