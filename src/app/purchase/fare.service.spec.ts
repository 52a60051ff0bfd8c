/*
 * Runs FareService against stubs for its HTTP, cart, sign-out, loader and router collaborators,
 * while the tree and the recent purchases are worked out by the real code. Results are read in two
 * ways: the current value of the published observables, and the calls the stubs recorded. Apart
 * from the pullRecentFares cases, each test enters the workflow first, so later call counts
 * include that first load.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, type Observable } from 'rxjs';

import type { Fare, FareList } from '../api/fare';
import { HttpPXService } from '../api/http-px.service';
import type { Pass, PassList } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { LoaderService } from '../core/loader.service';
import { RoutePaths } from '../core/route-paths';
import { makeFare, makePass } from '../passes/testing/pass-fixtures';
import { CartService } from './cart.service';
import { FareService } from './fare.service';
import { FareTree } from './fare-tree';

/**
 * The only dimension of the catalogue, and so also the last, where a value becomes a branch only
 * if exactly one fare carries it. ADULT therefore ends up at `values[0]` of the tree and YOUTH at
 * `values[1]`.
 */
const RIDER = {
  type: 'rider',
  label: 'Rider',
  values: [
    { id: 'adult', name: 'Adult' },
    { id: 'youth', name: 'Youth' },
  ],
};
const ADULT = makeFare('101', { options: [{ type: 'rider', id: 'adult' }] });
const YOUTH = makeFare('121', { options: [{ type: 'rider', id: 'youth' }] });
const CATALOGUE: FareList = { fares: [ADULT, YOUTH], fareOptions: [RIDER] };

/**
 * The ticket gets a copy of the fare, so an identity check later can tell the catalogue's own
 * record from the ticket's. A higher `day` means a later purchase; undefined leaves the time out.
 */
function bought(passID: string, fare: Fare | undefined, day: number | undefined): Pass {
  return makePass(passID, {
    fare: fare && { ...fare },
    purchaseTimestamp: day === undefined ? undefined : new Date(Date.UTC(2024, 0, day)),
  });
}

function setUp() {
  // By default the ticket list has no answer and the catalogue loads. The wide return types let a
  // test swap in an error answer, and `satisfies` checks each stub against the real class without
  // losing its mock type.
  const httpPX = {
    getAllPassesHttp: vi.fn(async (): Promise<PassList | ErrorFollowUpType | undefined> => undefined),
    getAllFaresHttp: vi.fn(async (): Promise<FareList | ErrorFollowUpType | undefined> => CATALOGUE),
  } satisfies Partial<HttpPXService>;
  const cart = { initializeCart: vi.fn() } satisfies Partial<CartService>;
  const auth = { logout: vi.fn(async () => true as const) } satisfies Partial<SignOutService>;
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn() } satisfies Partial<LoaderService>;
  const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: httpPX },
      { provide: CartService, useValue: cart },
      { provide: SignOutService, useValue: auth },
      { provide: LoaderService, useValue: loader },
      { provide: Router, useValue: router },
    ],
  });
  // The service injects its collaborators in field initialisers, so it may be created only after
  // the providers above are in place.
  return { service: TestBed.inject(FareService), httpPX, cart, auth, loader, router };
}

/**
 * Relies on the observables giving a new subscriber their current value; one that emitted later
 * changes only would leave the test waiting.
 */
const held = <T>(value: Observable<T>) => firstValueFrom(value);

