import { Injectable, Injector, inject } from '@angular/core';
import { filter, pairwise, take, type Subscription } from 'rxjs';

import { AuthService } from './auth/auth.service';
import { classifyAppLink } from './core/app-link';
import { Navigator } from './core/navigator.service';
import { AppShell } from './core/platform/app-shell';
import { RoutePaths, type RoutePath } from './core/route-paths';
import type { FareService } from './purchase/fare.service';
import type { RedeemService } from './redeem/redeem.service';

/**
 * Addresses that open the app: a redemption link opens the redeem screen for it, a purchase
 * link the purchase workflow. While the rider is signed out (the start-up restore included)
 * the link waits for the next sign-in.
 *
 * A link that waits is served by the first sign-in after it, and forgotten when that rider
 * signs out: a later sign-in (after the vendor ended the session, say) opens the tickets as
 * usual. A newer link that arrives while signed out takes the place of a waiting one.
 *
 * The redemption and purchase services are loaded with the first link that needs them, so
 * that they stay out of the code every start loads.
 */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly shell = inject(AppShell);
  private readonly navigator = inject(Navigator);
  private readonly authService = inject(AuthService);
  private readonly injector = inject(Injector);

  private listening: Subscription | undefined;
  private pendingPurchase: Subscription | undefined;
  /** Where a link that came in while signed out asked to go. */
  private requestedInitialRoute: RoutePath | undefined;

  constructor() {
    // A sign-in opens the waiting redemption; a waiting purchase opens its own screen.
    this.authService.signInLanding = () => {
      if (this.requestedInitialRoute === undefined) return RoutePaths.passes;
      return this.requestedInitialRoute === RoutePaths.redeem ? RoutePaths.redeem : undefined;
    };
    this.authService.authState
      .pipe(
        pairwise(),
        filter(([before, now]) => before && !now),
      )
      .subscribe(() => (this.requestedInitialRoute = undefined));
  }

  /** Listens for the platform's app-link events for the rest of the run. */
  listen(): void {
    if (this.listening) return;
    this.listening = this.shell.appLinks().subscribe((url) => {
      if (!url) return;
      console.log('App opened with URL:', url);
      void this.handleDeepLink(url);
    });
  }

  /** Resolves once the link has been handed to its feature (or found to be no app link). */
  private async handleDeepLink(url: string): Promise<void> {
    const signedIn = this.authService.isAuthenticated();
    console.log('handleDeepLink isAuth=' + signedIn);
    const kind = classifyAppLink(url);
    if (!kind) return;
    this.pendingPurchase?.unsubscribe();
    this.pendingPurchase = undefined;
    if (kind === 'redeem') {
      // Until the redemption code has loaded, a sign-in already goes to the redeem screen.
      if (!signedIn) this.requestedInitialRoute = RoutePaths.redeem;
      const redeemService = await this.load(() =>
        import('./redeem/redeem.service').then((m) => m.RedeemService),
      );
      if (!redeemService) return;
      redeemService.link = url;
      if (signedIn) await this.navigator.open(RoutePaths.redeem);
      return;
    }
    if (signedIn) {
      this.enterPurchaseWorkflow();
      return;
    }
    // Sign-in does not navigate for this route: the purchase workflow chooses the screen.
    this.requestedInitialRoute = RoutePaths.purchasePass;
    this.pendingPurchase = this.authService.authState.pipe(filter(Boolean), take(1)).subscribe(() => {
      this.pendingPurchase = undefined;
      this.enterPurchaseWorkflow();
    });
  }

  private enterPurchaseWorkflow(): void {
    console.log('App link: entering the purchase workflow');
    void this.load(() => import('./purchase/fare.service').then((m) => m.FareService)).then((fareService) =>
      fareService
        ?.enterPurchaseWorkflow()
        .catch((error: unknown) => console.log('Purchase workflow failed', error)),
    );
  }

  /** A feature's root service, its code loaded on first use; nothing when it cannot be loaded. */
  private async load<T extends FareService | RedeemService>(
    service: () => Promise<abstract new (...args: never[]) => T>,
  ): Promise<T | undefined> {
    try {
      return this.injector.get(await service());
    } catch (error) {
      console.log('App link could not be handled', error);
      return undefined;
    }
  }
}
