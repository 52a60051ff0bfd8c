import { Injectable, inject } from '@angular/core';
import { filter, take, type Subscription } from 'rxjs';

import { AuthService } from './auth/auth.service';
import { RedeemService } from './redeem/redeem.service';
import { classifyAppLink } from './core/app-link';
import { AppShell } from './core/platform/app-shell';
import { FareService } from './purchase/fare.service';
import { RoutePaths } from './core/route-paths';
import { Navigator } from './core/navigator.service';

/**
 * Addresses that open the app: a redemption link opens the redeem screen for it, a purchase
 * link the purchase workflow. While the rider is signed out (the start-up restore included)
 * the link waits for the next sign-in.
 *
 * A purchase link that waits is served once, at the first sign-in after it: a later sign-in
 * (after the vendor ended the session, say) opens the tickets as usual. A newer link that
 * arrives while signed out takes the place of a waiting purchase link.
 */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly shell = inject(AppShell);
  private readonly navigator = inject(Navigator);
  private readonly authService = inject(AuthService);
  private readonly redeemService = inject(RedeemService);
  private readonly fareService = inject(FareService);

  private listening: Subscription | undefined;
  private pendingPurchase: Subscription | undefined;

  /** Listens for the platform's app-link events for the rest of the run. */
  listen(): void {
    if (this.listening) return;
    this.listening = this.shell.appLinks().subscribe((url) => {
      if (!url) return;
      console.log('App opened with URL:', url);
      this.handleDeepLink(url);
    });
  }

  handleDeepLink(url: string): void {
    const signedIn = this.authService.isAuthenticated();
    console.log('handleDeepLink isAuth=' + signedIn);
    const kind = classifyAppLink(url);
    if (!kind) return;
    this.pendingPurchase?.unsubscribe();
    this.pendingPurchase = undefined;
    if (kind === 'redeem') {
      this.redeemService.link = url;
      if (signedIn) void this.navigator.open(RoutePaths.redeem);
      else this.authService.requestedInitialRoute = RoutePaths.redeem;
      return;
    }
    if (signedIn) {
      this.enterPurchaseWorkflow();
      return;
    }
    // Sign-in does not navigate for this route: the purchase workflow chooses the screen.
    this.authService.requestedInitialRoute = RoutePaths.purchasePass;
    this.pendingPurchase = this.authService.authState.pipe(filter(Boolean), take(1)).subscribe(() => {
      this.pendingPurchase = undefined;
      this.enterPurchaseWorkflow();
    });
  }

  private enterPurchaseWorkflow(): void {
    console.log('App link: entering the purchase workflow');
    try {
      void Promise.resolve(this.fareService.enterPurchaseWorkflow()).catch((error: unknown) =>
        console.log('Purchase workflow failed', error),
      );
    } catch (error) {
      console.log('Purchase workflow failed', error);
    }
  }

}
