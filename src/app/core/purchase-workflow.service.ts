import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { isRouteRegistered } from './route-registry';
import { RoutePaths } from './route-paths';

/**
 * Entering the purchase workflow (load the fares, open the purchase screen), as app links
 * need it. The purchase feature provides it with its fare service; until a build has a
 * purchase screen, the stand-in opens the purchase route if there is one, else the tickets.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(PurchaseScreenFallback) })
export abstract class PurchaseWorkflow {
  abstract enterPurchaseWorkflow(): void | Promise<unknown>;
}

@Injectable({ providedIn: 'root' })
export class PurchaseScreenFallback extends PurchaseWorkflow {
  private readonly router = inject(Router);

  enterPurchaseWorkflow(): void {
    const path = isRouteRegistered(this.router.config, RoutePaths.purchasePass) ? RoutePaths.purchasePass : RoutePaths.passes;
    this.router.navigateByUrl(path).catch((error: unknown) => console.log('Navigation failed', path, error));
  }
}
