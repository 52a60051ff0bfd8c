/*
 * Pushes app links through a fake shell into the real AppLinksService and checks where each one
 * ends up: in a navigation, on the redeem service, in the purchase workflow, or waiting for a
 * sign-in. The first group replaces the session with a subject that the tests switch by hand,
 * which lets them place a sign-in or sign-out exactly before, during or after a link's code loads.
 * The second group runs against the real RiderSession and RedeemService instead. In both, the
 * tests call landing() themselves, standing in for the sign-in that would ask it for a route.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { HttpPXService } from './api/http-px.service';
import { SignInNavigation } from './auth/sign-in-navigation.service';
import { SignOutService } from './auth/sign-out.service';
import { RedeemService } from './redeem/redeem.service';
import { AppLinksService } from './app-links.service';
import { AppShell } from './core/platform/app-shell';
import { FareService } from './purchase/fare.service';
import { ReceiptService } from './purchase/receipt.service';
import { RiderSession } from './core/rider-session.service';
import { RoutePaths, type RoutePath } from './core/route-paths';
import { FakeAppShell } from './core/testing/fake-app-shell';
import { FakeKeyValueStore } from './core/testing/fake-key-value-store';
import { KeyValueStore } from './core/platform/key-value-store';

/**
 * Builds the service with its neighbours stubbed and already listening, so a test can send links
 * at once. The session is a BehaviorSubject because the service pairs each sign-in state with the
 * one before: the starting value is the first half of the first pair.
 */
function setUp(signedIn: boolean) {
  const authState = new BehaviorSubject(signedIn);
  const session = { signedIn: authState, isSignedIn: () => authState.value } satisfies Partial<RiderSession>;
  // Only a placeholder: the constructor of AppLinksService assigns its own landing to this same
  // object, and that is the function the tests call.
  const auth = { landing: (): RoutePath | undefined => undefined } satisfies Partial<SignInNavigation>;
  const redeem = { link: undefined as string | undefined } satisfies Partial<RedeemService>;
  // Has to return a promise, since the service chains catch onto the result.
  const purchase = { enterPurchaseWorkflow: vi.fn(async () => undefined) } satisfies Partial<FareService>;
  const router = { navigateByUrl: vi.fn(async (_url: string) => true) } satisfies Partial<Router>;
  const shell = new FakeAppShell();
  TestBed.configureTestingModule({
    providers: [
      { provide: RiderSession, useValue: session },
      { provide: SignInNavigation, useValue: auth },
      { provide: RedeemService, useValue: redeem },
      { provide: FareService, useValue: purchase },
      { provide: Router, useValue: router },
      { provide: AppShell, useValue: shell },
    ],
  });
  const links = TestBed.inject(AppLinksService);
  links.listen();
  const navigations = () => router.navigateByUrl.mock.calls.map((call) => call[0]);
  return { auth, authState, redeem, purchase, shell, navigations };
}

/** Lets a link reach its feature, whose code is loaded on first use. */
const settle = async () => {
  await vi.dynamicImportSettled();
  // The import being settled is not enough: the code awaiting it still has promise steps to run. A
  // timer fires after those, so the link has been handed over by then.
  await new Promise((resolve) => setTimeout(resolve));
};

