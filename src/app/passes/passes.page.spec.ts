/*
 * Drives `PassesPage` with its list, display, purchase, sign-in and platform services replaced by
 * fakes, while `Reachability` stays real. `render` configures and enters the page; after that a
 * test controls two separate things: `publish` sends a list through `useablePasses`, and `settle`
 * resolves the pending load with success or failure. Either can happen without the other, which is
 * how the loading, failed, empty and offline states are told apart. The outcome is read from the
 * DOM and from the calls the fakes recorded.
 */
import { signal, type Signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import type { Pass } from '../api/pass';
import { FareService } from '../purchase/fare.service';
import { PassesPage } from './passes.page';
import { TicketDisplay } from './ticket-display.service';
import { TicketList } from './ticket-list.service';
import { Reachability } from './door/reachability.service';
import { Reconnection } from './door/reconnection.service';
import { TicketPageRenewal } from './door/ticket-page-renewal.service';
import { AppShortcuts } from '../core/platform/app-shortcuts';
import { Connectivity } from '../core/platform/connectivity';
import { FakeConnectivity } from '../core/testing/fake-connectivity';
import { makeFare, makePass } from './testing/pass-fixtures';
import { FirstScreen } from '../core/first-screen.service';
import { RiderSession } from '../core/rider-session.service';
import { FirstFrameKeeper } from './door/first-frame-keeper.service';

/**
 * Counted from the real clock, so the tickets have not ended whenever the tests run.
 */
const soon = new Date(Date.now() + 3 * 3_600_000);
const bundleFare = makeFare('10-ride');
/**
 * Tests pick tickets by index: 0 is the first of the bundle, 1 the active one. The three bundle
 * tickets are kept apart by others, so grouping has to gather them from across the list.
 */
const TICKETS: Pass[] = [
  makePass('b1', { status: 'unactivated', fare: bundleFare, details: { name: '10-Ride Book' } }),
  makePass('act', {
    status: 'active',
    endTimestamp: soon,
    details: { name: 'Day Pass', alertLabel: 'Youth only' },
  }),
  makePass('b2', { status: 'unactivated', fare: bundleFare, details: { name: '10-Ride Book' } }),
  makePass('single', { status: 'unactivated', fare: makeFare('2h'), details: { name: '2-Hour Ticket' } }),
  makePass('b3', { status: 'unactivated', fare: bundleFare, details: { name: '10-Ride Book' } }),
];

describe('PassesPage', () => {
  let fixture: ComponentFixture<PassesPage>;
  /** Settles the pending load: true when the service answered. */
  let settleLoad: (loaded: boolean) => void;
  let useablePasses: BehaviorSubject<Pass[] | undefined>;
  let authState: BehaviorSubject<boolean>;
  // One object stands in for both `TicketList` and `TicketDisplay`, so a test can look at loading
  // and showing in one place.
  let service: {
    useablePasses: BehaviorSubject<Pass[] | undefined>;
    updatedAt: Signal<number | undefined>;
    getUseablePasses: ReturnType<typeof vi.fn>;
    confirmActivate: ReturnType<typeof vi.fn>;
    display: ReturnType<typeof vi.fn>;
  };

  let fareService: { enterPurchaseWorkflow: ReturnType<typeof vi.fn> };
  let connectivity: FakeConnectivity;
  let updatedAt: WritableSignal<number | undefined>;
  let launchedWith: string | undefined;

  // `cached` becomes the route parameter of that name, and `held` is the list the service already
  // has before the screen opens.
  async function render(cached: string | null = null, held: Pass[] | undefined = undefined) {
    useablePasses = new BehaviorSubject(held);
    authState = new BehaviorSubject(true);
    updatedAt = signal<number | undefined>(undefined);
    // Each load makes a new promise and overwrites `settleLoad`, so a test can settle only the
    // latest one.
    service = {
      useablePasses,
      updatedAt: updatedAt.asReadonly(),
      getUseablePasses: vi.fn(() => new Promise<boolean>((resolve) => (settleLoad = resolve))),
      confirmActivate: vi.fn(async () => undefined),
      display: vi.fn(async () => undefined),
    } satisfies Partial<TicketList> & Pick<TicketDisplay, 'confirmActivate' | 'display'>;
    fareService = { enterPurchaseWorkflow: vi.fn() } satisfies Partial<FareService>;
    connectivity = new FakeConnectivity();
    TestBed.configureTestingModule({
      imports: [PassesPage],
      providers: [
        // The first screen's bookkeeping is the app's start-up, not this screen's.
        {
          provide: FirstScreen,
          useValue: {
            shown: () => undefined,
            // Runs the work at once, so texts put off until after the first screen, such as the
            // "ready until" time, are there to be checked.
            afterShown: (work: () => void) => work(),
          } satisfies Partial<FirstScreen>,
        },
        {
          provide: FirstFrameKeeper,
          useValue: { listShown: () => undefined, handOver: async () => undefined },
        },
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: TicketList, useValue: service },
        { provide: TicketDisplay, useValue: service },
        { provide: RiderSession, useValue: { signedIn: authState } satisfies Partial<RiderSession> },
        { provide: FareService, useValue: fareService },
        { provide: TicketPageRenewal, useValue: {} },
        { provide: Reconnection, useValue: {} },
        { provide: Connectivity, useValue: connectivity },
        {
          provide: AppShortcuts,
          useValue: {
            set: vi.fn(async () => undefined),
            // No shortcut tap arrives while the app runs; only the launch value below can trigger
            // one.
            taps: () => NEVER,
            // A closure over the variable, read when the page asks. A test has to set
            // `launchedWith` before `render`, since `beforeEach` clears it.
            launchedWith: () => launchedWith,
          },
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(cached ? { cached } : {}) } },
        },
      ],
    });
    // The loading bar's and pull to reload's code load apart, once the first screen has shown.
    await TestBed.compileComponents();
    // The real English texts are set before the component is created, so the assertions compare
    // the words a rider reads.
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(PassesPage);
    // Nothing navigates in the test, so the entry that starts the first load is made by hand;
    // every test therefore begins with one load pending.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  // Resolving the promise only queues what awaits it. The extra microtask lets that run before the
  // fixture is asked whether it is stable.
  async function settle(loaded: boolean) {
    settleLoad(loaded);
    await Promise.resolve();
    await fixture.whenStable();
  }

  // Delivers a list, or undefined for none, without ending the load; `settle` does that.
  async function publish(passes: Pass[] | undefined) {
    useablePasses.next(passes);
    await fixture.whenStable();
  }

  const page = () => fixture.nativeElement as HTMLElement;
  const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const cards = (kind: 'active' | 'stored') => [...page().querySelectorAll(`.${kind}-card`)];

  beforeEach(() => {
    launchedWith = undefined;
  });
  // Ionic overlays are attached to the document rather than to the fixture, so they would outlive
  // it and show up in the next test.
  afterEach(() =>
    document.querySelectorAll('ion-alert, ion-loading, ion-popover').forEach((overlay) => overlay.remove()),
  );

  it('loads once as it opens, and again at each later entry', async () => {
    await render();
    // The rider is already signed in when the page opens and the entry hook runs as well, yet the
    // two together may cause just one load.
    expect(service.getUseablePasses).toHaveBeenCalledTimes(1);

    fixture.componentInstance.ionViewWillEnter();
    expect(service.getUseablePasses).toHaveBeenCalledTimes(2);
  });

  it('says it is loading until a list is published after entering, ignoring the held one', async () => {
    await render(null, TICKETS);

    // The first argument follows the `cached` route parameter, absent here; the second is true for
    // a load made on entering and false for the refresh button.
    expect(service.getUseablePasses).toHaveBeenCalledWith(false, true);
    expect(page().querySelector('.pass-card, .empty-state')).toBeNull();
    expect(text(page().querySelector('.loading-state'))).toBe('Please wait...');
    expect(page().querySelector('ion-refresher')).not.toBeNull();
    expect(text(page().querySelector('ion-title'))).toBe('My Tickets');
  });

  it('lists activated tickets and groups stored tickets by fare', async () => {
    await render();
    await publish(TICKETS);

    const headers = [...page().querySelectorAll('.section-header')].map(text);
    expect(headers).toEqual(['Activated Tickets', 'Stored Tickets']);

    const [active] = cards('active');
    expect(cards('active')).toHaveLength(1);
    expect(text(active.querySelector('.pass-name'))).toBe('Day Pass');
    expect(text(active.querySelector('.pass-warning'))).toBe('Youth only');
    expect(active.querySelector('app-count-down')).not.toBeNull();

    // Of the five tickets four are stored; b1, b2 and b3 share a fare and so a card, which leaves
    // two cards.
    const [bundle, single] = cards('stored');
    expect(cards('stored')).toHaveLength(2);
    expect(text(bundle.querySelector('.pass-count'))).toBe('3 Tickets Available');
    // The label is compared without `text`, so the no-break space between number and word has to
    // be written out.
    expect(bundle.getAttribute('aria-label')).toBe('10-Ride Book, 3\u00a0Tickets Available, Use One Ticket');
    expect(text(single.querySelector('.pass-name'))).toBe('2-Hour Ticket');
    expect(single.querySelector('.pass-count')).toBeNull();
    expect(single.querySelector('.pass-warning')).toBeNull();
  });

  it('confirms the first ticket of a tapped bundle and shows a tapped active ticket', async () => {
    await render();
    await publish(TICKETS);

    // One card is clicked and the other gets the Enter key, so both ways of activating a card are
    // covered.
    (cards('stored')[0] as HTMLElement).click();
    (cards('active')[0] as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    // A bundle card stands for several tickets; the one used is the first in list order, b1.
    expect(service.confirmActivate).toHaveBeenCalledWith(TICKETS[0]);
    expect(service.display).toHaveBeenCalledWith(TICKETS[1]);
  });

  it('lists a stale ticket among the activated ones but confirms it when tapped', async () => {
    await render();
    // It has the bundle's fare, but the status is looked at before the fare, so it joins no stored
    // group.
    const stale = makePass('s', { status: 'stale_ticket', fare: bundleFare });
    await publish([stale]);

    expect(cards('stored')).toHaveLength(0);
    (cards('active')[0] as HTMLElement).click();

    expect(service.confirmActivate).toHaveBeenCalledWith(stale);
    expect(service.display).not.toHaveBeenCalled();
  });

  it('reads the cached route parameter and shows the empty state for an empty list', async () => {
    await render('cached');
    expect(service.getUseablePasses).toHaveBeenCalledWith(true, true);

    // The load is still pending here: a published empty list is enough for the empty state.
    await publish([]);

    expect(text(page().querySelector('.empty-title'))).toBe('No Tickets Found');
    expect(page().querySelector('.empty-state img')?.getAttribute('alt')).toBe('Orvane');
  });

  it('keeps the lists and the pull-to-refresh through a reload that fails, and says so', async () => {
    await render();
    await publish(TICKETS);
    await settle(true);
    expect(page().querySelector('.loading-bar, .load-failed')).toBeNull();

    (page().querySelector('.refresh-button') as HTMLElement).click();
    await fixture.whenStable();
    // The second argument is false this time, because the rider asked for the reload instead of
    // entering the screen.
    expect(service.getUseablePasses).toHaveBeenLastCalledWith(false, false);
    expect(page().querySelector('.loading-bar')).not.toBeNull();
    expect(cards('stored')).toHaveLength(2);

    // A failing load publishes undefined as well as answering false; neither may wipe the tickets
    // already listed.
    await publish(undefined);
    await settle(false);

    expect(cards('stored')).toHaveLength(2);
    expect(cards('active')).toHaveLength(1);
    expect(page().querySelector('ion-refresher')).not.toBeNull();
    expect(page().querySelector('.loading-bar')).toBeNull();
    // Taken from the translation file, so rewording the message does not break the test.
    expect(text(page().querySelector('.load-failed'))).toBe(en['passes-page']['not-updated-text']);
  });

  it('with nothing to list after a failed first load, offers only the message and the pull', async () => {
    await render();
    // No list was published at all, so the page cannot claim there are no tickets; it can only say
    // that the load failed.
    await settle(false);

    expect(page().querySelector('.loading-state, .empty-state, .pass-card')).toBeNull();
    expect(page().querySelector('.load-failed')).not.toBeNull();
    expect(page().querySelector('ion-refresher')).not.toBeNull();
  });

  it("forgets the listed tickets when the rider signs out, and loads the next rider's", async () => {
    await render();
    await publish(TICKETS);
    await settle(true);

    // Clears the recorded calls but keeps the implementation, so the count below covers the next
    // rider's load alone.
    service.getUseablePasses.mockClear();
    authState.next(false);
    await fixture.whenStable();
    expect(page().querySelector('.pass-card')).toBeNull();

    // The next rider's sign-in loads their list, though the screen is not entered again.
    authState.next(true);
    await fixture.whenStable();

    expect(page().querySelector('.pass-card')).toBeNull();
    expect(page().querySelector('.loading-state')).not.toBeNull();
    // Exactly one load, with the same arguments as a first entry: not from the cache, and shown as
    // loading.
    expect(service.getUseablePasses.mock.calls).toEqual([[false, true]]);
  });

  it('keeps each card with its ticket when the list is published again in another order', async () => {
    const first = makePass('a1', { status: 'active', endTimestamp: soon, details: { name: 'First' } });
    const second = makePass('a2', { status: 'active', endTimestamp: soon, details: { name: 'Second' } });
    await render();
    await publish([first, second]);
    const secondCard = cards('active')[1];

    // The copies are new objects, so a card can be matched to its ticket only by what the ticket
    // contains, not by object identity.
    await publish([{ ...second }, { ...first }]);

    // `toBe` compares the DOM node itself: the card was moved, not built anew, which is what keeps
    // its focus and state.
    expect(cards('active')[0]).toBe(secondCard);
    expect(text(secondCard.querySelector('.pass-name'))).toBe('Second');
  });

  it('starts a purchase from the bottom bar, also while the list is loading', async () => {
    await render();
    // Neither `publish` nor `settle` has run, so the button has to work without a list.
    const buy = page().querySelector<HTMLElement>('ion-footer .buy-button');
    expect(text(buy)).toBe('Buy Tickets');
    buy?.click();
    // Waited for, because the purchase need not start in the same turn as the click.
    await vi.waitFor(() => expect(fareService.enterPurchaseWorkflow).toHaveBeenCalledTimes(1));
  });

  describe('at the door', () => {
    // An active ticket that holds a page good for five more minutes, while the ticket itself lasts
    // three hours: the page runs out long before the ticket does.
    const showable = (id: string) =>
      makePass(id, {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: new Date(Date.now() + 5 * 60_000),
        endTimestamp: soon,
        details: { name: `Pass ${id}` },
      });
    // Looked up anew at each call, since the button comes and goes as the list changes.
    const showFirst = () => page().querySelector<HTMLButtonElement>('.show-first');

    it('offers the one active ticket first, as one tap, and says until when it is ready offline', async () => {
      await render();
      await publish([TICKETS[0], showable('a1')]);

      expect(showFirst()?.getAttribute('aria-label')).toBe('Show my ticket, Pass a1');
      expect(page().querySelector('.show-first + .active-passes, .show-first ~ section')).not.toBeNull();
      showFirst()!.click();
      expect(service.display).toHaveBeenCalledWith(expect.objectContaining({ passID: 'a1' }));

      const [card] = cards('active');
      expect(text(card.querySelector('app-offline-readiness'))).toMatch(/^Ready offline until \d{1,2}:\d{2}/);
      // Ties the card to its readiness line by id, so a screen reader reads that line out with the
      // card.
      expect(card.getAttribute('aria-describedby')).toContain(
        card.querySelector('app-offline-readiness')!.id,
      );
    });

    // Three reasons for no offer: no single ticket to choose, nothing that can be shown without a
    // connection, or a ticket in use elsewhere. The lists are functions, so the five minutes are
    // counted from the case's own start.
    it.each([
      { name: 'two active tickets', list: () => [showable('a1'), showable('a2')] },
      { name: 'an active ticket without a page, while unreachable', list: () => [TICKETS[1]], offline: true },
      {
        name: 'a ticket active on another device',
        // This status is listed under the activated tickets too, so being in that section is not
        // enough to be offered first.
        list: () => [{ ...showable('a1'), status: 'active_on_another_device' }],
      },
    ])('offers nothing first with $name', async ({ list, offline }) => {
      await render();
      // Told before the list is published, so the cards are drawn with the phone already out of
      // reach.
      if (offline) TestBed.inject(Reachability).unanswered();
      await publish(list());
      expect(showFirst()).toBeNull();
    });

    it('says a ticket without a fresh page needs a connection, and offline, that the list is the stored one', async () => {
      await render();
      await publish(TICKETS);
      // The app still counts as reachable here; the line appears because the ticket holds no page.
      expect(text(cards('active')[0].querySelector('app-offline-readiness'))).toBe(
        'Needs a connection to be shown',
      );
      expect(page().querySelector('.offline-notice')).toBeNull();

      TestBed.inject(Reachability).unanswered();
      // Out of reach, a failed load is explained by the offline notice, which takes the place of
      // the `.load-failed` message.
      await settle(false);
      expect(text(page().querySelector('[role=status]'))).toBe(
        'You are offline. These are your stored tickets.',
      );
      expect(page().querySelector('.load-failed')).toBeNull();
    });

    // The expiry comes after the spread and so replaces the fresh one. `endTimestamp` stays in the
    // future: the ticket is valid, and only its page ran out two minutes ago.
    const lapsed = () =>
      makePass('l1', {
        ...showable('l1'),
        ticketExpirationTimestamp: new Date(Date.now() - 2 * 60_000),
      });

    // The same ticket twice: while the vendor seems reachable a tap can still fetch a new page, so
    // it is offered first; out of reach a tap cannot help, and the line gives the last ready time.
    it.each([
      { name: 'believed reachable', offline: false, first: true, words: /^Needs a connection to be shown$/ },
      {
        name: 'out of reach',
        offline: true,
        first: false,
        words: /^Connect to show this ticket Last ready at \d{1,2}:\d{2}/,
      },
    ])('a ticket whose page has lapsed, $name: offered first $first', async ({ offline, first, words }) => {
      await render();
      if (offline) TestBed.inject(Reachability).unanswered();
      await publish([lapsed()]);

      expect(!!showFirst()).toBe(first);
      expect(text(cards('active')[0].querySelector('app-offline-readiness'))).toMatch(words);
    });

    it('shows at once on what was tapped that the tap waits for the vendor, until the flow ends', async () => {
      await render();
      await publish([lapsed(), TICKETS[0]]);
      let done!: () => void;
      // Holds the flow open for this one call, so the waiting state can be looked at until `done`
      // ends it.
      service.display.mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)));
      // Names each busy element by its first class, which shows whether the button or a card
      // carries the mark.
      const busy = () =>
        [...page().querySelectorAll('[aria-busy=true]')].map((element) => element.className.split(' ')[0]);
      const status = () => text(page().querySelector('[role=status]'));

      showFirst()!.click();
      await fixture.whenStable();
      // The button and the card stand for the same ticket, but only the one that was tapped shows
      // the wait.
      expect(busy()).toEqual(['show-first']);
      expect(showFirst()!.querySelector('ion-spinner')).not.toBeNull();
      expect(cards('active')[0].querySelector('ion-spinner')).toBeNull();
      expect(status()).toBe('Getting your ticket…');
      // A second tap meanwhile is the same tap.
      (cards('active')[0] as HTMLElement).click();
      showFirst()!.click();
      expect(service.display).toHaveBeenCalledTimes(2);

      done();
      await fixture.whenStable();
      expect(busy()).toEqual([]);
      expect(status()).toBe('');

      // A stored ticket is always asked about first: its card shows it.
      service.confirmActivate.mockReturnValueOnce(new Promise<void>(() => undefined));
      (cards('stored')[0] as HTMLElement).click();
      await fixture.whenStable();
      expect(busy()).toEqual(['pass-card']);
      expect(cards('stored')[0].querySelector('ion-spinner')).not.toBeNull();
    });

    it('shows no wait for a ticket shown from the phone', async () => {
      await render();
      await publish([showable('a1')]);
      // The promise never resolves, so a missing spinner cannot be put down to the flow having
      // ended already.
      service.display.mockReturnValueOnce(new Promise<void>(() => undefined));

      showFirst()!.click();
      await fixture.whenStable();

      expect(page().querySelector('[aria-busy=true], .tap-spinner')).toBeNull();
    });

    it('keeps saying a load failed through a return to the stored list, until the service sends a list', async () => {
      await render('cached');
      await publish(TICKETS);
      await settle(false);
      expect(page().querySelector('.load-failed')).not.toBeNull();

      // Returning with the cached parameter asks for the stored list. Its success says nothing
      // about the service, and `updatedAt` has not moved, so the message has to stay.
      fixture.componentInstance.ionViewWillEnter();
      await settle(true);
      expect(page().querySelector('.load-failed')).not.toBeNull();

      // Whoever asked for it: the app itself, looking for the connection.
      updatedAt.set(Date.now());
      await fixture.whenStable();
      expect(page().querySelector('.load-failed')).toBeNull();
    });

    it('says when the list was last brought up to date, outside the live region', async () => {
      await render();
      // The five extra seconds keep the age clearly past three minutes and far from four while the
      // test runs.
      updatedAt.set(Date.now() - 3 * 60_000 - 5_000);
      await publish(TICKETS);
      const updated = page().querySelector('.list-updated');
      expect(text(updated)).toBe('Updated 3 min ago');
      // A live region is read out whenever its text changes, and this text changes as time passes.
      expect(updated?.closest('[role=status]')).toBeNull();
    });

    it('opened by the shortcut, shows the one active ticket as soon as it is listed', async () => {
      // Set before `render`, as the page may read the launch value while it is being created.
      launchedWith = 'show-active';
      await render();
      // Entering alone opens nothing, because no ticket is known yet.
      expect(service.display).not.toHaveBeenCalled();
      await publish([showable('a1'), TICKETS[0]]);
      expect(service.display).toHaveBeenCalledTimes(1);
      // The launch counts once: a later list with the same ticket must not open it again over
      // whatever the rider is doing.
      await publish([showable('a1')]);
      expect(service.display).toHaveBeenCalledTimes(1);
    });
  });
});
