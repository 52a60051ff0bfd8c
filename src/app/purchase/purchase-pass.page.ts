import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, cart, ticket } from 'ionicons/icons';

import type { Fare } from '../api/fare';
import { formatMoney } from '../api/money';
import { AppIcon } from '../core/icon.component';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths } from '../core/route-paths';
import { CartService } from './cart.service';
import { cartTotalQuantity } from './cart-quantity';
import { FareOption } from './fare-option.component';
import { FareService } from './fare.service';
import { FareTree, type FareTreeBranch } from './fare-tree';
import { PaymentService } from './payment.service';
import { ScreenHeader } from '../core/screen-header.component';

/** Picks one fare: a recent purchase straight into the cart, or the option questions one by one. */
@Component({
  selector: 'app-purchase-pass',
  templateUrl: './purchase-pass.page.html',
  styleUrl: './purchase-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    TranslatePipe,
    IonToolbar,
    IonButton,
    AppIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    FareOption,
  ],
})
export class PurchasePassPage {
  private readonly fareService = inject(FareService);
  private readonly cartService = inject(CartService);
  private readonly paymentService = inject(PaymentService);
  private readonly router = inject(Router);
  private readonly session = inject(RiderSession);

  /** The option rows: the root, then each question the answers so far have opened. */
  protected readonly fareTrees = signal<FareTree[]>([]);
  /** The row whose question is open on the selection screen. */
  private currentFareTreeIndex: number | undefined;
  protected readonly fareToPurchase = signal<Fare | undefined>(undefined);
  protected readonly recentFares = signal<Fare[]>([]);
  protected readonly cart = toSignal(this.cartService.cart);

  protected readonly currentPrice = computed(() => {
    const price = this.fareToPurchase()?.price;
    return price ? formatMoney(price) : undefined;
  });
  protected readonly readyAddToCart = computed(() => !!this.fareToPurchase());
  protected readonly cartTotalQuantity = computed(() => cartTotalQuantity(this.cart()));
  /** The cart button shows while the cart has a line, whatever its quantities add up to. */
  protected readonly cartHasLines = computed(() => (this.cart()?.items.length ?? 0) > 0);
  protected readonly passesLink = RoutePaths.passesCached;

  constructor() {
    addIcons({ arrowForward, cart, ticket });
    this.fareService.recentFarePurchases.pipe(takeUntilDestroyed()).subscribe((fares) => {
      if (fares) this.recentFares.set(fares);
    });
    this.fareService.fareTree.pipe(takeUntilDestroyed()).subscribe((tree) => this.reset(tree));
    this.fareService.fareOptionSelectionEnded.pipe(takeUntilDestroyed()).subscribe((branch) => {
      if (branch) this.applyAnswer(branch);
    });
    void this.paymentService.initialize();
  }

  protected openSelection(index: number): void {
    const node = this.fareTrees()[index];
    if (!node) return;
    this.currentFareTreeIndex = index;
    void this.fareService.openFareOptionSelection(node);
  }

  protected async addToCart(): Promise<void> {
    const fare = this.fareToPurchase();
    if (fare) await this.cartService.addToCart(fare);
  }

  /**
   * A recent purchase goes straight into the cart, and the cart is shown whatever the answer;
   * not once the rider has signed out or another has signed in meanwhile (the cart went with
   * the session, and the screen that would open is another rider's now).
   */
  protected async selectRecentFare(fare: Fare): Promise<void> {
    this.fareToPurchase.set(fare);
    const session = this.session.stamp;
    await this.cartService.addToCart(fare);
    if (this.session.isCurrent(session)) await this.goToCart();
  }

  /** A recent fare's price as the catalogue sells it now; empty when it carries none. */
  protected recentPrice(fare: Fare): string {
    return formatMoney(fare.price);
  }

  protected goToCart(): Promise<void> {
    return this.cartService.returnToCartPage();
  }

  protected cancel(): void {
    void this.router.navigateByUrl(this.passesLink);
  }

  private reset(tree: FareTree | undefined): void {
    this.fareTrees.set(tree ? [tree] : []);
    this.currentFareTreeIndex = undefined;
    this.fareToPurchase.set(undefined);
  }

  /** The rider's answer to the open row: later rows go, and the answer opens the next question or names the fare. */
  private applyAnswer(branch: FareTreeBranch): void {
    const index = this.currentFareTreeIndex;
    const rows = this.fareTrees();
    if (index === undefined || !rows[index]) return;
    for (const dropped of rows.slice(index + 1)) dropped.selectedValue = undefined;
    const kept = rows.slice(0, index + 1);
    kept[index].selectedValue = branch;
    if (FareTree.isFareTree(branch.value)) this.fareToPurchase.set(undefined);
    this._determineNextChoice(branch, kept);
    this.fareTrees.set(kept);
  }

  /** Follows single-answer questions without asking them; appends the next real question, or takes the fare. */
  private _determineNextChoice(branch: FareTreeBranch, rows: FareTree[]): void {
    let next = branch.value;
    while (FareTree.isFareTree(next) && next.values.length === 1) next = next.values[0].value;
    if (FareTree.isFareTree(next)) rows.push(next);
    else this.fareToPurchase.set(next);
  }
}