describe('AppLinksService', () => {
  // landing is the route a sign-in would open after the link. It is undefined for a purchase link
  // that waits, because the workflow picks the screen itself, and stays at the tickets when the
  // link was served at once or was no app link. The row with an empty address covers the early
  // return in listen, before the link is classified.
  it.each([
    {
      signedIn: true,
      url: 'https://o.example/purchase/redeem?c=1',
      link: 'https://o.example/purchase/redeem?c=1',
      route: RoutePaths.redeem,
      landing: RoutePaths.passes,
      purchases: 0,
    },
    {
      signedIn: false,
      url: 'orvane://x?redeem=WELCOME',
      link: 'orvane://x?redeem=WELCOME',
      route: undefined,
      landing: RoutePaths.redeem,
      purchases: 0,
    },
    {
      signedIn: true,
      url: 'https://o.example/app/purchase',
      link: undefined,
      route: undefined,
      landing: RoutePaths.passes,
      purchases: 1,
    },
    {
      signedIn: false,
      url: 'https://o.example/app/purchase',
      link: undefined,
      route: undefined,
      landing: undefined,
      purchases: 0,
    },
    {
      signedIn: true,
      url: 'https://o.example/tickets',
      link: undefined,
      route: undefined,
      landing: RoutePaths.passes,
      purchases: 0,
    },
    { signedIn: false, url: '', link: undefined, route: undefined, landing: RoutePaths.passes, purchases: 0 },
  ])('$url, signed in $signedIn', async ({ signedIn, url, link, route, landing, purchases }) => {
    const { shell, redeem, auth, purchase, navigations } = setUp(signedIn);
    shell.links.next(url);
    await settle();
    expect(navigations()).toEqual(route ? [route] : []);
    // A link that waits for a sign-in is handed to the redemption when the sign-in lands.
    expect(auth.landing()).toBe(landing);
    expect(redeem.link).toBe(link);
    expect(purchase.enterPurchaseWorkflow).toHaveBeenCalledTimes(purchases);
  });

  it('a purchase link that waits is served at the next sign-in only, once', async () => {
    const { shell, authState, purchase } = setUp(false);
    // A purchase link is put on hold without any await, so the next line can follow directly. The
    // second link cancels the first one's subscription; without that, one sign-in would start the
    // workflow twice.
    shell.links.next('https://o.example/purchase');
    shell.links.next('https://o.example/purchase?again');
    // Still signed out: the waiting subscription lets only true through, so this must not use it
    // up.
    authState.next(false);
    await settle();
    expect(purchase.enterPurchaseWorkflow).not.toHaveBeenCalled();
    authState.next(true);
    await settle();
    expect(purchase.enterPurchaseWorkflow).toHaveBeenCalledTimes(1);
    // Signs out and in again to show that the subscription ended with its first sign-in.
    authState.next(false);
    authState.next(true);
    await settle();
    expect(purchase.enterPurchaseWorkflow).toHaveBeenCalledTimes(1);
  });

  it('a redemption link that comes later takes the place of a waiting purchase link', async () => {
    const { shell, authState, auth, purchase } = setUp(false);
    shell.links.next('https://o.example/purchase');
    shell.links.next('https://o.example/redeem?c=1');
    // The sign-in comes while the redeem code is still loading. The purchase link was already
    // cancelled before that load began, so this sign-in finds nothing to start.
    authState.next(true);
    await settle();
    expect(auth.landing()).toBe(RoutePaths.redeem);
    expect(purchase.enterPurchaseWorkflow).not.toHaveBeenCalled();
  });

  it('a waiting link is forgotten when the rider it was served to signs out, not before', async () => {
    const { shell, authState, auth } = setUp(false);
    shell.links.next('https://o.example/redeem?c=1');
    await settle();
    // Signed out followed by signed out is not a sign-out. Only a change from true to false clears
    // the waiting link, so this repeat has to leave it alone.
    authState.next(false);
    expect(auth.landing()).toBe(RoutePaths.redeem);
    authState.next(true);
    // The earlier landing() call already handed the link over, yet the route stays the same: it is
    // kept until the sign-out below, whose change from true to false resets it to the tickets.
    expect(auth.landing()).toBe(RoutePaths.redeem);
    authState.next(false);
    expect(auth.landing()).toBe(RoutePaths.passes);
  });
});

describe('a redemption link that opens the app, and the start-up restore that ends the stored session', () => {
  const url = 'https://o.example/redeem?code=WELCOME-RIDE';

  // Leaves RiderSession and RedeemService real, with a stored user id to start from. The empty
  // objects are there only so that injection succeeds.
  function setUpRestore() {
    const auth = { landing: (): RoutePath | undefined => undefined } satisfies Partial<SignInNavigation>;
    const shell = new FakeAppShell();
    TestBed.configureTestingModule({
      providers: [
        { provide: SignInNavigation, useValue: auth },
        { provide: SignOutService, useValue: {} },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore({ CURRENT_USER_ID: 'u-1' }) },
        { provide: HttpPXService, useValue: {} },
        { provide: ReceiptService, useValue: {} },
        { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
        { provide: AppShell, useValue: shell },
      ],
    });
    // A stored rider whose sign-in is found gone: the restore ends that session.
    const session = TestBed.inject(RiderSession);
    TestBed.inject(AppLinksService).listen();
    return { auth, shell, session, redeem: TestBed.inject(RedeemService) };
  }

  it.each([
    {
      order: 'the session ends before the link comes',
      // The end is awaited, so the link meets a session that is already over.
      run: async (shell: FakeAppShell, session: RiderSession) => {
        await session.end();
        shell.links.next(url);
        await settle();
      },
    },
    {
      order: "the session ends while the link's code loads",
      // The end is deliberately not awaited: it runs while the import started by the link is still
      // pending.
      run: async (shell: FakeAppShell, session: RiderSession) => {
        shell.links.next(url);
        void session.end();
        await settle();
      },
    },
    {
      order: 'the session ends after the link was taken',
      // By now the link is held in AppLinksService and not yet on the redeem service. It survives
      // only if ending this session reports no change from signed in to signed out, as that would
      // clear it.
      run: async (shell: FakeAppShell, session: RiderSession) => {
        shell.links.next(url);
        await settle();
        await session.end();
      },
    },
  ])('$order: the next sign-in redeems the link', async ({ run }) => {
    const { auth, shell, session, redeem } = setUpRestore();
    await run(shell, session);

    // A different rider from the stored u-1: the waiting link is tied to no user id, so whoever
    // signs in next gets it.
    await session.begin('u-2');

    // Must come before the check of redeem.link, because a waiting link is written there by
    // landing() itself.
    expect(auth.landing()).toBe(RoutePaths.redeem);
    expect(redeem.link).toBe(url);
  });
});