describe('FareService', () => {
  it('enters the workflow: new cart, tickets then catalogue, recent fares and tree set before the purchase screen opens', async () => {
    const { service, httpPX, cart, loader, router } = setUp();
    const order: string[] = [];
    httpPX.getAllPassesHttp.mockImplementation(async () => {
      order.push('passes');
      return { passes: [bought('p1', ADULT, 3)], passBooks: [], fareOptions: [] };
    });
    httpPX.getAllFaresHttp.mockImplementation(async () => {
      order.push('fares');
      return CATALOGUE;
    });
    router.navigateByUrl.mockImplementation(async () => {
      order.push('navigate');
      // Checked inside the navigation stub, at the moment the purchase screen would open. Looking
      // after the workflow has finished would also accept values that were set too late.
      expect(await held(service.fareTree)).toBeInstanceOf(FareTree);
      expect(await held(service.recentFarePurchases)).toEqual([ADULT]);
      return true;
    });

    await service.enterPurchaseWorkflow();

    expect(cart.initializeCart).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['passes', 'fares', 'navigate']);
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.purchasePass);
    // The equality check above would accept the ticket's copy; `toBe` shows that the catalogue's
    // own record was published.
    expect((await held(service.recentFarePurchases))?.[0]).toBe(ADULT);
    // Both requests run under one loader, shown once and hidden once.
    expect([loader.showLoader.mock.calls.length, loader.hideLoader.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    { name: 'a failed ticket list', passes: 'local' as const, logout: 0 },
    { name: 'a sign-out on the ticket list', passes: 'logout' as const, logout: 1 },
  ])('after $name still loads the catalogue, with no recent purchases', async ({ passes, logout }) => {
    const { service, httpPX, auth } = setUp();
    httpPX.getAllPassesHttp.mockResolvedValue(passes);
    await service.enterPurchaseWorkflow();
    expect(auth.logout).toHaveBeenCalledTimes(logout);
    expect(httpPX.getAllFaresHttp).toHaveBeenCalledTimes(1);
    // Neither answer is a ticket list, so `bought` stays undefined and is passed on as an empty
    // list. The recent purchases are thus published as empty rather than left undefined.
    expect(await held(service.recentFarePurchases)).toEqual([]);
  });

  it.each([
    { answer: 'logout', logout: 1, routes: [], cleared: false },
    { answer: 'hold', logout: 0, routes: [], cleared: false },
    { answer: undefined, logout: 0, routes: [], cleared: false },
    { answer: 'refresh', logout: 0, routes: [[RoutePaths.passes]], cleared: true },
    { answer: 'retry', logout: 0, routes: [[RoutePaths.passes]], cleared: true },
  ] as const)('acts on a catalogue answer $answer', async ({ answer, logout, routes, cleared }) => {
    const { service, httpPX, auth, router, loader } = setUp();
    // This first load succeeds, so there is a tree for the second answer to keep or clear.
    await service.enterPurchaseWorkflow();
    // Drops the navigation of the entry, so the recorded calls can be compared with `routes`
    // alone.
    router.navigateByUrl.mockClear();
    httpPX.getAllFaresHttp.mockResolvedValue(answer);

    await service.selectAdditionalFare();

    expect(auth.logout).toHaveBeenCalledTimes(logout);
    expect(router.navigateByUrl.mock.calls).toEqual(routes);
    expect(await held(service.fareTree)).toEqual(cleared ? undefined : expect.any(FareTree));
    // Once for the entry and once for the reload, whatever the answer, because the loader is
    // hidden in a `finally` block.
    expect(loader.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('another fare reloads the catalogue only and keeps the cart and the recent purchases', async () => {
    const { service, httpPX, cart } = setUp();
    httpPX.getAllPassesHttp.mockResolvedValue({
      passes: [bought('p1', YOUTH, 2)],
      passBooks: [],
      fareOptions: [],
    });
    await service.enterPurchaseWorkflow();
    const firstTree = await held(service.fareTree);
    // With no fares there are no members to build from, so `FareTree.from` gives undefined.
    httpPX.getAllFaresHttp.mockResolvedValue({ fares: [], fareOptions: [] });

    await service.selectAdditionalFare();

    expect(cart.initializeCart).toHaveBeenCalledTimes(1);
    expect(httpPX.getAllPassesHttp).toHaveBeenCalledTimes(1);
    // Still YOUTH although the new catalogue does not sell it: a reload for another fare passes
    // undefined for the tickets, which leaves the recent purchases untouched.
    expect(await held(service.recentFarePurchases)).toEqual([YOUTH]);
    expect(await held(service.fareTree)).not.toBe(firstTree);
    expect(await held(service.fareTree)).toBeUndefined();
  });

  it('hands one question over and the answer back, and a new load forgets them', async () => {
    const { service, router } = setUp();
    await service.enterPurchaseWorkflow();
    const tree = (await held(service.fareTree))!;

    await service.openFareOptionSelection(tree);
    // The selection screen must get the very node of the tree, not a copy, since the answer is
    // written on that node.
    expect(await held(service.currentFareTree)).toBe(tree);
    await service.completeFareOptionSelection(tree.values[1]);
    expect(await held(service.fareOptionSelectionEnded)).toBe(tree.values[1]);
    // The last two navigations only; the one before them belongs to the entry.
    expect(router.navigateByUrl.mock.calls.slice(-2)).toEqual([
      [RoutePaths.fareOptionSelection],
      [RoutePaths.purchasePass],
    ]);

    await service.selectAdditionalFare();
    // Both values point into the old tree, so applying a catalogue clears them along with it.
    expect(await held(service.currentFareTree)).toBeUndefined();
    expect(await held(service.fareOptionSelectionEnded)).toBeUndefined();
  });

  describe('pullRecentFares', () => {
    const MONTH = makeFare('103');
    const GONE = makeFare('999');
    const catalogue = [ADULT, YOUTH, MONTH, makeFare('104')];

    it.each([
      {
        name: 'five of one fare then one of another give two, the other first',
        passes: [1, 2, 3, 4, 5].map((day) => bought(`a${day}`, ADULT, day)).concat(bought('y', YOUTH, 6)),
        expected: ['121', '101'],
      },
      {
        name: 'a fare no longer sold is skipped and does not count',
        passes: [
          bought('g', GONE, 9),
          bought('a', ADULT, 8),
          bought('y', YOUTH, 7),
          bought('m', MONTH, 6),
          bought('x', makeFare('104'), 5),
        ],
        expected: ['101', '121', '103'],
      },
      {
        name: 'tickets without a purchase time or a fare give nothing',
        passes: [bought('u', ADULT, undefined), bought('n', undefined, 9), bought('y', YOUTH, 1)],
        expected: ['121'],
      },
      { name: 'no tickets give none', passes: undefined, expected: [] },
    ])('$name', ({ passes, expected }) => {
      // In the first case the fare bought on day 6 comes before the one bought on days 1 to 5,
      // which is listed once. In the second, the unsold fare of day 9 takes no place, so days 8, 7
      // and 6 fill the three places and day 5 is cut off.
      const { service } = setUp();
      const recent = service.pullRecentFares(passes, catalogue);
      expect(recent.map((fare) => fare.fareID)).toEqual(expected);
      // For an array, `toContain` compares by identity, so a ticket's copy of a fare would fail
      // here.
      for (const fare of recent) expect(catalogue).toContain(fare);
    });
  });
});
