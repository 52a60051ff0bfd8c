import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Fare, FareList } from '../api/fare';
import { HttpPXService } from '../api/http-px.service';
import type { Pass, PassList } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { LiveValue } from '../core/live-value';
import { LoaderService } from '../core/loader.service';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { CartService } from './cart.service';
import { FareTree, type FareTreeBranch } from './fare-tree';
import { fleshOutRecentFare, pullRecentFares } from './recent-fares';
import { Navigator } from '../core/navigator.service';

/**
 * The purchase workflow apart from the cart: the option tree of the current catalogue, the
 * rider's recent purchases, the hand-over of one option question between the purchase screen
 * and the selection screen, and the moves from screen to screen.
 */
@Injectable({ providedIn: 'root' })
export class FareService {
  private readonly httpPX = inject(HttpPXService);
  private readonly cartService = inject(CartService);
  private readonly signOut = inject(SignOutService);
  private readonly loaderService = inject(LoaderService);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(RiderSession);

  private readonly fareTreeValue = new LiveValue<FareTree | undefined>(undefined);
  // Recent purchases are the rider's, and so is an option question half answered.
  private readonly currentFareTreeValue = this.session.riderValue<FareTree | undefined>(undefined);
  private readonly selectionEndedValue = this.session.riderValue<FareTreeBranch | undefined>(undefined);
  private readonly recentValue = this.session.riderValue<Fare[] | undefined>(undefined);

  /** The root of the last catalogue loaded. */
  readonly fareTree: Observable<FareTree | undefined> = this.fareTreeValue.observe();
  /** The node whose question the selection screen shows. */
  readonly currentFareTree: Observable<FareTree | undefined> = this.currentFareTreeValue.observe();
  /** The rider's answer on the selection screen, or nothing when it was left by back. */
  readonly fareOptionSelectionEnded: Observable<FareTreeBranch | undefined> =
    this.selectionEndedValue.observe();
  /** Up to three fares bought most recently; nothing until the first entry into the workflow. */
  readonly recentFarePurchases: Observable<Fare[] | undefined> = this.recentValue.observe();

  /** Starts a purchase with a new, empty cart. */
  async enterPurchaseWorkflow(): Promise<void> {
    this.cartService.initializeCart();
    await this.getRecentFarePurchasesAndFareTree();
  }

  /** Back to the purchase screen for another fare; the cart is kept. */
  selectAdditionalFare(): Promise<void> {
    return this.getFareTree();
  }

  async confirmPurchase(): Promise<void> {
    await this.navigator.open(RoutePaths.confirmPurchasePass);
  }

  async openFareOptionSelection(node: FareTree): Promise<void> {
    this.currentFareTreeValue.set(node);
    await this.navigator.open(RoutePaths.fareOptionSelection);
  }

  async completeFareOptionSelection(branch: FareTreeBranch | undefined): Promise<void> {
    this.selectionEndedValue.set(branch);
    await this.navigator.open(RoutePaths.purchasePass);
  }

  /** Loads the catalogue and shows the purchase screen with a new tree. */
  async getFareTree(): Promise<void> {
    this.loaderService.showLoader();
    try {
      const fares = await this.httpPX.getAllFaresHttp();
      await this._applyCatalogue(fares, undefined);
    } finally {
      this.loaderService.hideLoader();
    }
  }

  /** Loads the rider's tickets, then the catalogue; publishes the recent purchases and a new tree. */
  async getRecentFarePurchasesAndFareTree(): Promise<void> {
    this.loaderService.showLoader();
    try {
      const session = this.session.stamp;
      const passes = await this.httpPX.getAllPassesHttp();
      // The rider who entered the workflow has gone: nothing more is asked or opened for them.
      if (!this.session.isCurrent(session)) return;
      let bought: Pass[] | undefined;
      if (passes === 'logout') await this.signOut.logout();
      else if (isPassList(passes)) bought = passes.passes;
      const fares = await this.httpPX.getAllFaresHttp();
      await this._applyCatalogue(fares, bought ?? []);
    } finally {
      this.loaderService.hideLoader();
    }
  }

  pullRecentFares(passes: readonly Pass[] | undefined, fares: readonly Fare[]): Fare[] {
    return pullRecentFares(passes, fares);
  }

  fleshOutRecentFare(fare: Fare, fares: readonly Fare[]): Fare | undefined {
    return fleshOutRecentFare(fare, fares);
  }

  /** `passes` undefined: the recent purchases are left as they are. */
  private async _applyCatalogue(
    answer: FareList | ErrorFollowUpType | undefined,
    passes: readonly Pass[] | undefined,
  ): Promise<void> {
    if (typeof answer === 'object') {
      if (passes) this.recentValue.set(pullRecentFares(passes, answer.fares));
      this.fareTreeValue.set(FareTree.from(answer.fares, answer.fareOptions));
      this.currentFareTreeValue.set(undefined);
      this.selectionEndedValue.set(undefined);
      await this.navigator.open(RoutePaths.purchasePass);
      return;
    }
    switch (answer) {
      case 'logout':
        await this.signOut.logout();
        return;
      case 'refresh':
      case 'local':
      case 'replace_idem':
      case 'retry':
        if (passes) this.recentValue.set([]);
        this.fareTreeValue.set(undefined);
        this.currentFareTreeValue.set(undefined);
        this.selectionEndedValue.set(undefined);
        await this.navigator.open(RoutePaths.passes);
        return;
      default:
      // "hold" or nothing: the rider stays where they are.
    }
  }
}

function isPassList(value: PassList | ErrorFollowUpType | undefined): value is PassList {
  return typeof value === 'object' && value !== null && Array.isArray(value.passes);
}
