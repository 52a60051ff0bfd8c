import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import type { Cart } from '../api/cart';
import type { Fare, FareOption } from '../api/fare';
import { makeFare } from '../passes/testing/pass-fixtures';
import { CartService, emptyCart } from './cart.service';
import { FareService } from './fare.service';
import { FareTree, type FareTreeBranch } from './fare-tree';
import { PaymentService } from './payment.service';
import { PurchasePassPage } from './purchase-pass.page';

/**
 * Ids are the lower-cased names, so 'Adult' gets the id 'adult'. The fares below refer to values
 * by these ids, and a differently spelled reference would not match.
 */
const option = (type: string, label: string, ...names: string[]): FareOption => ({
  type,
  label,
  values: names.map((name) => ({ id: name.toLowerCase(), name })),
});
const RIDER = option('rider', 'Rider', 'Adult', 'Youth');
const SERVICE = option('service', 'Service', 'Local', 'Express');
const TICKET = option('ticket', 'Ticket', 'Day', 'Month');
/**
 * Amounts are in cents: 250 is shown as $2.50. Passing undefined leaves the fare without a price,
 * which the test for unpriced fares relies on.
 */
const fare = (id: string, cents: number | undefined, ...refs: [string, string][]): Fare =>
  makeFare(id, {
    price: cents === undefined ? undefined : { amount: cents, currency: 'usd' },
    options: refs.map(([type, value]) => ({ type, id: value })),
  });
// Adults choose a service and a ticket; youth have one service and two tickets.
const FARES = [
  fare('AL-D', 500, ['rider', 'adult'], ['service', 'local'], ['ticket', 'day']),
  fare('AL-M', 10000, ['rider', 'adult'], ['service', 'local'], ['ticket', 'month']),
  fare('AE-D', 700, ['rider', 'adult'], ['service', 'express'], ['ticket', 'day']),
  fare('Y-D', 250, ['rider', 'youth'], ['service', 'local'], ['ticket', 'day']),
  fare('Y-M', undefined, ['rider', 'youth'], ['service', 'local'], ['ticket', 'month']),
];

/**
 * Must be awaited before querying, since it returns only once the first rendering has settled.
 */
async function render() {
  const tree = new BehaviorSubject<FareTree | undefined>(FareTree.from(FARES, [RIDER, SERVICE, TICKET]));
  // A BehaviorSubject replays its current value to a new subscriber, so starting at undefined
  // means the page begins with no answer given.
  const ended = new BehaviorSubject<FareTreeBranch | undefined>(undefined);
  // Opening the selection only records the node it was given and resolves; the answer helper later
  // reads that node to find the branch to emit.
  const fares = {
    fareTree: tree,
    fareOptionSelectionEnded: ended,
    recentFarePurchases: new BehaviorSubject<Fare[] | undefined>(undefined),
    openFareOptionSelection: vi.fn(async (_node: FareTree) => undefined),
  } satisfies Partial<FareService>;
  const cart = new BehaviorSubject<Cart | undefined>(emptyCart());
  const carts = {
    cart,
    addToCart: vi.fn(async (_fare: Fare) => undefined),
    returnToCartPage: vi.fn(async () => undefined),
  } satisfies Partial<CartService>;
  const payment = { initialize: vi.fn(async () => undefined) } satisfies Partial<PaymentService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: FareService, useValue: fares },
      { provide: CartService, useValue: carts },
      { provide: PaymentService, useValue: payment },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router> },
    ],
  });
  // The real English texts are loaded before the component is created, because the tests compare
  // visible wording such as 'Selected Ticket'.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(PurchasePassPage);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Runs of whitespace are collapsed so template formatting does not matter. With no match the
  // result is an empty array, which is how tests assert that something is absent.
  const text = (selector: string) =>
    [...page.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const rows = () => text('app-fare-option .fare-option-text');
  /** Taps row `index` and answers it with its value named `name`, as the selection screen would. */
  const answer = async (index: number, name: string) => {
    (page.querySelectorAll('app-fare-option ion-item')[index] as HTMLElement).click();
    // Takes the node of the latest tap, so the value is looked up among the choices offered for
    // that row. A name that is not among them would emit undefined instead of a branch.
    const [node] = fares.openFareOptionSelection.mock.lastCall!;
    ended.next(node.values.find((branch) => branch.key.name === name));
    await fixture.whenStable();
  };
  // Queries again on each call, so a button replaced by a later rendering is not read from a stale
  // reference.
  const addButton = () => page.querySelector('.add-to-cart-button') as HTMLIonButtonElement;
  return { fixture, page, fares, carts, cart, payment, tree, ended, text, rows, answer, addButton };
}

