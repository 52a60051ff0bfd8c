/*
 * Renders the confirmation page with a mocked cart and payment service and checks what the rider
 * reads for various carts. cartOf turns a list of quantities into a cart, render feeds it to the
 * page through a subject, and the tests compare the texts found by CSS selector. An empty list of
 * texts means the element is absent. The purchase test also pushes a second cart through the same
 * subject after rendering.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import type { Cart } from '../api/cart';
import { makeFare } from '../passes/testing/pass-fixtures';
import { CartService, emptyCart } from './cart.service';
import { ConfirmPurchasePassPage } from './confirm-purchase-pass.page';
import { PaymentService } from './payment.service';

/**
 * Carries both a warning label and a purchase alert, so the tests can tell whether this fare or
 * another one supplied the text.
 */
const FARE = makeFare('f1', {
  fareName: 'Honored Citizen Day Pass',
  alertLabel: 'Proof of eligibility required',
  purchaseAlertText: 'For eligible riders only.',
});

/**
 * One line per quantity: the first holds FARE, later ones a generated fare, so [0, 1] gives FARE
 * at 0 and "Adult Fare 2" at 1. The total is fixed and does not follow the quantities.
 */
function cartOf(quantities: number[], purchaseAlertText?: string): Cart {
  return {
    ...emptyCart(),
    totalPrice: { amount: 1125, currency: 'usd' },
    purchaseAlertText,
    items: quantities.map((quantity, index) => ({
      fare: index ? makeFare(`f${index + 1}`, { fareName: `Adult Fare ${index + 1}` }) : FARE,
      quantity,
    })),
  };
}

async function render(cart: Cart | undefined) {
  // A BehaviorSubject hands the page its cart on subscribing and lets a test replace it later.
  const carts = {
    cart: new BehaviorSubject<Cart | undefined>(cart),
    returnToCartPage: vi.fn(async () => undefined),
  } satisfies Partial<CartService>;
  const payment = {
    initiatePayment: vi.fn(async (_cart: Cart) => undefined),
  } satisfies Partial<PaymentService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CartService, useValue: carts },
      { provide: PaymentService, useValue: payment },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router> },
    ],
  });
  // The app's own English texts are loaded, so expectations such as "3 tickets" also cover the
  // translation entries.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(ConfirmPurchasePassPage);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Runs of white space shrink to one blank, so line breaks and indentation in the template do not
  // affect the comparison.
  const text = (selector: string) =>
    [...page.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
  return { page, carts, payment, text };
}

describe('ConfirmPurchasePassPage', () => {
  it.each([
    {
      quantities: [1],
      fareCard: ['Honored Citizen Day Pass'],
      warning: ['Proof of eligibility required'],
      count: [],
    },
    { quantities: [3], fareCard: [], warning: [], count: ['3 tickets'] },
    { quantities: [1, 1], fareCard: [], warning: [], count: ['2 tickets'] },
    // The one ticket's fare is the line that holds it, not a line left at 0.
    { quantities: [0, 1], fareCard: ['Adult Fare 2'], warning: [], count: [] },
  ])(
    'for lines of $quantities shows the fare card or the ticket count',
    async ({ quantities, fareCard, warning, count }) => {
      // The choice follows the sum of the quantities, not the number of lines: [3] and [1, 1] give
      // 3 and 2 and show a count, while [0, 1] gives 1 and shows a fare.
      const { text } = await render(cartOf(quantities));
      expect(text('.single-fare .pass-name')).toEqual(fareCard);
      expect(text('.single-fare .pass-warning')).toEqual(warning);
      expect(text('.ticket-count .pass-name')).toEqual(count);
    },
  );

  it('shows the fare’s purchase alert before the cart’s, the terms link and the total', async () => {
    const { page, text } = await render(cartOf([1], 'Cart alert.'));
    expect(text('.purchase-alert')).toEqual(['For eligible riders only.', 'Cart alert.']);
    const link = page.querySelector('.agreement-link') as HTMLAnchorElement;
    expect([link.textContent?.trim(), link.href]).toEqual([
      'Orvane Terms and Conditions',
      'https://www.orvane.example/terms',
    ]);
    // Amounts are in cents: 1125 becomes $11.25.
    expect(text('.purchase-total')).toEqual(['$11.25']);
  });

  it('shows no total before a cart with lines, and pays the current cart on every press', async () => {
    const { page, text, carts, payment } = await render(cartOf([]));
    expect(text('.purchase-total')).toEqual([]);
    const cart = cartOf([2]);
    // The page's cart signal takes the new value as soon as the subject emits, so the clicks need
    // no new rendering in between.
    carts.cart.next(cart);
    const button = page.querySelector('.purchase-button') as HTMLElement;
    button.click();
    button.click();
    // Two presses give two calls with the same cart; the page itself does not hold back the second
    // one.
    expect(payment.initiatePayment.mock.calls).toEqual([[cart], [cart]]);
  });
});
