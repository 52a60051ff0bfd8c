import { Injectable, Injector, inject } from '@angular/core';
import { filter, pairwise, take, type Subscription } from 'rxjs';

import { SignInNavigation } from './auth/sign-in-navigation.service';
import { classifyAppLink } from './core/app-link';
import { Navigator } from './core/navigator.service';
import { AppShell } from './core/platform/app-shell';
import { RiderSession } from './core/rider-session.service';
import { RoutePaths, type RoutePath } from './core/route-paths';
import type { FareService } from './purchase/fare.service';
import type { RedeemService } from './redeem/redeem.service';
import { log } from './core/logger';

/**
 * Addresses that open the app: a redemption link opens the redeem screen for it, a purchase
 * link the purchase workflow. While the rider is signed out (the start-up restore included)
 * the link waits for the next sign-in.
 *
 * A link that waits is served by the first sign-in after it, and forgotten when that rider
 * signs out: a later sign-in (after the vendor ended the session, say) opens the tickets as
 * usual. A newer link that arrives while signed out takes the place of a waiting one. A waiting
 * redemption link is held here, not by the redemption service: it is nobody's yet, so the end
 * of a session (the start-up restore's, which may come before or after the link) leaves it, and
 * the sign-in that it waits for hands it over.
 *
 * The redemption and purchase services are loaded with the first link that needs them, so
 * that they stay out of the code every start loads.
 */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly shell = inject(AppShell);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(RiderSession);
  private readonly signInNavigation = inject(SignInNavigation);
  private readonly injector = inject(Injector);

  private listening: Subscription | undefined;
  private pendingPurchase: Subscription | undefined;
  /** Where a link that came in while signed out asked to go. */
  private requestedInitialRoute: RoutePath | undefined;
  /** A redemption link that came in while signed out, with the service it goes to. */
  private waitingRedemption: { service: RedeemService; url: string } | undefined;
  /** Redemption links whose code is still loading: each opens its screen itself once loaded. */
  private loadingRedemptions = 0;

  constructor() {
    // A sign-in opens the waiting redemption; a waiting purchase opens its own screen.
    this.signInNavigation.landing = () => {
      if (this.requestedInitialRoute === undefined) return RoutePaths.passes;
      if (this.requestedInitialRoute !== RoutePaths.redeem || this.loadingRedemptions) return undefined;
      const waiting = this.waitingRedemption;
      this.waitingRedemption = undefined;
      if (waiting) waiting.service.link = waiting.url;
      return RoutePaths.redeem;
    };
    this.session.signedIn
      .pipe(
        pairwise(),
        filter(([before, now]) => before && !now),
      )
      .subscribe(() => {
        this.requestedInitialRoute = undefined;
        this.waitingRedemption = undefined;
      });
  }

  /** Listens for the platform's app-link events for the rest of the run. */
  listen(): void {
    if (this.listening) return;
    this.listening = this.shell.appLinks().subscribe((url) => {
      if (!url) return;
      log.info('App opened with URL:', url);
      void this.handleDeepLink(url);
    });
  }

  /** Resolves once the link has been handed to its feature (or found to be no app link). */
  private async handleDeepLink(url: string): Promise<void> {
    const signedIn = this.session.isSignedIn();
    log.debug('handleDeepLink isAuth=' + signedIn);
    const kind = classifyAppLink(url);
    if (!kind) return;
    this.pendingPurchase?.unsubscribe();
    this.pendingPurchase = undefined;
    this.waitingRedemption = undefined;
    if (kind === 'redeem') {
      if (!signedIn) this.requestedInitialRoute = RoutePaths.redeem;
      this.loadingRedemptions++;
      let redeemService: RedeemService | undefined;
      try {
        redeemService = await this.load(() => import('./redeem/redeem.service').then((m) => m.RedeemService));
      } finally {
        this.loadingRedemptions--;
      }
      if (!redeemService) {
        // A sign-in meanwhile left the screen to this link: the tickets open instead.
        if (!signedIn && this.session.isSignedIn()) await this.navigator.open(RoutePaths.passes);
        return;
      }
      // Signed in by now (a restore that ended while the code loaded): the link opens at once.
      if (this.session.isSignedIn()) {
        redeemService.link = url;
        await this.navigator.open(RoutePaths.redeem);
      } else {
        this.waitingRedemption = { service: redeemService, url };
      }
      return;
    }
    if (signedIn) {
      this.enterPurchaseWorkflow();
      return;
    }
    // Sign-in does not navigate for this route: the purchase workflow chooses the screen.
    this.requestedInitialRoute = RoutePaths.purchasePass;
    this.pendingPurchase = this.session.signedIn.pipe(filter(Boolean), take(1)).subscribe(() => {
      this.pendingPurchase = undefined;
      this.enterPurchaseWorkflow();
    });
  }

  private enterPurchaseWorkflow(): void {
    log.info('App link: entering the purchase workflow');
    void this.load(() => import('./purchase/fare.service').then((m) => m.FareService)).then((fareService) =>
      fareService
        ?.enterPurchaseWorkflow()
        .catch((error: unknown) => log.warn('Purchase workflow failed', error)),
    );
  }

  /** A feature's root service, its code loaded on first use; nothing when it cannot be loaded. */
  private async load<T extends FareService | RedeemService>(
    service: () => Promise<abstract new (...args: never[]) => T>,
  ): Promise<T | undefined> {
    try {
      return this.injector.get(await service());
    } catch (error) {
      log.warn('App link could not be handled', error);
      return undefined;
    }
  }
}