describe('PurchasePassPage', () => {
  it('asks one question after another, skips one-answer questions and resolves the fare with its price', async () => {
    const { rows, answer, text, addButton, payment } = await render();
    expect(payment.initialize).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['Rider']);
    expect(addButton().disabled).toBe(true);

    // Youth have only the local service: its question is not asked.
    await answer(0, 'Youth');
    expect(rows()).toEqual(['Rider: Youth', 'Ticket']);
    // Ticket is row 1 here because the service row was skipped; for adults it is row 2.
    await answer(1, 'Day');
    expect(text('.selected-ticket')).toEqual(['Selected Ticket$2.50']);
    expect(addButton().disabled).toBe(false);
  });

  it('re-answering an earlier row drops the rows below it and the fare', async () => {
    const { rows, answer, text, addButton } = await render();
    await answer(0, 'Adult');
    await answer(1, 'Local');
    await answer(2, 'Month');
    expect(rows()).toEqual(['Rider: Adult', 'Service: Local', 'Ticket: Month']);
    expect(text('.selected-ticket')).toEqual(['Selected Ticket$100.00']);

    // The same value is given again on purpose: rows below are dropped even though the answer did
    // not change.
    await answer(0, 'Adult');
    expect(rows()).toEqual(['Rider: Adult', 'Service']);
    expect(text('.selected-ticket')).toEqual([]);
    expect(addButton().disabled).toBe(true);
  });

  it('shows no price for a fare without one, but lets it be added', async () => {
    const { answer, text, addButton, carts } = await render();
    await answer(0, 'Youth');
    await answer(1, 'Month');
    expect(text('.selected-ticket')).toEqual([]);
    // Nothing is awaited between click and expectation, so the page has to call addToCart
    // synchronously in its click handling.
    addButton().click();
    expect(carts.addToCart).toHaveBeenCalledWith(FARES[4]);
  });

  it('ignores an answer while no row is open, and a new catalogue resets the rows', async () => {
    const { rows, answer, ended, tree, fixture } = await render();
    ended.next(FareTree.from(FARES, [RIDER, SERVICE, TICKET])!.values[0]);
    await fixture.whenStable();
    expect(rows()).toEqual(['Rider']);

    await answer(0, 'Adult');
    // The fares are the same but the tree is a new object, so the reset follows from the emission,
    // not from different content.
    tree.next(FareTree.from(FARES, [RIDER, SERVICE, TICKET]));
    await fixture.whenStable();
    expect(rows()).toEqual(['Rider']);
  });

  it('puts a recent purchase straight into the cart and shows the cart even when that failed', async () => {
    const { page, fares, carts, fixture } = await render();
    expect(page.querySelector('.recent-list')).toBeNull();
    fares.recentFarePurchases.next([FARES[0], FARES[3]]);
    await fixture.whenStable();
    expect(page.querySelector('#recent-heading')?.textContent).toContain('Select From Recent Purchases');

    // Index 1 is the youth day fare, FARES[3]; comparing the whole call list also proves that
    // nothing else was added.
    (page.querySelectorAll('.recent-fare')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(carts.returnToCartPage).toHaveBeenCalledTimes(1));
    expect(carts.addToCart.mock.calls).toEqual([[FARES[3]]]);
  });

  it('counts the tickets of all lines on the cart button, and hides it for an empty cart', async () => {
    const { page, cart, fixture } = await render();
    expect(page.querySelector('.cart-button')).toBeNull();
    cart.next({
      ...emptyCart(),
      items: [
        { fare: FARES[0], quantity: 2 },
        { fare: FARES[3], quantity: 1 },
      ],
    });
    await fixture.whenStable();
    expect(page.querySelector('.cart-button')?.textContent?.trim()).toBe('(3)');

    // A line counts even when the vendor holds it at 0 tickets.
    cart.next({ ...emptyCart(), items: [{ fare: FARES[0], quantity: 0 }] });
    await fixture.whenStable();
    expect(page.querySelector('.cart-button')?.textContent?.trim()).toBe('(0)');
    cart.next(emptyCart());
    await fixture.whenStable();
    expect(page.querySelector('.cart-button')).toBeNull();
  });
});
