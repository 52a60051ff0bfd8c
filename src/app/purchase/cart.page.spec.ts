/*
 * Renders the real cart page with the English texts and replaces the cart, fare and router
 * services by fakes. Tests click the page's buttons and then look at the rendered text, at the
 * calls the fakes received and at the quantities in the cart object they passed in. The fake
 * update call does nothing, so a changed quantity is the page's own work.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import type { Cart } from '../api/cart';
import { makeFare } from '../passes/testing/pass-fixtures';
import { CartPage } from './cart.page';
import { CartService, emptyCart } from './cart.service';
import { FareService } from './fare.service';

/**
 * Amounts are in cents: 250 is shown as $2.50.
 */
const usd = (amount: number) => ({ amount, currency: 'usd' });

/**
 * Makes one line per quantity at 250 each, so cartOf(2, 1) has line totals of 500 and 250 and a
 * cart total of 750. Only the first line carries a warning label, and no arguments give a cart
 * without lines.
 */
function cartOf(...quantities: number[]): Cart {
  return {
    ...emptyCart(),
    cartToken: 'cart_1',
    totalPrice: usd(quantities.reduce((sum, quantity) => sum + quantity * 250, 0)),
    items: quantities.map((quantity, index) => ({
      fare: makeFare(`f${index}`, { price: usd(250), alertLabel: index === 0 ? 'Express fare' : undefined }),
      quantity,
      totalFarePrice: usd(quantity * 250),
    })),
  };
}

async function render(cart: Cart) {
  const carts = {
    cart: new BehaviorSubject<Cart | undefined>(cart),
    updateCartRunning: new BehaviorSubject(false),
    updateCartQuantity: vi.fn(),
  } satisfies Partial<CartService>;
  const fares = {
    selectAdditionalFare: vi.fn(async () => undefined),
    confirmPurchase: vi.fn(async () => undefined),
  } satisfies Partial<FareService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CartService, useValue: carts },
      { provide: FareService, useValue: fares },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router> },
    ],
  });
  // The texts are set before the page is created, because instant() returns the bare key while no
  // translation is loaded.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(CartPage);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...page.querySelectorAll(selector)] as HTMLIonButtonElement[];
  // Runs of white space are collapsed so that line breaks in the template do not affect the
  // comparison.
  const text = (selector: string) =>
    all(selector).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
  const settle = () => fixture.whenStable();
  return { fixture, page, carts, fares, all, text, settle };
}

describe('CartPage', () => {
  // The alert sits in the document outside the fixture, so one left over would be found by the
  // next test's document query.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove()));

  it('shows each line with its unit price, quantity, line total and warning, and the cart total', async () => {
    const { text } = await render(cartOf(2, 1));
    expect(text('.unit-price')).toEqual(['$2.50 ea.', '$2.50 ea.']);
    expect(text('.quantity')).toEqual(['2', '1']);
    expect(text('.line-total')).toEqual(['$5.00', '$2.50']);
    expect(text('.pass-warning')).toEqual(['Express fare']);
    expect(text('.cart-total')).toEqual(['$7.50']);
    expect(text('.empty-cart')).toEqual([]);
  });

  it('raises and lowers a quantity in the shared record, and asks before removing the last ticket', async () => {
    const cart = cartOf(2);
    const { all, carts, settle } = await render(cart);
    all('.add-button')[0].click();
    expect(cart.items[0].quantity).toBe(3);
    // Two clicks take the quantity from 3 to 1; with the earlier add that makes three update
    // calls.
    all('.subtract-button')[0].click();
    all('.subtract-button')[0].click();
    expect(cart.items[0].quantity).toBe(1);
    expect(carts.updateCartQuantity).toHaveBeenCalledTimes(3);

    all('.subtract-button')[0].click();
    // The click handler does not wait for the dialog, which is created asynchronously, so the test
    // polls until it is there.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.header).toBe('Remove Ticket?');
    const buttons = alert.buttons as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Yes']);
    // Opening the dialog alone changes nothing: the count is still three.
    expect(carts.updateCartQuantity).toHaveBeenCalledTimes(3);
    // Calling the handler directly stands for the rider's answer and needs no click inside the
    // overlay. It sets the quantity to 0 and makes the fourth update call.
    buttons[1].handler?.();
    await settle();
    expect(cart.items[0].quantity).toBe(0);
    expect(carts.updateCartQuantity).toHaveBeenCalledTimes(4);
  });

  it('locks everything but Cancel while an update runs', async () => {
    const { all, carts, settle } = await render(cartOf(1));
    // The page is already rendered when the update starts, so this also proves that the buttons
    // follow later values and not just the first one.
    carts.updateCartRunning.next(true);
    await settle();
    const disabled = (selector: string) => all(selector).map((button) => button.disabled);
    expect([
      disabled('.add-button'),
      disabled('.subtract-button'),
      disabled('.another-fare-button'),
      disabled('.confirm-button'),
    ]).toEqual([[true], [true], [true], [true]]);
    expect(disabled('.cancel-button')).toEqual([false]);
  });

  it('with no lines shows the empty text, no total, and only Add Another', async () => {
    const { all, text, fares } = await render(cartOf());
    // An existing cart with an empty item list has to count as empty, just as a missing cart
    // would.
    expect(text('.empty-cart')).toEqual(['Your cart is empty']);
    expect(text('.cart-total')).toEqual([]);
    expect(all('.confirm-button')[0].disabled).toBe(true);
    all('.another-fare-button')[0].click();
    expect(fares.selectAdditionalFare).toHaveBeenCalledTimes(1);
  });
});
