import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import type { Cart } from '../api/cart';
import { HttpPXService } from '../api/http-px.service';
import { AuthService } from '../auth/auth.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { RoutePaths } from '../core/route-paths';
import { makeFare } from '../passes/testing/pass-fixtures';
import { CartService, emptyCart } from './cart.service';

function setUp() {
  const httpPX = {
    updateCartHttp: vi.fn(async (_cart: Cart): Promise<Cart | ErrorFollowUpType | undefined> => undefined),
  } satisfies Partial<HttpPXService>;
  const auth = { logout: vi.fn(async () => true as const) } satisfies Partial<AuthService>;
  const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: httpPX },
      { provide: AuthService, useValue: auth },
      { provide: Router, useValue: router },
    ],
  });
  const service = TestBed.inject(CartService);
  const held = () => firstValueFrom(service.cart);
  return { service, httpPX, auth, router, held };
}

const DAY = makeFare('102', { price: { amount: 500, currency: 'usd' } });
const TWO_HOUR = makeFare('101');

describe('CartService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('adds a new line priced from the fare, then one more on the same line, and takes the answered cart', async () => {
    const { service, httpPX, router, held } = setUp();
    const answered: Cart = { ...emptyCart(), cartToken: 'cart_1', items: [{ fare: DAY, quantity: 1 }] };
    const sent: Cart[] = [];
    httpPX.updateCartHttp.mockImplementation(async (cart: Cart) => {
      sent.push(structuredClone(cart));
      return sent.length === 1 ? answered : undefined;
    });
    service.initializeCart();

    await service.addToCart(DAY);
    expect(sent[0].items).toEqual([
      {
        fare: DAY,
        quantity: 1,
        totalFarePrice: { amount: 500, currency: 'usd' },
        discountedFarePrice: undefined,
      },
    ]);
    expect(sent[0].cartToken).toBeUndefined();
    expect(await held()).toBe(answered);
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.cart);

    await service.addToCart(DAY);
    await service.addToCart(TWO_HOUR);
    expect(sent[1]).toMatchObject({ cartToken: 'cart_1', items: [{ quantity: 2 }] });
    // A failed update is not undone: the next one sends the change again.
    expect(sent[2].items.map((item) => [item.fare.fareID, item.quantity])).toEqual([
      ['102', 2],
      ['101', 1],
    ]);
    expect(await held()).toBe(answered);
  });

  it.each([
    { answer: 'logout', logout: 1, route: undefined },
    { answer: 'refresh', logout: 0, route: RoutePaths.passes },
    { answer: 'local', logout: 0, route: RoutePaths.passes },
    { answer: 'replace_idem', logout: 0, route: RoutePaths.passes },
    { answer: 'retry', logout: 0, route: undefined },
    { answer: 'hold', logout: 0, route: undefined },
    { answer: undefined, logout: 0, route: undefined },
  ] as const)('on the follow-up $answer keeps the local cart', async ({ answer, logout, route }) => {
    const { service, httpPX, auth, router, held } = setUp();
    httpPX.updateCartHttp.mockResolvedValue(answer);
    service.initializeCart();
    const cart = await held();

    await service.addToCart(DAY);

    expect(auth.logout).toHaveBeenCalledTimes(logout);
    expect(router.navigateByUrl.mock.calls).toEqual(route ? [[route]] : []);
    expect(await held()).toBe(cart);
    expect(cart?.items[0].quantity).toBe(1);
  });

  it('is running from the request until its answer, whatever the answer', async () => {
    const { service, httpPX } = setUp();
    const running: boolean[] = [];
    service.updateCartRunning.subscribe((value) => running.push(value));
    let answer!: (value: ErrorFollowUpType) => void;
    httpPX.updateCartHttp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service.initializeCart();

    service.updateCartQuantity();
    expect(running).toEqual([false, true]);
    answer('local');
    await vi.waitFor(() => expect(running).toEqual([false, true, false]));
  });

  it('starts every workflow with a new empty cart', async () => {
    const { service, held } = setUp();
    service.initializeCart();
    const first = await held();
    service.initializeCart();
    expect(await held()).not.toBe(first);
    expect(await held()).toEqual(emptyCart());
  });
});
